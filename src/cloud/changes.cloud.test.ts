/*
 * Tests how one phone learns of changes to a shop, both by asking for everything since a position
 * and by keeping a live stream open. Each phone is a separately named app instance that reaches
 * the test server through a local relay, so the test can cut its connections. The usual path is to
 * read the shop's head, write documents, and compare what arrives after that head. Stream cases
 * wait on counters raised by the listener's callbacks, because delivery happens in the background.
 * All instances and stored data are dropped after each case.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount } from '../../server/testing/accounts';
import type { TestServer } from '../../server/testing/server';
import { getAuth, getDatabase, initializeApp, resetCloud, type CloudApp } from './app';
import { changesSince, onShopChanges, parseSse, shopHead, type ShopChange } from './changes';
import { collection, doc, queueSet, setDoc, writeBatch } from './index';
import { ownerAccount, PASSWORD, signInOwner, startServer, uniqueEmail } from '../testing/cloudRelay';
import type { DatabaseError } from '../../wire/errors';
import { openDocumentStore } from '../../server/storage/index';

/** A TCP relay whose open connections can be cut, so a stream drops as on a lost network. */
async function cuttableRelay(port: number) {
  // Holds both halves of each relayed connection, so that cutting reaches the client's side and
  // the server's side alike.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    sockets.add(client).add(upstream);
    // pipe returns its destination, so this one chain carries bytes in both directions.
    client.pipe(upstream).pipe(client);
    // When either half ends or fails, the other is destroyed too. The error handlers are needed as
    // well: a socket error without a listener would bring down the test process.
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Cuts the connections but keeps listening, so a client can reconnect at the same address.
    cut: () => [...sockets].forEach((s) => s.destroy()),
    close: () => {
      // close calls back only when the last connection has ended, so open streams are destroyed
      // first or it would hang.
      [...sockets].forEach((s) => s.destroy());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Looks every 20 ms and returns at once if the condition already holds. On timeout the error names
 * what was awaited, which a plain test timeout would not.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

let server: TestServer;
let relay: Awaited<ReturnType<typeof cuttableRelay>>;
/**
 * Numbers the instance names. initializeApp hands back an existing instance for a known name, so
 * each phone needs a new one.
 */
let phones = 0;

beforeAll(async () => {
  server = await startServer();
  // The relay forwards to the server's port, so the server has to be up first.
  relay = await cuttableRelay(Number(new URL(server.url).port));
});
afterAll(async () => {
  // The instances go first, while the relay and server they talk to still run.
  await resetCloud({ forgetDevice: true });
  await relay.close();
  await server.stop();
});
afterEach(async () => {
  // Forgetting the device also clears queued writes, such as the price that one case deliberately
  // leaves in the outbox.
  await resetCloud({ forgetDevice: true });
});

/** An owner signed in on a phone of their own (a named instance) with the shop set up. */
async function ownerPhone(): Promise<{ app: CloudApp; uid: string }> {
  // The account is made on the server directly, while the app connects through the relay, so
  // relay.cut() hits this phone's traffic.
  const owner = await ownerAccount(server, 'sync');
  const app = await initializeApp({ baseUrl: relay.url }, `phone-${phones++}`);
  await signInOwner(app, owner);
  return { app, uid: owner.uid };
}

const device = (uid: string, id: string, price: number) => ({
  id,
  model: `Phone ${id}`,
  targetSalePrice: price,
  storeId: uid,
});

describe('server-sent events text', () => {
  // The cases fix the defaults: an event without a name is a 'message', a missing id is null,
  // comment lines vanish, several data lines are joined by a newline, and text after the last
  // blank line comes back as the rest.
  it.each([
    [
      'one event',
      'id: 3\nevent: change\ndata: {"a":1}\n\n',
      [{ event: 'change', id: '3', data: '{"a":1}' }],
      '',
    ],
    [
      'comments and an unfinished event',
      ': beat\n\nevent: ready\ndata: {}\n\nevent: ch',
      [{ event: 'ready', id: null, data: '{}' }],
      'event: ch',
    ],
    [
      'CRLF lines and data on two lines',
      'data: a\r\ndata: b\r\n\r\n',
      [{ event: 'message', id: null, data: 'a\nb' }],
      '',
    ],
  ])('%s', (_name, text, events, rest) => {
    expect(parseSse(text)).toEqual({ events, rest });
  });
});

describe('changes since a position', () => {
  it('reads every page, each document once in its latest state, deletions as null', async () => {
    const { app, uid } = await ownerPhone();
    const db = getDatabase(app);
    const devices = collection(db, 'Stores', uid, 'devices');
    // Read before any device is written, so that everything below lies after this position.
    const start = await shopHead(db, uid);
    // More documents than one page carries.
    for (let first = 0; first < 600; first += 200) {
      // Three batches of 200: d0 to d199, d200 to d399 and d400 to d599.
      const batch = writeBatch(db);
      for (let i = first; i < first + 200; i++) batch.set(doc(devices, `d${i}`), device(uid, `d${i}`, i));
      await batch.commit();
    }
    // Lies after the 600 creations and before the two edits that follow.
    const middle = await shopHead(db, uid);
    await setDoc(doc(devices, 'd5'), { targetSalePrice: 555 }, { merge: true });
    await writeBatch(db).delete(doc(devices, 'd7')).commit();

    const all = await changesSince(db, uid, start);
    // 602 writes were made, but d5 and d7 were each written twice and must appear once, d5 with
    // its new price and d7 as a deletion.
    expect(all.changes).toHaveLength(600);
    expect(new Set(all.changes.map((c) => c.path)).size).toBe(600);
    expect(all.changes.find((c) => c.path.endsWith('/d5'))?.data).toMatchObject({ targetSalePrice: 555 });
    expect(all.changes.find((c) => c.path.endsWith('/d7'))?.data).toBeNull();
    expect(all.head).toBe(await shopHead(db, uid));

    // From the middle only the edit and the deletion remain, in the order they were written.
    const later = await changesSince(db, uid, middle);
    expect(later.changes.map((c) => [c.path.split('/').pop(), c.data === null])).toEqual([
      ['d5', false],
      ['d7', true],
    ]);
    // Asking from the newest position gives no changes and the same head, so a caller can store
    // the returned head every time.
    expect(await changesSince(db, uid, all.head)).toEqual({ changes: [], head: all.head });
  }, 60_000);

  it('shows this user’s writes still waiting in the outbox over the server’s state', async () => {
    const { app, uid } = await ownerPhone();
    const db = getDatabase(app);
    const ref = doc(db, 'Stores', uid, 'devices', 'p1');
    const start = await shopHead(db, uid);
    await setDoc(ref, device(uid, 'p1', 100));
    // With the outbox stopped, the next write stays queued on the phone. The server still has 100,
    // so the 900 expected below can only come from the queued write laid over the server's answer.
    await app._outbox.stop();
    await queueSet(ref, { targetSalePrice: 900 }, { merge: true });
    const { changes } = await changesSince(db, uid, start);
    expect(changes.map((c) => c.data?.targetSalePrice)).toEqual([900]);
  });
});

describe('the live listener', () => {
  it('delivers changes from another phone, resumes without gaps after a dropped connection, stops on unsubscribe', async () => {
    const { app: phoneA, uid } = await ownerPhone();
    const owner = getAuth(phoneA).currentUser;
    // The same owner on a second instance, with a session and a stream of its own.
    const phoneB = await initializeApp({ baseUrl: relay.url }, `phone-${phones++}`);
    await getAuth(phoneB).signInWithEmailAndPassword(owner?.email ?? '', PASSWORD);
    const dbA = getDatabase(phoneA);
    const devices = collection(dbA, 'Stores', uid, 'devices');
    const since = await shopHead(dbA, uid);

    const received: ShopChange[] = [];
    const errors: unknown[] = [];
    // Counts how often the stream reports that it is ready, which can happen again after a
    // reconnect.
    let readies = 0;
    const stop = onShopChanges(getDatabase(phoneB), uid, since, {
      next: (changes) => {
        received.push(...changes);
      },
      ready: () => (readies += 1),
      error: (e) => errors.push(e),
    });
    await until(() => readies >= 1, 'the first ready');
    await setDoc(doc(devices, 'a'), device(uid, 'a', 1));
    await until(() => received.length === 1, 'the first change');

    // This drops phone A's connections too; its later writes simply open new ones.
    relay.cut();
    // Written while B's connection is down: B catches up when it reconnects.
    await until(() => errors.length >= 1, 'the drop to be noticed');
    // These writes start only after B has reported the drop.
    await setDoc(doc(devices, 'b'), device(uid, 'b', 2));
    await setDoc(doc(devices, 'a'), { targetSalePrice: 10 }, { merge: true });
    await setDoc(doc(devices, 'c'), device(uid, 'c', 3));
    await until(() => received.length >= 4, 'the missed changes');
    const seqs = received.map((c) => c.seq);
    // Sorted equals unsorted and no number repeats, so the changes came in strictly rising order,
    // with nothing delivered twice across the reconnect.
    expect([...seqs].sort((x, y) => x - y)).toEqual(seqs);
    expect(new Set(seqs).size).toBe(seqs.length);
    // Document a comes twice because its first state arrived before the cut and its new price
    // after it.
    expect(received.map((c) => [c.path.split('/').pop(), c.data?.targetSalePrice])).toEqual([
      ['a', 1],
      ['b', 2],
      ['a', 10],
      ['c', 3],
    ]);

    stop();
    await setDoc(doc(devices, 'd'), device(uid, 'd', 4));
    // An absence cannot be awaited, so a stray delivery gets 300 ms to show itself before the
    // count is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(received).toHaveLength(4);
  }, 30_000);

  it('closes, and stays closed, when the member loses access to the shop', async () => {
    const { app: ownerApp, uid } = await ownerPhone();
    const email = uniqueEmail('member');
    const member = await createAccount(server, { email, password: PASSWORD, verified: true });
    const ownerDb = getDatabase(ownerApp);
    const memberDoc = doc(ownerDb, 'users', member.uid);
    // Written past the rules: the employee creation flow is tested elsewhere.
    const storage = await openDocumentStore({ dataDir: server.dataDir, databaseUrl: null });
    // The storeId ties this user to the owner's shop, and active is the field that the test later
    // turns off to take the access away.
    await storage.transaction((tx) =>
      tx.put(memberDoc.path, { storeId: uid, role: 'employee', active: true, email, canSell: true }),
    );
    await storage.close();
    const memberApp = await initializeApp({ baseUrl: relay.url }, `phone-${phones++}`);
    await getAuth(memberApp).signInWithEmailAndPassword(email, PASSWORD);

    const closed: DatabaseError[] = [];
    const received: ShopChange[] = [];
    let readies = 0;
    onShopChanges(getDatabase(memberApp), uid, await shopHead(ownerDb, uid), {
      next: (changes) => {
        received.push(...changes);
      },
      ready: () => (readies += 1),
      closed: (e) => closed.push(e),
    });
    await until(() => readies >= 1, 'the member’s stream');
    // Access is withdrawn before the device is written, and both writes are awaited in that order.
    // The device must therefore never reach the member, which the empty list below confirms.
    await setDoc(memberDoc, { active: false }, { merge: true });
    await setDoc(doc(ownerDb, 'Stores', uid, 'devices', 'secret'), device(uid, 'secret', 1));
    await until(() => closed.length === 1, 'the stream to close');
    expect(closed[0].code).toBe('permission-denied');
    expect(received).toEqual([]);

    // A stranger is refused before any event: closed as well, never retried.
    const strangerApp = await initializeApp({ baseUrl: relay.url }, `phone-${phones++}`);
    const stranger = await ownerAccount(server, 'stranger');
    await signInOwner(strangerApp, stranger);
    const refused: DatabaseError[] = [];
    onShopChanges(getDatabase(strangerApp), uid, 0, {
      next: () => undefined,
      closed: (e) => refused.push(e),
    });
    await until(() => refused.length === 1, 'the stranger’s refusal');
    expect(refused[0].code).toBe('permission-denied');
  }, 30_000);

  it('lets go of the stream while the page is hidden and catches up when it shows again', async () => {
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const show = (state: DocumentVisibilityState) => {
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    };
    const { app, uid } = await ownerPhone();
    const db = getDatabase(app);
    // Put in place only after the phone is signed in, because authApi looks for a document when it
    // is created and sends no Origin header of its own if it finds one.
    vi.stubGlobal('document', page);
    try {
      const received: string[] = [];
      let readies = 0;
      const stop = onShopChanges(db, uid, await shopHead(db, uid), {
        next: (changes) => {
          for (const c of changes) received.push(c.path.split('/').pop() ?? '');
        },
        ready: () => (readies += 1),
      });
      await until(() => readies === 1, 'the stream');
      show('hidden');
      await setDoc(doc(db, 'Stores', uid, 'devices', 'while-hidden'), device(uid, 'while-hidden', 1));
      // Time for a delivery that should not happen; the write itself has already succeeded.
      await new Promise((r) => setTimeout(r, 300));
      expect(received).toEqual([]);
      show('visible');
      await until(() => received.length === 1, 'the catch-up');
      expect(received).toEqual(['while-hidden']);
      // The second ready shows that a new stream was opened on return, not that the old one had
      // stayed alive.
      expect(readies).toBe(2);
      stop();
    } finally {
      // Done in finally so that a failed expectation cannot leave the fake page in place for later
      // cases.
      vi.unstubAllGlobals();
    }
  });

  it('closes when the person signs out on the phone', async () => {
    const { app, uid } = await ownerPhone();
    const closed: DatabaseError[] = [];
    let readies = 0;
    onShopChanges(getDatabase(app), uid, 0, {
      next: () => undefined,
      ready: () => (readies += 1),
      closed: (e) => closed.push(e),
    });
    await until(() => readies >= 1, 'the stream');
    await getAuth(app).signOut();
    await until(() => closed.length === 1, 'the stream to close');
    // Signing out has its own code, apart from the 'permission-denied' given to someone who is
    // signed in but has no access to the shop.
    expect(closed[0].code).toBe('unauthenticated');
  });
});
