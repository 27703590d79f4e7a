// Writes kept on this phone while nobody is signed in wait for their user to sign in again.
import { DEFAULT_APP_NAME, getApps, getDatabase } from '../cloud/app';
import { onPendingCountChanged } from '../cloud/queuedWrites';

export const SIGN_IN_TO_SEND_TEXT = 'سجّل الدخول مرة أخرى لإرسال التغييرات المعلّقة';

/** Calls `listener` with the number of this phone's unsent writes now and after every change. */
export function onUnsentWrites(listener: (count: number) => void): () => void {
  const app = getApps().find((a) => a.name === DEFAULT_APP_NAME);
  if (!app) return () => undefined;
  return onPendingCountChanged(getDatabase(app), listener);
}
