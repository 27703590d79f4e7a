// A session ended from elsewhere (the password reset on another device, the session revoked) throws
// the phone to sign-in while its changes still wait: the message just shown ("تم الشراء ...") would
// then claim more than is true, so the phone says where they are and when they will go.
import { getAuth } from '../cloud/app';
import type { AppStore } from '../store/AppStore';
import { onPendingWriteCount } from './syncStatus';

export const WAITS_FOR_SIGN_IN_TEXT =
  'انتهت جلسة الدخول على هذا الموبايل: ما سجلته محفوظ عليه وسيتم إرساله بعد تسجيل الدخول مرة أخرى';

const watched = new WeakMap<AppStore, string>();

/**
 * Until the signed-in user changes: if they are signed out under the app with changes waiting,
 * `report` and the sign-in screen say that those wait for the next sign-in. It outlives the shop
 * session on purpose, since the session ends first when the server closes its stream. A logout
 * clears the member first and a stopped member's notice is already set: neither is told this.
 */
export function watchSessionEnd(store: AppStore, report: (text: string) => void): void {
  const app = store.cloudApp;
  const uid = app ? getAuth(app).currentUser?.uid : undefined;
  if (!app || !uid || watched.get(store) === uid) return;
  watched.set(store, uid);
  let waiting = 0;
  const stopCount = onPendingWriteCount(store, (count) => (waiting = count));
  let stopAuth: (() => void) | null = null;
  let done = false;
  const finish = (): void => {
    done = true;
    stopCount();
    stopAuth?.();
    if (watched.get(store) === uid) watched.delete(store);
  };
  stopAuth = getAuth(app).onAuthStateChanged((user) => {
    if (done || user?.uid === uid) return;
    const involuntary = user === null && store.sessionUserId === uid && store.signedOutNotice === null;
    finish();
    // Set now, before the sign-in screen reads it: the count is the one last told.
    if (involuntary && waiting > 0) {
      store.signedOutNotice = WAITS_FOR_SIGN_IN_TEXT;
      report(WAITS_FOR_SIGN_IN_TEXT);
    }
  });
  if (done) stopAuth();
}
