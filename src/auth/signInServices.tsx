import { createContext, useContext, type ReactNode } from 'react';
import { restartAuthGate } from '../app/restartAuthGate';
import { getAuth } from '../cloud/app';
import type { User } from '../cloud/auth';
import { errorText } from '../cloud/errorText';
import { FirebaseBootstrap } from '../cloud/FirebaseBootstrap';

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

export const cloudSignInServices: SignInServices = {
  auth: () => getAuth(),
  register: (email, ownerName, password, phone, shopName) =>
    FirebaseBootstrap.register(email, ownerName, password, phone, shopName),
  completeOwnerSetup: (ownerName, shopName, user) =>
    FirebaseBootstrap.completeOwnerSetup(ownerName, shopName, user),
  errorText: (failure) => errorText(failure),
  restartAuthGate: () => {
    void restartAuthGate();
  },
};

const SignInServicesContext = createContext<SignInServices>(cloudSignInServices);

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
  return useContext(SignInServicesContext);
}
