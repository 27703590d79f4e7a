// Keeping the store in step with the shop's cloud: at a session start only what changed since the
// cached state was saved (the whole shop the first time), then, while signed in, every change as it
// is committed by any phone of the shop.
import { getDatabase } from '../cloud/app';
import { changesSince, onShopChanges, shopHead, type Unsubscribe } from '../cloud/changes';
import type { AppStore } from '../store/AppStore';
import { reportProblem } from '../store/problems';
import { applyShopChanges, putInCloudOrder, readSyncPosition, writeSyncPosition } from './shopChanges';

/** Throws SupersededSessionError once a newer run has started; checked after every wait. */
export type SessionGuard = () => void;

const LOAD_CHANGES = 'تحميل تغييرات المحل';
const FOLLOW_CHANGES = 'متابعة تغييرات المحل';

/** Changes that arrive close together are saved together. */
export const LIVE_SAVE_DELAY_MS = 1000;

/** What a session start reached: the position the memory now includes, written once it is saved. */
export type StartSync = {
  /** Stores the position after the state holding it was saved. */
  saved(): Promise<void>;
};

/** The change-log position each store's memory includes, where the live stream resumes. */
const positions = new WeakMap<AppStore, { storeId: string; position: number }>();

type FullLoad = (store: AppStore, guard: SessionGuard) => Promise<boolean>;

/**
 * Brings devices and price guide up to date at a session start: the changes since the position
 * stored with the cached state, or, the first time on this phone (or when the server's log is behind
 * that position: it started afresh), the whole collections through `fullLoad`, the head being taken
 * first so that nothing committed meanwhile is missed. Failures keep the cached state.
 */
export async function loadShopAtStart(
  store: AppStore,
  guard: SessionGuard,
  fullLoad: FullLoad,
): Promise<StartSync> {
  const storeId = store.storeId;
  const epoch = store.stateEpoch;
  const app = store.cloudApp;
  let reached: number | null = null;
  const done: StartSync = {
    async saved() {
      if (reached === null || store.storeId !== storeId || store.stateEpoch !== epoch) return;
      await writeSyncPosition(store.preferences, storeId, reached);
    },
  };
  if (!app || storeId.trim() === '') {
    await fullLoad(store, guard);
    return done;
  }
  const db = getDatabase(app);
  // An unreadable position costs a whole load of the shop, nothing else; the failure is kept.
  const stored = await readSyncPosition(store.preferences, storeId).catch((error: unknown) => {
    reportProblem('قراءة موضع المزامنة', error);
    return null;
  });
  guard();
  if (stored !== null) {
    try {
      const { changes, head } = await changesSince(db, storeId, stored);
      guard();
      if (head >= stored) {
        applyShopChanges(store, changes);
        putInCloudOrder(store);
        store.notify();
        reached = head;
        positions.set(store, { storeId, position: head });
        return done;
      }
    } catch (error) {
      if (isSuperseded(error)) throw error;
      // Offline: the cached state stands, and the stream resumes from where it was.
      reportProblem(LOAD_CHANGES, error);
      putInCloudOrder(store);
      store.notify();
      positions.set(store, { storeId, position: stored });
      return done;
    }
  }
  let head: number | null = null;
  try {
    head = await shopHead(db, storeId);
    guard();
  } catch (error) {
    if (isSuperseded(error)) throw error;
    reportProblem(LOAD_CHANGES, error);
  }
  const whole = await fullLoad(store, guard);
  guard();
  if (head !== null && whole) {
    reached = head;
    positions.set(store, { storeId, position: head });
  } else {
    positions.delete(store);
  }
  return done;
}

function isSuperseded(error: unknown): boolean {
  return error instanceof Error && error.name === 'SupersededSessionError';
}

type Live = { storeId: string; stop: Unsubscribe; flush: () => Promise<void> };
const live = new WeakMap<AppStore, Live>();

/**
 * Follows the bound shop's changes into the store until `stopLiveSync`, sign-out or the end of the
 * member's access. Screens refresh through the store's notification; the state is saved shortly
 * after, and then the position it includes.
 */
export function startLiveSync(store: AppStore): void {
  void stopLiveSync(store);
  const app = store.cloudApp;
  const storeId = store.storeId;
  const epoch = store.stateEpoch;
  if (!app || storeId.trim() === '' || store.sessionUserId === null) return;
  const known = positions.get(store);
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

  const stop = onShopChanges(getDatabase(app), storeId, since, {
    next: (changes, position) => {
      if (store.storeId !== storeId) return;
      if (applyShopChanges(store, changes)) store.notify();
      positions.set(store, { storeId, position });
      unsaved = position;
      if (!timer) timer = setTimeout(() => void save(), LIVE_SAVE_DELAY_MS);
    },
    closed: (error) => {
      if (live.get(store)?.stop === stop) live.delete(store);
      void save();
      // Signing out ends the stream on purpose; anything else (deactivated, removed) is kept.
      if (error.code !== 'unauthenticated') reportProblem(FOLLOW_CHANGES, error);
    },
    // A dropped connection reopens by itself and resumes where it stopped: nothing is lost.
    error: () => undefined,
  });
  live.set(store, { storeId, stop, flush: save });
}

/** Ends the live stream of `store` and saves what it brought but had not saved yet. */
export async function stopLiveSync(store: AppStore): Promise<void> {
  const current = live.get(store);
  if (!current) return;
  live.delete(store);
  current.stop();
  await current.flush();
}

/** Whether `store` follows its shop's changes now (for the settings' cloud status and tests). */
export function isLiveSyncing(store: AppStore): boolean {
  return live.has(store);
}
