/*
 * Runs the document client against a test server, checking what reads return after writes and
 * which error codes failures carry. Tests share the module-level server, relay, app and uid: the
 * relay setup fills the first two, and ownerApp fills the others. A signed-in test must therefore
 * await ownerApp before it builds a path from uid. Requests of that app pass through the relay, so
 * stopping the relay cuts the client off while the server itself is left alone. The signed-out
 * test makes its own app on the server's direct address instead.
 */
import { describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/server';
import { getAuth, getDatabase, initializeApp, type CloudApp } from './app';
import { DatabaseError } from '../../wire/errors';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
} from './index';
import { ownerAccount, signInOwner, serveBehindRelay, type Relay } from '../testing/cloudRelay';

let server: TestServer;
let relay: Relay;
let app: CloudApp;
let uid: string;
// The parentheses make the braces a destructuring assignment to the two outer variables; without
// them they would be read as a function body.
serveBehindRelay((started) => ({ server, relay } = started));

/**
 * The app gets the relay's address, not the server's, or stopping the relay would not affect its
 * requests.
 */
async function ownerApp(): Promise<void> {
  const owner = await ownerAccount(server, 'docs');
  uid = owner.uid;
  app = await initializeApp({ baseUrl: relay.url });
  await signInOwner(app, owner);
}

