import { field, isJsonObject, textOf, type DataMap } from '../domain';
import { LAST_STORE_ID_KEY, SESSION_KEY, STATE_KEY } from './keys';
import {
  SCHEMA_VERSION,
  applyCachedState,
  decodeCachedText,
  localStateVersion,
  type CachedState,
} from './localState';
import type { Preferences } from './preferences';
import { reportProblem } from './problems';

/** A shop's cached text exactly as the memory holds it, so reading it again can be skipped. */
export type HeldCache = { storeId: string; text: string };

/** What loading needs of the store: its lists, its binding and where it keeps its cache. */
export interface CachedMemory extends CachedState {
  readonly preferences: Preferences;
  sessionUserId: string | null;
  storeId: string;
  /** The shop cache text the memory was last read from or written to. */
  heldCache: HeldCache | null;
  _storeStateKey(storeId: string): string;
  _applyCachedState(document: DataMap): void;
  save(): Promise<void>;
}

/** The cached document's text: the last shop's own copy, else the unbound one. */
async function readCachedText(store: CachedMemory): Promise<{ text: string | null; shopId: string }> {
  const lastStoreId = (await store.preferences.getString(LAST_STORE_ID_KEY)) ?? '';
  if (lastStoreId !== '') {
    const text = await store.preferences.getString(store._storeStateKey(lastStoreId));
    if (text !== null) return { text, shopId: lastStoreId };
  }
  return { text: await store.preferences.getString(STATE_KEY), shopId: '' };
}

/**
 * Start-up restore. A document that cannot be decoded or applied stops loading where it failed
 * and drops the signed-in user, so nobody is signed in over half-read data.
 */
export async function loadCachedState(store: CachedMemory): Promise<void> {
  store.sessionUserId = await store.preferences.getString(SESSION_KEY);
  const { text, shopId } = await readCachedText(store);
  if (text === null || text.trim() === '') return;
  try {
    const document: unknown = JSON.parse(text);
    if (!isJsonObject(document)) return;
    const version = localStateVersion(document);
    store._applyCachedState(document);
    const remoteStoreId = field(document, 'remoteStoreId');
    store.storeId = remoteStoreId === undefined || remoteStoreId === null ? shopId : textOf(remoteStoreId);
    if (store.sessionUserId !== null && !store.users.some((u) => u.id === store.sessionUserId)) {
      store.sessionUserId = null;
    }
    if (shopId !== '' && store.storeId === shopId) store.heldCache = { storeId: shopId, text };
    // Older versions kept one unbound copy; saving again files it under the shop's own key.
    if (version < SCHEMA_VERSION && store.storeId !== '') await store.save();
  } catch (error) {
    store.sessionUserId = null;
    reportProblem(READ_CACHE_TEXT, error);
  }
}

const READ_CACHE_TEXT = 'قراءة بيانات المحل المحفوظة على الجهاز';

/** Applies a shop's cached document atomically; false when there is none or it is unusable. */
function applyShopCache(store: CachedMemory, text: string | null): boolean {
  try {
    const document = decodeCachedText(text);
    if (document === null) {
      if (text !== null && text.trim() !== '') reportProblem(READ_CACHE_TEXT, new Error('Not a JSON object'));
      return false;
    }
    const read: CachedState = {
      storeName: store.storeName,
      maxEmployeeDiscount: store.maxEmployeeDiscount,
      users: [],
      records: [],
      priceGuide: [],
    };
    applyCachedState(read, document);
    Object.assign(store, read);
    return true;
  } catch (error) {
    // Dropped, and the shop is read again whole; kept among the problems like the start-up read.
    reportProblem(READ_CACHE_TEXT, error);
    return false;
  }
}

/**
 * Binds the memory to shop `storeId` for user `uid`: that shop's cache when there is one;
 * otherwise the memory stays only when it already belongs to this shop or to this same user
 * unbound, so one shop's data never shows up in another. True when the memory now holds the shop's
 * cached state; false when that could not be applied, and no sync position describes the memory.
 */
export async function loadStoreScopedCache(
  store: CachedMemory,
  storeId: string,
  uid: string,
): Promise<boolean> {
  const text = await store.preferences.getString(store._storeStateKey(storeId));
  // The memory already holds this very document (read at start-up or saved since): not parsed again.
  const held = store.heldCache;
  if (text !== null && store.storeId === storeId && held?.storeId === storeId && held.text === text)
    return true;
  const applied = applyShopCache(store, text);
  if (applied) {
    if (text !== null) store.heldCache = { storeId, text };
  } else {
    const keep = store.storeId === storeId || (store.storeId === '' && store.sessionUserId === uid);
    if (!keep) {
      store.users = [];
      store.records = [];
      store.priceGuide = [];
    }
  }
  store.storeId = storeId;
  return applied;
}

/**
 * How far a whole read of the shop's devices has come: how many are in so far, and whether it stopped
 * short (offline, a failure) and waits for the live stream to bring the rest. null: nothing is missing.
 */
export type LoadingProgress = { devices: number; interrupted?: boolean } | null;

let progress: LoadingProgress = null;
const progressListeners = new Set<() => void>();

/** Says how many devices are in so far; null once the whole shop is in. */
export function reportLoading(next: LoadingProgress): void {
  progress = next;
  for (const listener of [...progressListeners]) listener();
}

export const loadingProgress = {
  get: (): LoadingProgress => progress,
  subscribe(listener: () => void): () => void {
    progressListeners.add(listener);
    return () => {
      progressListeners.delete(listener);
    };
  },
};

// Grouped by hand: a locale formatter costs more than the page it counts.
const grouped = (count: number) => String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** "جاري تحميل أجهزة المحل: 3,000": how far the shop's whole read has come. */
export function loadedDevicesText(devices: number): string {
  return `جاري تحميل أجهزة المحل: ${grouped(devices)}`;
}

/** The line every screen shows while devices are missing. */
export function shopLoadingText(shown: NonNullable<LoadingProgress>): string {
  if (!shown.interrupted) return loadedDevicesText(shown.devices);
  return `لم يكتمل تحميل أجهزة المحل (${grouped(shown.devices)} حتى الآن)، ويكتمل تلقائيًا عند عودة الاتصال`;
}

/** Said instead of totals that would count only the devices in so far. */
export const TOTALS_WAIT_TEXT = 'تظهر الإجماليات بعد اكتمال تحميل أجهزة المحل';

/** Said by a search that found nothing while devices are still missing. */
export const SEARCH_WAIT_TEXT = 'لم يكتمل تحميل أجهزة المحل بعد، وقد يظهر الجهاز عند اكتماله';
