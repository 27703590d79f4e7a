/*
 * Drives the outbox against a test server reached through a relay that can be stopped, resumed or
 * told to hold commits, and that records the commits it sees. The tests sign in an owner, pile up
 * writes while nothing gets through, then open the relay and wait in `drained` until the queue is
 * empty. What arrived is read back through `committedPaths`, so order and completeness are judged
 * at the relay and not by the client's own account. `server` and `relay` are shared by the whole
 * suite.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../server/testing/server';
import { getDatabase, initializeApp, resetCloud, type CloudApp } from './app';
import { collection, doc, getDocs, queueSet, retryPendingWrites } from './index';
import { transact } from './idb';
import { OutboxFullError, type OutboxEntry } from './outbox';
import { clearRefusals, onPendingCountChanged, pendingCount, refusals, refusalsLetGo } from './queuedWrites';
import { ownerAccount, signInOwner, serveBehindRelay, type Relay } from '../testing/cloudRelay';

let server: TestServer;
let relay: Relay;
// The parentheses make this a destructuring assignment; bare braces after the arrow would be read
// as a function body.
serveBehindRelay((started) => ({ server, relay } = started));

/**
 * Polls until nothing waits: a failed expectation makes `waitFor` try again 200 ms later, and each
 * round asks for a retry so the back-off does not use up the timeout. Refused writes leave the
 * queue too, so an empty queue does not prove delivery; callers check paths or refusals
 * afterwards.
 */
async function drained(app: CloudApp, timeout = 15_000): Promise<void> {
  await vi.waitFor(
    async () => {
      retryPendingWrites(getDatabase(app));
      expect(await pendingCount(getDatabase(app))).toBe(0);
    },
    { timeout, interval: 200 },
  );
}

/**
 * One path per write of the commits answered 200, in recorded order. Attempts answered otherwise
 * are left out, while a write accepted twice would show up twice.
 */
function committedPaths(): string[] {
  return relay.commits.filter((c) => c.status === 200).flatMap((c) => c.writes.map((w) => w.path));
}

describe('a long queue', () => {
  it('made offline, survives a reload and is sent whole, in queue order, once the server is back', async () => {
    const QUEUED = 2000;
    const owner = await ownerAccount(server, 'long');
    let app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const devices = collection(getDatabase(app), 'Stores', owner.uid, 'devices');
    // Stopped before the first write is queued, so the list emptied next can fill only after the
    // relay resumes.
    await relay.stop();
    relay.commits = [];
    // Forty devices priced again and again: the last price of each tells the order it arrived in.
    const path = (i: number) => `${devices.path}/d${i % 40}`;
    // Each write is awaited, so it is stored before the next one and the queue order is the loop
    // order. Writes 0, 40, 80 up to 1960 all go to `d0`.
    for (let i = 0; i < QUEUED; i++)
      await queueSet(doc(devices, `d${i % 40}`), { model: 'Galaxy A15', price: i }, { merge: true });
    // Counts writes, not documents: 2000 wait for 40 devices, so merges to one document are not
    // folded together.
    expect(await pendingCount(getDatabase(app))).toBe(QUEUED);

    // Stands for the reload. The second app is not signed in again here, so both the session and
    // the queue must come from what the device stored.
    await resetCloud();
    app = await initializeApp({ baseUrl: relay.url });
    const db = getDatabase(app);
    expect(await pendingCount(db)).toBe(QUEUED);
    const counts: number[] = [];
    const stop = onPendingCountChanged(db, (n) => counts.push(n));

    await relay.resume();
    await drained(app, 25_000);
    stop();
    // Comparing the whole sequence catches a lost, doubled or swapped write alike.
    expect(committedPaths()).toEqual(Array.from({ length: QUEUED }, (_, i) => path(i)));
    // The count only ever went down, to nothing.
    expect(counts.at(-1)).toBe(0);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    const prices = new Map(
      (await getDocs(devices, { source: 'server' })).docs.map((d) => [d.id, d.data().price]),
    );
    // The last forty writes are 1960 to 1999, so `d0` must end at 1960 and `d39` at 1999.
    for (let device = 0; device < 40; device++) expect(prices.get(`d${device}`)).toBe(QUEUED - 40 + device);
    expect(await refusals(db)).toEqual([]);
  }, 60_000);

  it('follows what another tab adds to or sends from the same queue', async () => {
    const owner = await ownerAccount(server, 'tabs');
    const app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const db = getDatabase(app);
    relay.commits = [];
    relay.holdCommits = true;
    const devices = collection(db, 'Stores', owner.uid, 'devices');
    for (let i = 0; i < 3; i++) await queueSet(doc(devices, `t${i}`), { model: 'Nokia 3', n: i });
    expect(await pendingCount(db)).toBe(3);

    // The other tab's own steps, straight on IndexedDB: it adds one change and sends the first.
    const other: OutboxEntry = {
      app: app.name,
      uid: owner.uid,
      writes: [{ op: 'set', path: `${devices.path}/other`, data: { model: 'Pixel 9' } }],
      queuedAt: Date.now(),
    };
    // The new entry is added before the keys are asked for, so they include it. The result is read
    // in the returned function because a request has none until it completes.
    const keys = await transact('outbox', 'readwrite', (tx) => {
      const store = tx.objectStore('outbox');
      store.add(other);
      const all = store.getAllKeys();
      return () => all.result as number[];
    });
    // IndexedDB returns keys in ascending order, so the first belongs to the oldest entry, `t0`.
    await transact('outbox', 'readwrite', (tx) => {
      tx.objectStore('outbox').delete(keys[0]);
      return () => undefined;
    });
    // Three plus one added minus one deleted is three again, so the number alone proves nothing;
    // the paths below show which entries remain.
    expect(await pendingCount(db)).toBe(3);
    expect((await db._outbox.pendingFor(owner.uid)).map((p) => p.write.path)).toEqual([
      `${devices.path}/t1`,
      `${devices.path}/t2`,
      `${devices.path}/other`,
    ]);
    relay.holdCommits = false;
    await drained(app);
    expect(committedPaths()).toEqual([`${devices.path}/t1`, `${devices.path}/t2`, `${devices.path}/other`]);
  });
});

