// Turning a signed-in user into a working session, registering a new owner and creating the shop.
import type { AppStore } from '../store/AppStore';
import { openPreferences, type Preferences } from '../store/preferences';
import { applyRemoteSession } from './remoteSession';
import { endShopSession, ShopSession, SupersededSessionError, type SessionHooks } from './ShopSession';
import { getApp, getAuth, getDatabase, type CloudApp } from '../cloud/app';
import { forgetUserData } from '../cloud/queuedWrites';
import { reportProblem } from '../store/problems';
import type { User } from '../cloud/auth';
import {
  isDeactivated,
  ownerUserDocument,
  readSessionValues,
  shopDocument,
  shopRef,
  userRef,
  userShopId,
} from './documentLayout';
import { errorText } from './errorText';
import { startLiveSync } from './liveSync';
import { AuthError } from '../../wire/errors';
import { StateError } from '../domain/errors';
import { getDoc, setDoc } from '../cloud/documents';
import { clearPending, readPending, savePending, type PendingOwnerRegistration } from './pendingRegistration';
import { createEmployeeAccount, deactivateEmployeeAccount } from './staffAccounts';
import { watchSaleRefusals } from './saleRefusals';
import { watchOutboxStorage } from './syncStatus';
import { byCount, notSentChangesText } from './syncStatusText';
import { watchSessionEnd } from './sessionEnd';

export type { PendingOwnerRegistration } from './pendingRegistration';
export type { SessionHooks } from './ShopSession';
export { SupersededSessionError };

export const DEACTIVATED_TEXT = 'تم إيقاف هذا الحساب من صاحب المحل.';
export const NOT_LINKED_TEXT = 'حساب المستخدم غير مرتبط بأي محل';
export const NO_SHOP_TEXT = 'بيانات المحل غير موجودة على السحابة';

/** How a session start ended when it did not fail; both false: the store is bound and ready. */
export type RemoteSessionResult = { needsEmailVerification: boolean; needsOwnerSetup: boolean };

const READY: RemoteSessionResult = { needsEmailVerification: false, needsOwnerSetup: false };
const VERIFY: RemoteSessionResult = { needsEmailVerification: true, needsOwnerSetup: false };
const SET_UP: RemoteSessionResult = { needsEmailVerification: false, needsOwnerSetup: true };

/** True for the failure of a session start that a newer one replaced: the gate ignores it. */
export function isSupersededSession(failure: unknown): boolean {
  return failure instanceof SupersededSessionError;
}

/**
 * Owner setups still writing, by user. A run that a newer gate replaced goes on creating the shop;
 * a run that read meanwhile would find the user document without its shop and report it missing.
 */
const setupsInFlight = new Map<string, Promise<void>>();

async function trackedOwnerSetup(
  pending: PendingOwnerRegistration,
  user: User,
  app: CloudApp,
  preferences: Preferences,
): Promise<void> {
  const setup = completeOwnerSetup(pending.ownerName, pending.shopName, user, app, preferences);
  setupsInFlight.set(user.uid, setup);
  try {
    await setup;
  } finally {
    if (setupsInFlight.get(user.uid) === setup) setupsInFlight.delete(user.uid);
  }
}

async function prepare(session: ShopSession, user: User, app: CloudApp): Promise<RemoteSessionResult> {
  const { store, guard } = session;
  const db = getDatabase(app);
  await setupsInFlight.get(user.uid)?.catch(() => undefined);
  guard();
  const userSnap = await getDoc(userRef(db, user.uid));
  guard();
  if (!userSnap.exists) {
    if (!user.emailVerified) return VERIFY;
    const pending = await readPending(store.preferences);
    guard();
    if (!pending) return SET_UP;
    await trackedOwnerSetup(pending, user, app, store.preferences);
    guard();
    return prepare(session, getAuth(app).currentUser ?? user, app);
  }
  const userDoc = userSnap.data() ?? {};
  if (isDeactivated(userDoc)) {
    await signOutStoppedMember(store, app, user.uid, userShopId(userDoc));
    throw new StateError(DEACTIVATED_TEXT);
  }
  if (!user.emailVerified) return VERIFY;
  const storeId = userShopId(userDoc);
  if (storeId === '') throw new StateError(NOT_LINKED_TEXT);
  const shop = shopRef(db, storeId);
  const shopSnap = shop && (await getDoc(shop));
  guard();
  if (!shopSnap?.exists) throw new StateError(NO_SHOP_TEXT);
  const values = readSessionValues(user.uid, userDoc, shopSnap.data() ?? {}, user);
  await applyRemoteSession(session, values);
  guard();
  startLiveSync(session);
  session.onEnd(watchSaleRefusals(store, (text) => session.reportRefusal(text)));
  session.onEnd(watchOutboxStorage(store));
  watchSessionEnd(store, (text) => session.hooks.onRefusal?.(text));
  return READY;
}

