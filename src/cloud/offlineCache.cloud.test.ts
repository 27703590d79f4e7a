/*
 * Runs reads against a test server behind a relay to check how three sources combine: the server's
 * answer, the answers cached per user, and the writes still queued on the device. Each case gets
 * its own owner and two stored devices from `shop`, then either holds commits back or stops the
 * relay. What a case may expect offline depends on what was read or acknowledged before the relay
 * stopped, so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/server';
import { getAuth, getDatabase, initializeApp, resetCloud, type CloudApp } from './app';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  queueDelete,
  queueSet,
  serverTimestamp,
  setDoc,
  Timestamp,
} from './index';
import { ownerAccount, signInOwner, serveBehindRelay, type Relay } from '../testing/cloudRelay';

let server: TestServer;
let relay: Relay;
// The parentheses make the braces a destructuring assignment; without them they would open a
// function body and both variables would stay unset.
serveBehindRelay((started) => ({ server, relay } = started));

/**
 * Signs in a fresh owner and stores devices `a` and `c` with awaited writes, so both are on the
 * server before the case goes on. The gap between the ids lets a case add `b` and see it sorted
 * into the middle.
 */
async function shop(label: string): Promise<{ app: CloudApp; uid: string; devices: string }> {
  const owner = await ownerAccount(server, label);
  const app = await initializeApp({ baseUrl: relay.url });
  await signInOwner(app, owner);
  const devices = `Stores/${owner.uid}/devices`;
  const db = getDatabase(app);
  await setDoc(doc(db, devices, 'a'), { model: 'iPhone 11', targetSalePrice: 0 });
  await setDoc(doc(db, devices, 'c'), { model: 'Pixel 9', targetSalePrice: 0 });
  return { app, uid: owner.uid, devices };
}

const ids = (snap: { docs: { id: string }[] }): string[] => snap.docs.map((d) => d.id);

describe('pending writes over the server answer', () => {
  it('a collection read shows pending sets, merges and deletes in queue order; a server-only read does not', async () => {
    const { app, devices } = await shop('overlay');
    const db = getDatabase(app);
    // With commits held, the three writes below stay pending, so whatever the reads show of them
    // comes from the overlay.
    relay.holdCommits = true;
    // Taken before queueing: a pending server time is estimated from the moment the write was
    // queued, so it cannot be earlier than this.
    const before = Date.now();
    await queueSet(
      doc(db, devices, 'b'),
      { model: 'Galaxy S10+', targetSalePrice: 0, createdAt: serverTimestamp() },
      { merge: true },
    );
    await queueSet(doc(db, devices, 'a'), { targetSalePrice: 9000 }, { merge: true });
    await queueDelete(doc(db, devices, 'c'));

    const list = await getDocs(collection(db, devices));
    // The server holds `a` and `c`; the overlay adds `b`, drops `c` and sorts by id. The merge on
    // `a` sent a price alone, so its model must survive.
    expect(ids(list)).toEqual(['a', 'b']);
    expect(list.docs[0].data()).toEqual({ model: 'iPhone 11', targetSalePrice: 9000 });
    const createdAt = list.docs[1].data().createdAt as Timestamp;
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(createdAt.toMillis()).toBeGreaterThanOrEqual(before);
    expect((await getDoc(doc(db, devices, 'c'))).exists).toBe(false);

    expect(ids(await getDocs(collection(db, devices), { source: 'server' }))).toEqual(['a', 'c']);
    expect((await getDoc(doc(db, devices, 'b'), { source: 'server' })).exists).toBe(false);
  });
});

describe('with the server unreachable', () => {
  it('answers documents and collections seen before from the cache, with pending writes on top, also after a reload', async () => {
    const { app, devices, uid } = await shop('cache');
    let db = getDatabase(app);
    await getDoc(doc(db, 'Stores', uid));
    // This read stores the id list `a`, `c` as well as both documents. Without a stored list, a
    // collection cannot be answered offline, even if its documents are cached.
    expect(ids(await getDocs(collection(db, devices)))).toEqual(['a', 'c']);
    // Written and acknowledged after the last read: the cache must still show it offline.
    await setDoc(doc(db, devices, 'd'), { model: 'Nokia 3', targetSalePrice: 0 });

    await relay.stop();
    await queueSet(doc(db, devices, 'e'), { model: 'iPhone XR', targetSalePrice: 0 }, { merge: true });
    await resetCloud();
    const reloaded = await initializeApp({ baseUrl: relay.url });
    db = getDatabase(reloaded);

    expect((await getDoc(doc(db, 'Stores', uid))).data()).toMatchObject({ storeName: 'محل الاختبار' });
    expect((await getDoc(doc(db, devices, 'a'))).data()).toEqual({ model: 'iPhone 11', targetSalePrice: 0 });
    // Each id arrives by its own way: `a` and `c` from the cached list, `d` from the acknowledged
    // write applied to that list, and `e` from the outbox, which outlived the reset.
    expect(ids(await getDocs(collection(db, devices)))).toEqual(['a', 'c', 'd', 'e']);

    // Asking for the server rules out the cached copy, although the same document was answered
    // from it just above.
    await expect(getDoc(doc(db, 'Stores', uid), { source: 'server' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(getDocs(collection(db, devices), { source: 'server' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // A document never read is unknown, not missing: the read has to fail rather than report that
    // it does not exist. The same goes for a collection without a stored list.
    await expect(getDoc(doc(db, 'Stores', uid, 'priceGuide', 'never-read'))).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(getDocs(collection(db, 'Stores', uid, 'staffProfiles'))).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it("never answers one user's read from another user's cache", async () => {
    const { app, uid } = await shop('private');
    const other = await ownerAccount(server, 'other');
    await getDoc(doc(getDatabase(app), 'Stores', uid));
    await getAuth(app).signOut();
    await signInOwner(app, other, false);
    await relay.stop();
    // The first owner's copy of this very path is still in the cache, but its key starts with that
    // owner's uid, so the lookup for the second user finds nothing.
    await expect(getDoc(doc(getDatabase(app), 'Stores', uid))).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
