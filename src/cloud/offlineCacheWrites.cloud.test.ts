/*
 * Records the puts that reach the cache store while collections are read, to check that a reread
 * writes just the changed documents and the id list. `cacheWrites` wraps the real put for the
 * length of one read, and waits for the cache queue before and after it because cache writes run
 * in the background. Changes by other phones are made directly in the server's storage, so this
 * client learns of them by reading and not through its own acknowledged writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../server/testing/server';
import { getDatabase, initializeApp } from './app';
import { collection, getDocs } from './index';
import { openDocumentStore } from '../../server/storage/index';
import type { JsonMap } from '../../wire/protocol';
import { offlineCache } from './offlineCache';
import { ownerAccount, signInOwner, serveBehindRelay, type Relay } from '../testing/cloudRelay';

let server: TestServer;
let relay: Relay;
serveBehindRelay((started) => ({ server, relay } = started));

/**
 * Kept before a spy is installed; looking `put` up on the prototype inside the mock would find the
 * mock and recurse without end.
 */
const realPut = IDBObjectStore.prototype.put;

/** The cache entries written while `work` runs, as "doc id" or "list collection". */
async function cacheWrites(work: () => Promise<unknown>): Promise<string[]> {
  // Lets cache writes queued earlier finish first, so they are not counted as part of `work`.
  await offlineCache.settled();
  const written: string[] = [];
  // A plain function, since an arrow function would not receive the object store as `this`.
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    // Other stores share this prototype, so their puts are passed through unrecorded. A cache key
    // such as [uid, 'doc', 'Stores/s/devices/a'] is noted as "doc a".
    if (this.name === 'cache' && Array.isArray(key)) {
      written.push(`${String(key[1])} ${String(key[2]).split('/').pop()}`);
    }
    return realPut.call(this, value, key);
  });
  try {
    await work();
    // The read resolves before its answer is cached; without this wait the spy would be removed
    // while slices are still being written.
    await offlineCache.settled();
  } finally {
    vi.restoreAllMocks();
  }
  // Sorting puts the "doc" entries before the "list" one, so the result says what was written but
  // not in which order.
  return written.sort();
}

afterEach(() => vi.restoreAllMocks());

describe('keeping collection answers on the device', () => {
  it('writes only the documents that changed since the cache last saw them', async () => {
    const owner = await ownerAccount(server, 'cache-writes');
    const app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const devices = collection(getDatabase(app), 'Stores', owner.uid, 'devices');
    // Written by other phones of the shop: this one only reads them.
    const storage = await openDocumentStore({ dataDir: server.dataDir, databaseUrl: null });
    const elsewhere = (id: string, data: JsonMap) =>
      storage.transaction((tx) => tx.put(`${devices.path}/${id}`, data));
    for (const id of ['a', 'b', 'c']) await elsewhere(id, { model: id, targetSalePrice: 0 });

    expect(await cacheWrites(() => getDocs(devices))).toEqual(['doc a', 'doc b', 'doc c', 'list devices']);
    // A reload of an unchanged shop: nothing but the list.
    expect(await cacheWrites(() => getDocs(devices))).toEqual(['list devices']);
    await elsewhere('b', { model: 'b2', targetSalePrice: 5 });
    await storage.close();
    // Only `b` differs from the copy held. The list is put every time, as the last step of keeping
    // an answer.
    expect(await cacheWrites(() => getDocs(devices))).toEqual(['doc b', 'list devices']);

    // The cache answers offline with the newest copy.
    await relay.stop();
    const offline = await getDocs(devices);
    expect(offline.metadata.fromCache).toBe(true);
    expect(offline.docs.map((d) => d.data().model)).toEqual(['a', 'b2', 'c']);
  });

  it('writes a list longer than one slice whole, and later only what changed anywhere in it', async () => {
    const owner = await ownerAccount(server, 'cache-slices');
    const app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const devices = collection(getDatabase(app), 'Stores', owner.uid, 'devices');
    // Zero-padded so that text order matches number order (`d099` before `d100`), as the sorted
    // record needs. With at most 250 puts a slice, 600 new documents take at least three slices.
    const ids = Array.from({ length: 600 }, (_, i) => `d${String(i).padStart(3, '0')}`);
    const storage = await openDocumentStore({ dataDir: server.dataDir, databaseUrl: null });
    await storage.transaction(async (tx) => {
      for (const id of ids) await tx.put(`${devices.path}/${id}`, { model: id, targetSalePrice: 0 });
    });

    // The list appears once, because it is put only by the slice that reaches the end. A slice may
    // also stop early for lack of time, so the number of slices is not checked.
    expect(await cacheWrites(() => getDocs(devices))).toEqual([
      ...ids.map((id) => `doc ${id}`),
      'list devices',
    ]);
    // Past the first slice's puts, and the last one.
    for (const id of ['d260', 'd599'])
      await storage.transaction((tx) =>
        tx.put(`${devices.path}/${id}`, { model: `${id}-2`, targetSalePrice: 0 }),
      );
    await storage.close();
    // Unchanged documents are compared and skipped without counting as puts, so the two changes
    // are found wherever they lie in the list.
    expect(await cacheWrites(() => getDocs(devices))).toEqual(['doc d260', 'doc d599', 'list devices']);
  });
});