/**
 * Reads the user's and the shop's documents and either reports what the user must do first or binds
 * the store to the shop, in a new session that follows the shop's changes and tells `hooks` of
 * refused writes and of changes to the member's access. A run overtaken by a newer one for the same
 * store fails with SupersededSessionError before it changes the store.
 */
function loadOrPrepare(store: AppStore, user: User, hooks: SessionHooks = {}): Promise<RemoteSessionResult> {
  const session = ShopSession.begin(store, hooks);
  return prepare(session, user, store.cloud);
}

/** What the sign-in screen says when unsent writes of a stopped member were dropped. */
export function unsentOnStopText(count: number): string {
  const them = byCount(count, { one: 'يقبله', two: 'يقبلهما', few: 'يقبلها', other: 'يقبلها' });
  return `${DEACTIVATED_TEXT} ${notSentChangesText(count)} من هذا الموبايل، ولن ${them} المحل بعد الإيقاف.`;
}

/**
 * The owner stopped this member: the shop's data leave the phone (memory, cached state, the cloud
 * client's kept answers and their unsent writes, which the server would refuse), the member is
 * signed out, and the sign-in screen says why and how many of their changes were not sent.
 */
async function signOutStoppedMember(store: AppStore, app: CloudApp, uid: string, shopId: string) {
  await endShopSession(store);
  let unsent = 0;
  try {
    unsent = await forgetUserData(getDatabase(app), uid);
  } catch (error) {
    reportProblem('حذف بيانات الحساب الموقوف من الموبايل', error);
  }
  await store.forgetShop(shopId);
  if (store.storeId !== '' && store.storeId !== shopId) await store.forgetShop(store.storeId);
  store.signedOutNotice = unsent > 0 ? unsentOnStopText(unsent) : DEACTIVATED_TEXT;
  await getAuth(app).signOut();
}

/** Keeps the typed data on the device, creates and signs in the account, names it and mails the link. */
async function register(
  email: string,
  ownerName: string,
  password: string,
  phone: string,
  shopName: string,
  app: CloudApp = getApp(),
  preferences: Preferences = openPreferences(),
): Promise<void> {
  await savePending(ownerName, phone, shopName, preferences);
  const auth = getAuth(app);
  const { user } = await auth.createUserWithEmailAndPassword(email, password);
  await user.updateProfile({ displayName: ownerName });
  await (auth.currentUser ?? user).sendEmailVerification();
}

/** Creates the owner's users document and the shop document when missing; never overwrites them. */
async function completeOwnerSetup(
  ownerName: string,
  shopName: string,
  user: User,
  app: CloudApp = getApp(),
  preferences: Preferences = openPreferences(),
): Promise<void> {
  const auth = getAuth(app);
  await user.reload();
  const current = auth.currentUser;
  if (!current) throw new AuthError('user-token-expired', 'Nobody is signed in');
  if (!current.emailVerified) throw new AuthError('email-not-verified', 'Email not verified');
  await current.getIdToken(true);
  const uid = current.uid;
  const db = getDatabase(app);
  // Existence is asked of the server itself: a stale answer from this device must not overwrite a shop.
  const ownUser = userRef(db, uid);
  if (!(await getDoc(ownUser, { source: 'server' })).exists) {
    await setDoc(ownUser, ownerUserDocument(uid, shopName, current.email ?? ''));
  }
  const shop = shopRef(db, uid);
  if (shop && !(await getDoc(shop, { source: 'server' })).exists)
    await setDoc(shop, shopDocument(uid, shopName));
  const named = auth.currentUser ?? current;
  if ((named.displayName ?? '').trim() === '' && ownerName.trim() !== '') {
    await named.updateProfile({ displayName: ownerName.trim() });
  }
  await clearPending(preferences);
}

/** The session bootstrap and owner setup; holds no state of its own. */
export const ShopBootstrap = {
  loadOrPrepare,
  register,
  completeOwnerSetup,
  savePending,
  readPending,
  clearPending,
  errorText,
  isSupersededSession,
  createEmployeeAccount,
  deactivateEmployeeAccount,
};
