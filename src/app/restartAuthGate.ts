import { authGatePage } from './authGatePage';
import { authGateTarget, type AuthGateTarget } from './authGateTarget';

/** Replaces the whole page stack with a fresh authentication gate for the same store. */
export function restartAuthGate(target: AuthGateTarget | null = authGateTarget()): void {
  if (!target) throw new Error('restartAuthGate: the application root is not shown');
  void target.navigator.replaceAll(authGatePage(target.store));
}
