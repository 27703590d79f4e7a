// Test helpers for the sign-in screens: fake collaborators and a page stack to show them in.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { errorText } from '../shop/errorText';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { MessageHost } from '../ui/messages';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { SignInServicesProvider, type SignInAuth, type SignInServices } from '../auth/signInServices';

export interface FakeAuth extends SignInAuth {
  signIns: { email: string; password: string }[];
  resets: string[];
  /** What the next sign-in does; resolves at once unless replaced. */
  signInResult: () => Promise<unknown>;
}

export function fakeAuth(): FakeAuth {
  const auth: FakeAuth = {
    currentUser: null,
    signIns: [],
    resets: [],
    signInResult: () => Promise.resolve({}),
    signInWithEmailAndPassword(email, password) {
      auth.signIns.push({ email, password });
      return auth.signInResult();
    },
    async sendPasswordResetEmail(email) {
      auth.resets.push(email);
    },
    async signOut() {},
  };
  return auth;
}

export function fakeServices(auth: SignInAuth = fakeAuth()) {
  return {
    auth: () => auth,
    register: vi.fn<SignInServices['register']>(() => Promise.resolve()),
    completeOwnerSetup: vi.fn<SignInServices['completeOwnerSetup']>(() => Promise.resolve()),
    errorText,
    restartAuthGate: vi.fn<SignInServices['restartAuthGate']>(),
  } satisfies SignInServices;
}

export function freshStore(): AppStore {
  return new AppStore(createPreferences(`sign-in-test-${crypto.randomUUID()}`));
}

/** Shows `page` as the root of a page stack without history, with the message host beside it. */
export function showPage(page: () => ReactNode, services: SignInServices) {
  const navigator = new Navigator(page, { backStack: null });
  const view = render(
    <SignInServicesProvider services={services}>
      <NavigatorHost navigator={navigator} />
      <MessageHost />
    </SignInServicesProvider>,
  );
  return { navigator, ...view };
}
