import { lazy } from 'react';

// The screens after the gate come in their own chunks, fetched when first shown.
export const loadLoginScreen = () => import('../auth/LoginScreen');
export const LazyLoginScreen = lazy(() => loadLoginScreen().then((m) => ({ default: m.LoginScreen })));
export const LazyEmailVerificationScreen = lazy(() =>
  import('../auth/EmailVerificationScreen').then((m) => ({ default: m.EmailVerificationScreen })),
);
export const LazyCompleteOwnerSetupScreen = lazy(() =>
  import('../auth/CompleteOwnerSetupScreen').then((m) => ({ default: m.CompleteOwnerSetupScreen })),
);
export const LazyHomeScreen = lazy(() =>
  import('../home/HomeScreen').then((m) => ({ default: m.HomeScreen })),
);
