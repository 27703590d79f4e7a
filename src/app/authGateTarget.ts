import type { Navigator } from '../ui/navigator';
import type { AppStore } from '../store/AppStore';

export interface AuthGateTarget {
  navigator: Navigator;
  store: AppStore;
}

// The app has one page stack and one store; the last ones seen stay the target even after a logout
// replaced the gate with the sign-in screen, which then restarts the gate from here.
let target: AuthGateTarget | null = null;

export function setAuthGateTarget(next: AuthGateTarget): void {
  target = next;
}

export function authGateTarget(): AuthGateTarget | null {
  return target;
}
