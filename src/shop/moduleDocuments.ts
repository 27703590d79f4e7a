// The module collections of a shop (accessories, their movements, repair tickets) as the store holds
// them: read from a whole load at a session start and from every change that follows.
import { getDatabase } from '../cloud/app';
import { getDocs } from '../cloud/documents';
import { collection, type CollectionReference } from '../cloud/references';
import { AccessoryItem, AccessoryMove, RepairTicket, type DataMap } from '../domain';
import type { AppStore } from '../store/AppStore';
import { reportProblem } from '../store/problems';
import { ACCESSORIES, ACCESSORY_MOVES, REPAIRS } from '../../wire/moduleFields';
import { shopRef } from './documentLayout';
import { SupersededSessionError, type SessionGuard } from './ShopSession';

export { ACCESSORIES, ACCESSORY_MOVES, REPAIRS };

const LOAD_MODULES = 'تحميل الإكسسوارات والصيانة';

type ListKey = 'accessories' | 'accessoryMoves' | 'repairs';
type Entry = { id: string };

const READERS: Record<string, { key: ListKey; read: (id: string, data: DataMap) => Entry }> = {
  [ACCESSORIES]: { key: 'accessories', read: (id, data) => AccessoryItem.fromJson({ ...data, id }) },
  [ACCESSORY_MOVES]: { key: 'accessoryMoves', read: (id, data) => AccessoryMove.fromJson({ ...data, id }) },
  [REPAIRS]: { key: 'repairs', read: (id, data) => RepairTicket.fromJson({ ...data, id }) },
};

export function moduleCollectionRef(store: AppStore, name: string): CollectionReference | null {
  const app = store.cloudApp;
  const shop = app && shopRef(getDatabase(app), store.storeId);
  return shop ? collection(shop, name) : null;
}

/** Indexes of the lists, built once per batch of changes (a catch-up may bring thousands). */
export type ModuleIndex = Map<ListKey, Map<string, Entry>>;

/**
 * Applies one change of a module document to the store's lists (in place, so objects screens hold
 * stay current); false when `collectionName` is not a module's.
 */
export function applyModuleChange(
  store: AppStore,
  index: ModuleIndex,
  collectionName: string,
  id: string,
  data: DataMap | null,
): boolean {
  const reader = READERS[collectionName];
  if (!reader) return false;
  const list = store[reader.key] as Entry[];
  let byId = index.get(reader.key);
  if (!byId) {
    byId = new Map(list.map((x) => [x.id, x]));
    index.set(reader.key, byId);
  }
  const existing = byId.get(id);
  if (data === null) {
    if (existing) {
      byId.delete(id);
      (store[reader.key] as Entry[]) = list.filter((x) => x.id !== id);
    }
    return true;
  }
  const fresh = reader.read(id, data);
  if (existing) Object.assign(existing, fresh);
  else {
    list.push(fresh);
    byId.set(id, fresh);
  }
  return true;
}

/**
 * Reads the module collections whole at a session start (waiting writes of this phone on top).
 * False when any could not be read from the server: the cached lists stay and the next start tries
 * again.
 */
export async function loadModuleCollections(store: AppStore, guard: SessionGuard): Promise<boolean> {
  let whole = true;
  for (const [name, { key, read }] of Object.entries(READERS)) {
    try {
      const ref = moduleCollectionRef(store, name);
      if (!ref) return false;
      const snapshot = await getDocs(ref);
      guard();
      (store[key] as Entry[]) = snapshot.docs.map((d) => read(d.id, d.data()));
      if (snapshot.metadata.fromCache) whole = false;
    } catch (error) {
      if (error instanceof SupersededSessionError) throw error;
      reportProblem(LOAD_MODULES, error);
      whole = false;
    }
  }
  return whole;
}
