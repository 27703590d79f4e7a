import { lazy, Suspense } from 'react';
import type { AppStore } from '../store/AppStore';
import { reportProblem } from '../store/problems';
import type { PageRender } from '../ui/navigator';
import { _SessionLoadingScreen } from './SessionLoadingScreen';
import { loadLoginScreen } from './lazyScreens';

// The gate and everything after it load on demand, so the first screen starts with less code.
const loadGate = () => import('./AuthGate');
const LazyAuthGate = lazy(() => loadGate().then((m) => ({ default: m.AuthGate })));

/** Starts fetching the gate's code and the sign-in screen's ahead of showing them (from start-up). */
export function preloadAuthGate(): void {
  // Only a head start: showing the gate loads it again and shows a failure then.
  void Promise.all([loadGate(), loadLoginScreen()]).catch((error: unknown) =>
    reportProblem('تحميل شاشة الدخول مسبقًا', error),
  );
}

/** A page showing a fresh authentication gate for `store`; `onDrawn` as the gate's. */
export function authGatePage(store: AppStore, onDrawn?: () => void): PageRender {
  return () => (
    <Suspense fallback={<_SessionLoadingScreen />}>
      <LazyAuthGate store={store} onDrawn={onDrawn} />
    </Suspense>
  );
}
