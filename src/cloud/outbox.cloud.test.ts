/*
 * Exercises the queue of background writes from queueing to delivery: across reloads, outages,
 * changes of user, refusals and ended sessions, and in the grouping of entries into commits. Most
 * cases stop the relay or hold its commits, queue some writes, let the traffic go again and wait
 * in `drained` until nothing is pending. They then compare what the relay recorded with what the
 * server stores. `relay.commits` is shared state, so cases that count commits empty it after their
 * set-up. The grouping cases at the end call `nextGroup` directly and need no server.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../server/testing/server';
import { getAuth, getDatabase, initializeApp, resetCloud, type CloudApp } from './app';
import {
  clearRefusals,
  collection,
  doc,
  getDoc,
  onPendingCountChanged,
  pendingCount,
  queueDelete,
  queueSet,
  queueUpdate,
  refusals,
  retryPendingWrites,
  serverTimestamp,
  Timestamp,
} from './index';
import { SERVER_TIMESTAMP_KEY } from '../../wire/protocol';
import { authApi } from './authApi';
import { offlineCache } from './offlineCache';
import { COMMIT_TEXT_BUDGET, nextGroup, WRITES_PER_COMMIT, type OutboxEntry } from './outbox';
import { ownerAccount, signInOwner, serveBehindRelay, type Relay } from '../testing/cloudRelay';

let server: TestServer;
let relay: Relay;
serveBehindRelay((started) => ({ server, relay } = started));

/** Waits until the instance has no queued writes left. */
async function drained(app: CloudApp): Promise<void> {
  // The failing `expect` is what makes `waitFor` try again. Each round also asks for a retry, so
  // the wait does not hang on the outbox's own timing after an outage.
  await vi.waitFor(
    async () => {
      retryPendingWrites(getDatabase(app));
      // Zero means that nothing is waiting, not that everything was accepted: refused writes leave
      // the queue too. Cases that need full delivery also check `refusals`.
      expect(await pendingCount(getDatabase(app))).toBe(0);
    },
    { timeout: 15_000, interval: 100 },
  );
}

/** A signed-in owner with `count` device writes queued while the relay holds every commit back. */
async function queueHeld(label: string, count: number, id: (i: number) => string) {
  const owner = await ownerAccount(server, label);
  const app = await initializeApp({ baseUrl: relay.url });
  await signInOwner(app, owner);
  const db = getDatabase(app);
  const devices = collection(db, 'Stores', owner.uid, 'devices');
  // Emptied after sign-in, so the record starts with the queued writes.
  relay.commits = [];
  // Set before the first write is queued; otherwise early writes could leave in small commits of
  // their own and the group sizes would vary from run to run.
  relay.holdCommits = true;
  // Each write is awaited before the next, which fixes the queue order the cases compare with.
  for (let i = 0; i < count; i++) await queueSet(doc(devices, id(i)), { model: 'Galaxy A15', n: i });
  return { app, db, devices };
}

function committedPaths(): string[] {
  // Counts commits recorded with status 200, flattened in sending order. A write that was accepted
  // twice is listed twice, which the exactly-once and resend checks rely on.
  return relay.commits.filter((c) => c.status === 200).flatMap((c) => c.writes.map((w) => w.path));
}

