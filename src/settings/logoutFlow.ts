import { useSignInServices } from '../auth';
import { errorText } from '../shop/errorText';
import { logout } from '../shop/logout';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';
import { useMountedRef } from '../ui/useMountedRef';
import { confirmLogout } from './confirmLogout';

/**
 * What a logout button does: asks as `confirmLogout` does (with `question`, always), logs out and
 * hands over to the sign-in gate. A failure is shown and the member stays signed in.
 */
export function useLogout(store: AppStore, question?: string): () => Promise<void> {
  const signIn = useSignInServices();
  const mounted = useMountedRef();
  return async () => {
    if (!(await confirmLogout(store, question)) || !mounted.current) return;
    try {
      await logout(store);
    } catch (failure) {
      // Shown even with the page gone: a failure after the member was cleared takes the page away.
      showMessage(errorText(failure));
      return;
    }
    // Clearing the member redraws the shell without this page, so the gate is restarted whether or not
    // the page is still mounted; signed out, it shows the sign-in screen as the only page.
    signIn.restartAuthGate();
  };
}
