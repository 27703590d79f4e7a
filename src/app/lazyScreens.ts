import { lazy } from 'react';
import { reportProblem } from '../store/problems';

// The screens after the gate come in their own chunks, fetched when first shown.
export const loadLoginScreen = () => import('../auth/LoginScreen');
export const LazyLoginScreen = lazy(() => loadLoginScreen().then((m) => ({ default: m.LoginScreen })));
export const LazyEmailVerificationScreen = lazy(() =>
  import('../auth/EmailVerificationScreen').then((m) => ({ default: m.EmailVerificationScreen })),
);
export const LazyCompleteOwnerSetupScreen = lazy(() =>
  import('../auth/CompleteOwnerSetupScreen').then((m) => ({ default: m.CompleteOwnerSetupScreen })),
);
const loadHomeScreen = () => import('../home/HomeScreen');
export const LazyHomeScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeScreen })));

let loadedHome: HomeComponent | null = null;
type HomeComponent = Awaited<ReturnType<typeof loadHomeScreen>>['HomeScreen'];

/**
 * Fetches the home shell's code while the session starts. Once in, home draws without suspending:
 * a suspended screen is retried at low priority, and the counts of a streaming first start would
 * keep interrupting that retry until the last page.
 */
export function preloadHomeScreen(): void {
  if (loadedHome) return;
  loadHomeScreen().then(
    (m) => (loadedHome = m.HomeScreen),
    // Only a head start: drawing home loads it again and shows a failure then.
    (error: unknown) => reportProblem('تحميل الشاشة الرئيسية مسبقًا', error),
  );
}

/** The home shell's component once its code is in, else null. */
export function loadedHomeScreen(): HomeComponent | null {
  return loadedHome;
}