describe('the outbox', () => {
  it('keeps writes made offline across a reload and delivers each exactly once when the server is back', async () => {
    const owner = await ownerAccount(server, 'reload');
    let app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const devices = `Stores/${owner.uid}/devices`;
    relay.commits = [];
    // Stopped before anything is queued, so no write can slip out before the reload.
    await relay.stop();

    const db = getDatabase(app);
    const counts: number[] = [];
    const unsubscribe = onPendingCountChanged(db, (n) => counts.push(n));
    await queueSet(
      doc(db, devices, 'd1'),
      { model: 'iPhone 11', targetSalePrice: 0, createdAt: serverTimestamp() },
      { merge: true },
    );
    await queueSet(doc(db, devices, 'd2'), { model: 'Galaxy S10+', targetSalePrice: 0 }, { merge: true });
    // A second write to `d1` stays an entry of its own: two documents, three pending writes.
    await queueSet(doc(db, devices, 'd1'), { color: 'أسود' }, { merge: true });
    expect(await pendingCount(db)).toBe(3);
    // The listener may be told a little after the queueing calls resolve, so the last value is
    // waited for and the steps before it are left open.
    await vi.waitFor(() => expect(counts.at(-1)).toBe(3));
    unsubscribe();

    // The page reloads: every in-memory instance is gone; IndexedDB stays.
    await resetCloud();
    app = await initializeApp({ baseUrl: relay.url });
    // The user is known again without signing in, which the queued writes need, as they are sent
    // under the user who made them.
    expect(getAuth(app).currentUser?.uid).toBe(owner.uid);
    expect(await pendingCount(getDatabase(app))).toBe(3);
    expect(relay.commits).toEqual([]);

    await relay.resume();
    await drained(app);
    // `d1` appears twice because it was written twice, with `d2` in between: the queue order is
    // kept and nothing is sent again.
    expect(committedPaths()).toEqual([`${devices}/d1`, `${devices}/d2`, `${devices}/d1`]);
    // The server time travels as a marker, so the server fills it in on arrival and the phone's
    // estimate is not what gets stored.
    expect(JSON.stringify(relay.commits[0].writes[0])).toContain(SERVER_TIMESTAMP_KEY);

    // Read from the server alone, since cached or pending data could otherwise hide a write that
    // never arrived.
    const d1 = (await getDoc(doc(getDatabase(app), devices, 'd1'), { source: 'server' })).data();
    expect(d1).toMatchObject({ model: 'iPhone 11', color: 'أسود', targetSalePrice: 0 });
    expect(d1?.createdAt).toBeInstanceOf(Timestamp);
    expect(await refusals(getDatabase(app))).toEqual([]);
  });

  it("never sends a user's queued writes under another user, and sends them once that user is back", async () => {
    const first = await ownerAccount(server, 'first');
    const second = await ownerAccount(server, 'second');
    const app = await initializeApp({ baseUrl: relay.url });
    const db = getDatabase(app);
    await signInOwner(app, second);
    await signInOwner(app, first);
    relay.commits = [];

    await relay.stop();
    const firstsDevice = doc(db, 'Stores', first.uid, 'devices', 'mine');
    await queueSet(firstsDevice, { model: 'Pixel 9', targetSalePrice: 0 }, { merge: true });
    // Signing out with a write still queued must neither drop it nor hand it to the next user.
    await getAuth(app).signOut();
    await relay.resume();

    await signInOwner(app, second, false);
    const secondsDevice = doc(db, 'Stores', second.uid, 'devices', 'theirs');
    await queueSet(secondsDevice, { model: 'Nokia 3', targetSalePrice: 0 }, { merge: true });
    // The count covers the queues of all users, so it settles at 1: the second user's write has
    // gone and the first user's still waits.
    await vi.waitFor(async () => expect(await pendingCount(db)).toBe(1), { timeout: 15_000 });
    // The checks that follow claim that something was not sent, so a send still under way has to
    // end first.
    await getDatabase(app)._outbox.idle();
    expect(committedPaths()).toEqual([secondsDevice.path]);
    // Looks at every recorded commit whatever its status, because `committedPaths` would miss an
    // attempt that was refused.
    expect(relay.commits.every((c) => c.writes.every((w) => w.path !== firstsDevice.path))).toBe(true);
    await getAuth(app).signOut();
    await signInOwner(app, first, false);
    await drained(app);
    // The first user's write was queued earlier but arrives last: a waiting entry of an absent
    // user does not block the entries of others behind it.
    expect(committedPaths()).toEqual([secondsDevice.path, firstsDevice.path]);
    expect((await getDoc(firstsDevice, { source: 'server' })).data()).toMatchObject({ model: 'Pixel 9' });
    expect(await refusals(db)).toEqual([]);
  });

  it('drops a definitely refused write into the refusals list and goes on with the next ones', async () => {
    const owner = await ownerAccount(server, 'refused');
    const app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const db = getDatabase(app);
    const devices = collection(db, 'Stores', owner.uid, 'devices');

    // Holding commits lets all six writes gather in the queue, so refused and acceptable ones are
    // pending side by side when sending starts.
    relay.holdCommits = true;
    await queueSet(doc(db, 'elsewhere', 'x'), { a: 1 });
    await queueUpdate(doc(devices, 'never-created'), { sold: true });
    // The note is 70 × 1024 = 71,680 characters long, which the server turns down as too large.
    await queueSet(doc(devices, 'huge'), { notes: 'x'.repeat(70 * 1024) });
    await queueSet(doc(devices, 'ok'), { model: 'iPhone XR', targetSalePrice: 0 });
    // Set, delete and set again on one document: it exists at the end only if the three are
    // applied in this order, even after the refusals before them.
    await queueDelete(doc(devices, 'ok'));
    await queueSet(doc(devices, 'ok'), { model: 'iPhone XR', targetSalePrice: 0 });
    relay.holdCommits = false;
    await drained(app);

    const refused = await refusals(db);
    // One refusal per bad write, in queue order and with its own code. The three writes to `ok`
    // are absent, so a refusal does not take its neighbours with it.
    expect(refused.map((r) => [r.writes[0].path, r.code, r.uid])).toEqual([
      ['elsewhere/x', 'permission-denied', owner.uid],
      [`${devices.path}/never-created`, 'not-found', owner.uid],
      [`${devices.path}/huge`, 'resource-exhausted', owner.uid],
    ]);
    expect((await getDoc(doc(devices, 'ok'), { source: 'server' })).exists).toBe(true);

    // Kept across a reload until the app clears them.
    await resetCloud();
    const reloaded = await initializeApp({ baseUrl: relay.url });
    expect(await refusals(getDatabase(reloaded))).toHaveLength(3);
    await clearRefusals(getDatabase(reloaded));
    expect(await refusals(getDatabase(reloaded))).toEqual([]);
  });

  it('sends what is queued in commits of up to fifty writes, in queue order', async () => {
    // Five more than one commit holds, so a second, partly filled commit is needed.
    const count = WRITES_PER_COMMIT + 5;
    const { app } = await queueHeld('batches', count, (i) => `b${String(i).padStart(2, '0')}`);
    relay.holdCommits = false;
    await drained(app);

    const sent = relay.commits.filter((c) => c.status === 200).map((c) => c.writes.length);
    expect(sent).toEqual([WRITES_PER_COMMIT, 5]);
    // The last three characters are the whole id, such as `b07`; the two-digit padding keeps every
    // id that long.
    expect(committedPaths().map((p) => p.slice(-3))).toEqual(
      Array.from({ length: count }, (_, i) => `b${String(i).padStart(2, '0')}`),
    );
  });

  it('loses nothing when storing an acknowledgement fails: the rest waits and is sent again', async () => {
    // With fifty writes to a commit this is 103 writes, in groups of 50, 50 and 3.
    const count = WRITES_PER_COMMIT * 2 + 3;
    const { app, db, devices } = await queueHeld('ackfail', count, (i) => `f${i}`);
    // Rejects the first call and then lets the real method run, so just one group fails to have
    // its acknowledgement stored, after the server has already accepted it.
    const failOnce = vi
      .spyOn(offlineCache, 'applyAcknowledged')
      .mockRejectedValueOnce(new DOMException('The disk is full', 'QuotaExceededError'));
    let acknowledgements = 0;
    try {
      relay.holdCommits = false;
      await drained(app);
      // Read before the spy is restored, as restoring can clear the recorded calls.
      acknowledgements = failOnce.mock.calls.length;
    } finally {
      failOnce.mockRestore();
    }
    // Three groups, and the first one again.
    expect(acknowledgements).toBeGreaterThanOrEqual(4);
    expect(await refusals(db)).toEqual([]);
    // The first group went twice (its acknowledgement was not kept); every write arrived.
    expect(new Set(committedPaths()).size).toBe(count);
    // That makes at least 103 + 50 = 153 accepted writes for 103 paths. Sending a group again does
    // no harm here, because each write sets the same plain data once more.
    expect(committedPaths().length).toBeGreaterThanOrEqual(count + WRITES_PER_COMMIT);
    const last = await getDoc(doc(devices, `f${count - 1}`), { source: 'server' });
    expect(last.data()).toMatchObject({ n: count - 1 });
  });

  it('refuses to queue a write when nobody is signed in', async () => {
    const app = await initializeApp({ baseUrl: relay.url });
    const db = getDatabase(app);
    // A queued entry carries the uid it will be sent under, so without a user the call fails at
    // once instead of storing an entry that nobody owns.
    await expect(queueSet(doc(db, 'Stores', 's', 'devices', 'd'), { a: 1 })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(await pendingCount(db)).toBe(0);
  });
});

describe('the outbox when the session ends', () => {
  it('keeps writes whose session the server no longer accepts and sends them after the same user signs in again', async () => {
    const owner = await ownerAccount(server, 'expired');
    const app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const db = getDatabase(app);
    const devices = `Stores/${owner.uid}/devices`;

    // The session ends on the server (revoked, expired) while this phone still holds its token.
    const token = getAuth(app)._token();
    if (!token) throw new Error('no session token');
    // Goes straight to the server and past the app's own sign-out, so the app still believes it is
    // signed in and accepts the next two writes.
    await authApi(server.url).signOut(token);

    await queueSet(doc(db, devices, 'late1'), { model: 'iPhone 12', targetSalePrice: 0 }, { merge: true });
    await queueSet(doc(db, devices, 'late2'), { model: 'Galaxy A54', targetSalePrice: 0 }, { merge: true });
    // The refused send signs this phone out; the writes stay queued for their user.
    await vi.waitFor(() => expect(getAuth(app).currentUser).toBeNull(), { timeout: 15_000, interval: 50 });
    // An ended session is no verdict on the writes themselves: they stay pending and do not go to
    // the refusals, unlike a write the server denies.
    expect(await pendingCount(db)).toBe(2);
    expect(await refusals(db)).toEqual([]);

    await signInOwner(app, owner, false);
    await drained(app);
    expect(await refusals(db)).toEqual([]);
    const stored = await getDoc(doc(db, devices, 'late2'), { source: 'server' });
    expect(stored.data()).toMatchObject({ model: 'Galaxy A54' });
    await resetCloud();
  });
});

describe('grouping queued writes into commits', () => {
  // Builds an entry of `writes` sets whose notes are `text` characters each. The small default
  // keeps the text budget out of the cases about the write limit.
  const entry = (writes: number, text = 10): OutboxEntry => ({
    app: 'a',
    uid: 'u',
    queuedAt: 0,
    writes: Array.from({ length: writes }, (_, i) => ({
      op: 'set' as const,
      path: `Stores/s/devices/d${i}`,
      data: { note: 'x'.repeat(text) },
    })),
  });
  // Uses each entry's position as its key, so the result shows which entries were taken.
  const sizes = (queue: OutboxEntry[]) => nextGroup(queue.map((e, i) => [i, e])).map(([i]) => i);

  // With a limit of fifty, 49 + 1 fills a commit and the third entry waits. 49 + 2 would be 51, so
  // the group ends there, and the single write behind is not pulled forward, which would break the
  // queue order. Two notes of half the text budget already use it up, and the path and field names
  // push them over it. An oversized first entry is still taken, since otherwise it would block the
  // queue for good.
  it.each<[string, OutboxEntry[], number[]]>([
    ['one entry', [entry(1)], [0]],
    ['entries up to the write limit', [entry(WRITES_PER_COMMIT - 1), entry(1), entry(1)], [0, 1]],
    ['an entry above the write limit goes alone', [entry(WRITES_PER_COMMIT + 1), entry(1)], [0]],
    ['a batch entry is never split', [entry(WRITES_PER_COMMIT - 1), entry(2), entry(1)], [0]],
    [
      'entries up to the text budget',
      [entry(1, COMMIT_TEXT_BUDGET / 2), entry(1, COMMIT_TEXT_BUDGET / 2)],
      [0],
    ],
    ['a large entry still goes, alone', [entry(1, COMMIT_TEXT_BUDGET * 2), entry(1)], [0]],
  ])('%s', (_name, queue, expected) => {
    expect(sizes(queue)).toEqual(expected);
  });
});