describe('the bounds of the queue and of the refusals', () => {
  it('refuses a new change at the limit, in Arabic, keeping every change already queued', async () => {
    const owner = await ownerAccount(server, 'full');
    const app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const db = getDatabase(app);
    db._outbox._limits = { outbox: 4, warning: 3, refusals: 200 };
    relay.commits = [];
    const devices = collection(db, 'Stores', owner.uid, 'devices');
    await relay.stop();
    for (let i = 0; i < 4; i++) await queueSet(doc(devices, `f${i}`), { model: 'iPhone 8', n: i });

    // Turns the rejection into a value. Had the write been accepted, this would be undefined and
    // the next check would fail.
    const refused = await queueSet(doc(devices, 'f4'), { model: 'iPhone 8', n: 4 }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(OutboxFullError);
    expect(refused).toMatchObject({ code: 'resource-exhausted' });
    expect((refused as Error).message).toMatch(
      /^لم يُحفظ هذا التغيير: امتلأت قائمة التغييرات المنتظرة .*\(الحد 4\)/,
    );
    // The refused change was neither stored nor given the place of an older one.
    expect(await pendingCount(db)).toBe(4);

    // Once some are sent, a change fits again.
    await relay.resume();
    await drained(app);
    await queueSet(doc(devices, 'f4'), { model: 'iPhone 8', n: 4 });
    await drained(app);
    // `f4` appears once and last, from the second attempt.
    expect(committedPaths()).toEqual([0, 1, 2, 3, 4].map((i) => `${devices.path}/f${i}`));
  });

  it('keeps the newest refusals and counts those let go, until the list is cleared', async () => {
    const owner = await ownerAccount(server, 'refusals');
    const app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const db = getDatabase(app);
    db._outbox._limits = { ...db._outbox._limits, refusals: 3 };
    // Holding commits lets all five writes queue up before the first can be refused.
    relay.holdCommits = true;
    // Another shop's devices: the server refuses each for good.
    for (let i = 0; i < 5; i++) await queueSet(doc(db, 'Stores', 'not-mine', 'devices', `r${i}`), { n: i });
    relay.holdCommits = false;
    await drained(app);

    // Five refusals against a limit of three: `r0` and `r1` are let go, and the rest stay oldest
    // first.
    expect((await refusals(db)).map((r) => r.writes[0].path)).toEqual(
      [2, 3, 4].map((i) => `Stores/not-mine/devices/r${i}`),
    );
    expect(await refusalsLetGo(db)).toBe(2);

    await resetCloud();
    // Read through a new database handle, so the count of two must have been stored on the device.
    const reloaded = getDatabase(await initializeApp({ baseUrl: relay.url }));
    expect(await refusalsLetGo(reloaded)).toBe(2);
    await clearRefusals(reloaded);
    expect(await refusals(reloaded)).toEqual([]);
    expect(await refusalsLetGo(reloaded)).toBe(0);
  });
});
