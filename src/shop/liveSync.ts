// Keeping the store in step with the shop's cloud: at a session start only what changed since the
// cached state was saved (the whole shop the first time), then, while signed in, every change as it
// is committed by any phone of the shop.
import { getDatabase } from '../cloud/app';
import { changesSince, onShopChanges, shopHead, type ShopChange, type Unsubscribe } from '../cloud/changes';
import { field } from '../domain';
import { STAFF_PROFILES, STORES } from './documentLayout';
import type { AppStore } from '../store/AppStore';
import { reportProblem } from '../store/problems';
import { loadingProgress, reportLoading } from '../store/loading';
import {
  applyShopChanges,
  forgetSyncPosition,
  putInCloudOrder,
  readSyncPosition,
  readSyncView,
  NO_COST_VIEW,
  shopView,
  writeSyncPosition,
  writeSyncView,
} from './shopChanges';
import { forgetCachedAnswers } from '../cloud/queuedWrites';
import { ShopSession, SupersededSessionError, type LiveStream, type SessionGuard } from './ShopSession';

const LOAD_CHANGES = 'تحميل تغييرات المحل';
const FOLLOW_CHANGES = 'متابعة تغييرات المحل';

/** The stream's closing codes that mean the member's access ended, not a failure of the server. */
const ACCESS_ENDED = new Set(['permission-denied', 'unauthenticated']);

/** Whether `changes` change or remove the signed-in member's own staff profile's permissions. */
function ownAccessChanged(store: AppStore, changes: readonly ShopChange[]): boolean {
  const me = store.currentUser;
  if (!me || me.role === 'owner') return false;
  const path = `${STORES}/${store.storeId}/${STAFF_PROFILES}/${me.id}`;
  const mine = changes.findLast((c) => c.path === path);
  if (!mine) return false;
  if (!mine.data) return true;
  const data = mine.data;
  // Read as the session start reads the users document the profile mirrors.
  const granted = {
    canPurchase: field(data, 'canPurchase') !== false,
    canSell: field(data, 'canSell') !== false,
    canViewPurchasePrice: field(data, 'canViewPurchasePrice') === true,
    canSetSellingPrice: field(data, 'canSetSellingPrice') === true,
    canRepair: field(data, 'canRepair') === true,
  };
  return (Object.keys(granted) as (keyof typeof granted)[]).some((key) => granted[key] !== me[key]);
}

/**
 * Drops the purchase prices this member may not see from the memory and the cloud client's kept
 * answers of the shop; the whole load that follows replaces the lists with the server's view.
 */
async function forgetHiddenFields(store: AppStore): Promise<void> {
  for (const record of store.records) record.purchasePrice = 0;
  if (store.sessionUserId !== null) {
    await forgetCachedAnswers(store.sessionUserId, `${STORES}/${store.storeId}/`).catch((error: unknown) =>
      reportProblem(LOAD_CHANGES, error),
    );
  }
}

/** Changes that arrive close together are saved together. */
export const LIVE_SAVE_DELAY_MS = 1000;

/** What a session start reached: the position the memory now includes, written once it is saved. */
export type StartSync = {
  /** Stores the position after the state holding it was saved. */
  saved(): Promise<void>;
};

type FullLoad = (store: AppStore, guard: SessionGuard) => Promise<boolean>;

/**
 * Brings devices and price guide up to date at a session start: the changes since the position
 * stored with the cached state, or, the first time on this phone (or when the server's log is behind
 * that position: it started afresh, or when the cached state was not applied: `cacheApplied` false),
 * the whole collections through `fullLoad`, the head being taken first so that nothing committed
 * meanwhile is missed. Failures keep the cached state.
 */
