// One IndexedDB database for the cloud client: sessions, the outbox, refusals and the read cache.

export type StoreName = 'sessions' | 'outbox' | 'refusals' | 'cache';

const DB_NAME = 'mizora-cloud';
const DB_VERSION = 1;

let opening: Promise<IDBDatabase> | null = null;
let connections = 0;

/**
 * Counts the connections opened so far: a new one may find the database made anew (site data
 * cleared), so what was read through an earlier one is read again whole.
 */
export function connectionNumber(): number {
  return connections;
}

function openDatabase(): Promise<IDBDatabase> {
  if (opening) return opening;
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('sessions')) db.createObjectStore('sessions');
      // Auto-increment keys give the outbox its order, also across reloads.
      if (!db.objectStoreNames.contains('outbox')) db.createObjectStore('outbox', { autoIncrement: true });
      if (!db.objectStoreNames.contains('refusals'))
        db.createObjectStore('refusals', { autoIncrement: true });
      if (!db.objectStoreNames.contains('cache')) db.createObjectStore('cache');
    };
    request.onsuccess = () => {
      const db = request.result;
      connections += 1;
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      // Closed by the browser (site data cleared): the next step opens the database again.
      db.onclose = () => {
        if (opening === attempt) opening = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
  opening = attempt;
  attempt.catch(() => {
    if (opening === attempt) opening = null;
  });
  return attempt;
}

/**
 * Runs `body` in one transaction and resolves with what its result function returns once the
 * transaction has committed (so a resolved write is on disk, not just queued in memory). A
 * `relaxed` write is committed for every later reader but not flushed to disk first: for copies
 * that can be read again from the server, never for the outbox.
 */
export async function transact<T>(
  stores: StoreName | StoreName[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => () => T,
  durability: 'strict' | 'relaxed' = 'strict',
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const tx =
      mode === 'readwrite' ? db.transaction(stores, mode, { durability }) : db.transaction(stores, mode);
    let result: () => T;
    try {
      result = body(tx);
    } catch (error) {
      tx.abort();
      reject(error);
      return;
    }
    tx.oncomplete = () => resolve(result());
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The value of a request, read after its transaction completed. */
export function resultOf<T>(request: IDBRequest<T>): () => T {
  return () => request.result;
}

export function getValue<T>(store: StoreName, key: IDBValidKey): Promise<T | undefined> {
  return transact(store, 'readonly', (tx) =>
    resultOf(tx.objectStore(store).get(key) as IDBRequest<T | undefined>),
  );
}

export function putValue(store: StoreName, key: IDBValidKey, value: unknown): Promise<void> {
  return transact(store, 'readwrite', (tx) => {
    tx.objectStore(store).put(value, key);
    return () => undefined;
  });
}

export function deleteValue(store: StoreName, key: IDBValidKey): Promise<void> {
  return transact(store, 'readwrite', (tx) => {
    tx.objectStore(store).delete(key);
    return () => undefined;
  });
}

/** Every [key, value] of a store in key order. */
export function allEntries<K extends IDBValidKey, V>(store: StoreName): Promise<[K, V][]> {
  return transact(store, 'readonly', (tx) => {
    const os = tx.objectStore(store);
    const keys = os.getAllKeys();
    const values = os.getAll();
    return () => keys.result.map((k, i) => [k as K, values.result[i] as V]);
  });
}

/** Empties every store (tests and "forget this device"). */
export function clearAll(): Promise<void> {
  const names: StoreName[] = ['sessions', 'outbox', 'refusals', 'cache'];
  return transact(names, 'readwrite', (tx) => {
    for (const name of names) tx.objectStore(name).clear();
    return () => undefined;
  });
}
