import { createContext, useContext, type ReactNode } from 'react';
import { getAuth } from '../shop/auth';
import type { User } from '../shop/auth';
import { errorText } from '../shop/errorText';

/** What the sign-in screens need of the authentication instance. */
export interface SignInAuth {
  readonly currentUser: { readonly emailVerified: boolean } | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<unknown>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

/** The collaborators of the sign-in screens; tests hand in fakes through `SignInServicesProvider`. */
export interface SignInServices {
  /** Read when used, so that the screens can be built before the cloud is initialised. */
  auth(): SignInAuth;
  register(
    email: string,
    ownerName: string,
    password: string,
    phone: string,
    shopName: string,
  ): Promise<void>;
  completeOwnerSetup(ownerName: string, shopName: string, user: User): Promise<void>;
  errorText(failure: unknown): string;
  /** Shows a fresh authentication gate as the only page; it decides what comes next. */
  restartAuthGate(): void;
}

// The session code comes with the gate, not with the first screen: the root needs it only once
// someone registers or sets a shop up, and the gate has loaded it by then.
const bootstrap = () => import('../shop/ShopBootstrap').then((m) => m.ShopBootstrap);

/** The services over the default cloud instance; `restartAuthGate` comes from the application root. */
export function cloudSignInServices(restartAuthGate: () => void): SignInServices {
  return {
    auth: () => getAuth(),
    register: async (email, ownerName, password, phone, shopName) =>
      (await bootstrap()).register(email, ownerName, password, phone, shopName),
    completeOwnerSetup: async (ownerName, shopName, user) =>
      (await bootstrap()).completeOwnerSetup(ownerName, shopName, user),
    errorText: (failure) => errorText(failure),
    restartAuthGate,
  };
}

const SignInServicesContext = createContext<SignInServices | null>(null);

export function SignInServicesProvider({
  services,
  children,
}: {
  services: SignInServices;
  children: ReactNode;
}) {
  return <SignInServicesContext.Provider value={services}>{children}</SignInServicesContext.Provider>;
}

export function useSignInServices(): SignInServices {
  const services = useContext(SignInServicesContext);
  if (!services) throw new Error('useSignInServices: no SignInServicesProvider above this screen');
  return services;
}