export async function loadShopAtStart(
  session: ShopSession,
  fullLoad: FullLoad,
  cacheApplied = true,
): Promise<StartSync> {
  const { store, guard } = session;
  const storeId = store.storeId;
  const epoch = store.stateEpoch;
  const app = store.cloudApp;
  let reached: number | null = null;
  const done: StartSync = {
    async saved() {
      if (store.storeId !== storeId) return;
      if (reached !== null && store.stateEpoch === epoch)
        await writeSyncPosition(store.preferences, storeId, reached);
      // The saved state holds nothing of another view any more, whether or not the whole load came.
      await writeSyncView(store.preferences, storeId, view);
    },
  };
  const view = shopView(store.currentUser);
  if (!app || storeId.trim() === '') {
    await session.usable();
    await fullLoad(store, guard);
    return done;
  }
  const db = getDatabase(app);
  // An unreadable position costs a whole load of the shop, nothing else; the failure is kept.
  const readFailed = (error: unknown) => {
    reportProblem('قراءة موضع المزامنة', error);
    return null;
  };
  const [position, storedView] = await Promise.all([
    readSyncPosition(store.preferences, storeId).catch(readFailed),
    readSyncView(store.preferences, storeId).catch(readFailed),
  ]);
  let stored = position;
  guard();
  // The position describes the cached state; without that state in memory, resuming from it would
  // show only what changed since. Forgotten at once, so that a failed whole load cannot leave it.
  if (!cacheApplied && stored !== null) {
    stored = null;
    await forgetSyncPosition(store.preferences, storeId).catch((error: unknown) =>
      reportProblem(LOAD_CHANGES, error),
    );
    guard();
  }
  // State saved under another view is read again whole: it may hold what this member may no longer
  // see, or lack what they now may. Nothing stored means the server never hid anything from it.
  const hides = view === NO_COST_VIEW;
  if (storedView !== view && (storedView !== null || hides)) {
    stored = null;
    if (hides) await forgetHiddenFields(store);
    guard();
  }
  if (stored !== null) {
    try {
      const { changes, head } = await changesSince(db, storeId, stored);
      guard();
      if (head >= stored) {
        applyShopChanges(store, changes);
        putInCloudOrder(store);
        store.notify();
        reached = head;
        session.position = { storeId, position: head };
        return done;
      }
    } catch (error) {
      if (error instanceof SupersededSessionError) throw error;
      // Offline: the cached state stands, and the stream resumes from where it was.
      reportProblem(LOAD_CHANGES, error);
      putInCloudOrder(store);
      store.notify();
      session.position = { storeId, position: stored };
      return done;
    }
  }
  // A whole read grows with the shop: the home shell shows now and the devices stream in behind it.
  await session.usable();
  let head: number | null = null;
  try {
    head = await shopHead(db, storeId);
    guard();
  } catch (error) {
    if (error instanceof SupersededSessionError) throw error;
    reportProblem(LOAD_CHANGES, error);
  }
  const whole = await fullLoad(store, guard);
  guard();
  if (head !== null && whole) {
    reached = head;
    session.position = { storeId, position: head };
  } else {
    session.position = null;
  }
  return done;
}

/**
 * Follows the bound shop's changes into the store until `stopLiveSync`, sign-out or the end of the
 * member's access. Screens refresh through the store's notification; the state is saved shortly
 * after, and then the position it includes.
 */
export function startLiveSync(session: ShopSession): void {
  const { store } = session;
  void session.stopLive();
  const app = store.cloudApp;
  const storeId = store.storeId;
  const epoch = store.stateEpoch;
  if (!app || storeId.trim() === '' || store.sessionUserId === null) return;
  const known = session.position;
  // Without a known position the stream brings the whole shop, which is what this phone lacks.
  const since = known?.storeId === storeId ? known.position : 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let unsaved: number | null = null;
  let saving: Promise<void> = Promise.resolve();

  const save = (): Promise<void> => {
    if (timer) clearTimeout(timer);
    timer = null;
    const position = unsaved;
    unsaved = null;
    if (position === null) return saving;
    saving = saving
      .then(async () => {
        if (store.storeId !== storeId) return;
        await store.save();
        // A restored backup replaced the lists: no position describes them until the next whole load.
        if (store.stateEpoch === epoch) await writeSyncPosition(store.preferences, storeId, position);
      })
      .catch((error: unknown) => reportProblem(FOLLOW_CHANGES, error));
    return saving;
  };

  let stream: LiveStream | null = null;
  const stop: Unsubscribe = onShopChanges(getDatabase(app), storeId, since, {
    next: (changes, position) => {
      if (store.storeId !== storeId) return;
      const changedAccess = ownAccessChanged(store, changes);
      if (applyShopChanges(store, changes)) store.notify();
      session.position = { storeId, position };
      unsaved = position;
      if (!timer) timer = setTimeout(() => void save(), LIVE_SAVE_DELAY_MS);
      // The owner changed what this member may do or see: the session starts again and reads anew.
      if (changedAccess) void save().then(() => session.accessChanged());
    },
    closed: (error) => {
      if (stream) session.liveClosed(stream);
      void save();
      // Signing out ends the stream on purpose; anything else (deactivated, removed) is kept.
      if (error.code !== 'unauthenticated') reportProblem(FOLLOW_CHANGES, error);
      // Access ended (stopped, signed out elsewhere): the session is checked again at once.
      if (ACCESS_ENDED.has(error.code)) session.accessChanged();
    },
    // From the start of the log, the stream brings what a whole read that stopped short missed.
    ready: () => {
      if (since === 0 && store.storeId === storeId && loadingProgress.get()?.interrupted) reportLoading(null);
    },
    // A dropped connection reopens by itself and resumes where it stopped: nothing is lost.
    error: () => undefined,
  });
  stream = { storeId, stop, flush: save };
  session.followLive(stream);
}

/** Ends the live stream of `store` and saves what it brought but had not saved yet. */
export async function stopLiveSync(store: AppStore): Promise<void> {
  await ShopSession.of(store)?.stopLive();
}

/** Whether `store` follows its shop's changes now (for the settings' cloud status and tests). */
export function isLiveSyncing(store: AppStore): boolean {
  return ShopSession.of(store)?.live != null;
}