describe('documents', () => {
  it('set, merge, update, delete and collection reads, with server times read back as Timestamps', async () => {
    await ownerApp();
    const db = getDatabase(app);
    const devices = collection(db, 'Stores', uid, 'devices');
    const a = doc(devices, 'a');
    expect(a.path).toBe(`Stores/${uid}/devices/a`);
    expect(doc(db, `Stores/${uid}/devices/a`).path).toBe(a.path);
    expect(collection(doc(db, 'Stores', uid), 'devices').path).toBe(devices.path);

    // Taken before the write so that it is a lower bound for the server's timestamp.
    const before = Date.now();
    await setDoc(a, {
      model: 'iPhone 11',
      targetSalePrice: 0,
      specs: { ram: 4, storage: 64 },
      tags: ['x', 'y'],
      createdAt: serverTimestamp(),
    });
    // Maps merge key by key while arrays are replaced whole: specs { ram: 4, storage: 64 } becomes
    // { ram: 4, storage: 128 }, and tags ['x', 'y'] becomes ['z']. Fields not named here, such as
    // createdAt, stay.
    await setDoc(a, { targetSalePrice: 9000, specs: { storage: 128 }, tags: ['z'] }, { merge: true });
    await updateDoc(a, { model: 'iPhone 11 Pro' });
    await setDoc(doc(devices, 'b'), { model: 'Galaxy S10+' });

    const snap = await getDoc(a);
    expect(snap.exists).toBe(true);
    expect(snap.id).toBe('a');
    const data = snap.data() as Record<string, unknown>;
    expect(data).toMatchObject({
      model: 'iPhone 11 Pro',
      targetSalePrice: 9000,
      specs: { ram: 4, storage: 128 },
      tags: ['z'],
    });
    const createdAt = data.createdAt as Timestamp;
    expect(createdAt).toBeInstanceOf(Timestamp);
    // The time is set by the server, so a minute of difference between the two clocks is
    // tolerated.
    expect(createdAt.toMillis()).toBeGreaterThanOrEqual(before - 60_000);
    expect(createdAt.toDate()).toBeInstanceOf(Date);

    const list = await getDocs(devices);
    expect(list.size).toBe(2);
    expect(list.empty).toBe(false);
    expect(list.docs.map((d) => [d.id, d.data().model])).toEqual([
      ['a', 'iPhone 11 Pro'],
      ['b', 'Galaxy S10+'],
    ]);

    await deleteDoc(a);
    // A missing document is an answer, not an error: the read resolves with exists false and
    // data() undefined.
    expect((await getDoc(a)).exists).toBe(false);
    expect((await getDoc(a)).data()).toBeUndefined();
    expect((await getDocs(collection(db, 'Stores', uid, 'priceGuide'))).empty).toBe(true);
  });

  it('a batch applies all of its writes or none', async () => {
    await ownerApp();
    const db = getDatabase(app);
    const devices = collection(db, 'Stores', uid, 'devices');
    await setDoc(doc(devices, 'keep'), { model: 'Pixel 9' });

    // The two valid writes come before the failing one, so a partly applied batch would show as
    // "new" present or "keep" gone.
    const failing = writeBatch(db)
      .set(doc(devices, 'new'), { model: 'Nokia 3' })
      .delete(doc(devices, 'keep'))
      .update(doc(devices, 'missing'), { model: 'x' });
    await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDocs(devices)).docs.map((d) => d.id)).toEqual(['keep']);

    await writeBatch(db).set(doc(devices, 'new'), { model: 'Nokia 3' }).delete(doc(devices, 'keep')).commit();
    expect((await getDocs(devices)).docs.map((d) => d.id)).toEqual(['new']);
  });

  it.each([
    {
      label: 'an update of a missing document',
      // The table is built before any test runs, when app and uid are still unset; wrapping the
      // call in a function delays their use until ownerApp has finished.
      run: () => updateDoc(doc(getDatabase(app), 'Stores', uid, 'devices', 'none'), { a: 1 }),
      code: 'not-found',
    },
    {
      label: 'a write the rules refuse',
      run: () => setDoc(doc(getDatabase(app), 'elsewhere', 'x'), { a: 1 }),
      code: 'permission-denied',
    },
    {
      label: 'a read the rules refuse',
      run: () => getDoc(doc(getDatabase(app), 'Stores', 'someone-else')),
      code: 'permission-denied',
    },
    {
      label: 'a value JSON cannot carry',
      run: () => setDoc(doc(getDatabase(app), 'Stores', uid, 'devices', 'n'), { price: NaN }),
      code: 'invalid-argument',
    },
    {
      label: 'a path with an empty segment',
      run: async () => doc(getDatabase(app), 'Stores', '', 'devices', 'x'),
      code: 'invalid-argument',
    },
    {
      label: 'a collection path given as a document',
      run: async () => doc(getDatabase(app), 'Stores'),
      code: 'invalid-argument',
    },
  ])('$label fails with "$code"', async ({ run, code }) => {
    await ownerApp();
    // Starting inside then turns a synchronous throw into a rejection, and catch turns that into a
    // plain value. Should run succeed, its result lands in error and the instance check fails.
    const error = await Promise.resolve()
      .then((): Promise<unknown> => run())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error).toMatchObject({ code });
  });

  it('awaited writes fail with "unavailable" when the server cannot be reached', async () => {
    await ownerApp();
    const db = getDatabase(app);
    // Stopped only after sign-in, which itself needs the connection.
    await relay.stop();
    const ref = doc(db, 'Stores', uid, 'devices', 'offline');
    await expect(setDoc(ref, { model: 'x' })).rejects.toMatchObject({ code: 'unavailable' });
    await expect(writeBatch(db).set(ref, { model: 'x' }).commit()).rejects.toMatchObject({
      code: 'unavailable',
    });
    await relay.resume();
    // Reading with source "server" skips both the local cache and the queued writes, so a false
    // here shows that neither failed write reached the server.
    expect((await getDoc(ref, { source: 'server' })).exists).toBe(false);
  });

  it('reads without a session are judged by the rules as signed out', async () => {
    app = await initializeApp({ baseUrl: server.url });
    expect(getAuth(app).currentUser).toBeNull();
    // Without source "server", an unreachable server could be hidden by an answer from the cache.
    expect(
      (await getDoc(doc(getDatabase(app), 'appConfig', 'force_update'), { source: 'server' })).exists,
    ).toBe(false);
    await expect(getDocs(collection(getDatabase(app), 'catalogDevices'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
