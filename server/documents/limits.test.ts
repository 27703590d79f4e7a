/*
 * Runs the document service on real test servers and measures what callers get back once they pass
 * a limit: document and body sizes, page sizes, request budgets, dead sessions, a failing accounts
 * store and database conflicts. Accounts come from shopOwner, which signs up a verified owner,
 * sets up a shop and records the uid in the list of the calling suite. Suites that take a database
 * from testDatabases run once for each one and purge their recorded uids before stopping the
 * server. Tests in a suite may share one shop, so ids are kept apart by a counter or a distinct
 * prefix. The budget tests start a server of their own, as a budget is set through the environment
 * at start.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API_DB } from '../../wire/protocol';
import { createAccount, verifyEmail } from '../testing/accounts';
import {
  dbClient,
  employeeWrites,
  ownerSetup,
  purchaseDoc,
  purgeTestDocuments,
  type DbClient,
} from '../testing/dbClient';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';
import { LIST_PAGE_BYTES, maxDocumentBytes, REFERENCE_DOCUMENT_BYTES, SHOP_DOCUMENT_BYTES } from './limits';

/**
 * Budgets high enough that setup and size tests are not answered 429. The budget tests spread this
 * first and then override one or two entries; in the other order the override would be lost.
 */
const GENEROUS = {
  RATE_LIMIT_MAIL_PER_MIN: '1000',
  RATE_LIMIT_DB_PER_SEC: '1000',
  RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '1000',
};
/**
 * Shared by emails and document ids, so no value repeats within a run. The process id and the time
 * in the email keep runs apart on a database that outlives them.
 */
let n = 0;
const email = (name: string) => `${name}-${process.pid}-${Date.now()}-${n++}@example.com`;

type Owner = { uid: string; token: string; client: DbClient };

async function shopOwner(server: TestServer, uids: string[]): Promise<Owner> {
  const made = await createAccount(server, { email: email('owner'), verified: true });
  // Recorded before the shop is set up, so that a failing setup still leaves the uid to be purged.
  uids.push(made.uid);
  const client = dbClient(server.url, made.token);
  await ownerSetup(client, made.uid, made.email);
  return { uid: made.uid, token: made.token, client };
}

// The limit follows the first path segment alone: everything under `Stores` gets 64 * 1024 = 65536
// bytes, however deep the path, while the two reference collections get 1048576.
it.each([
  ['Stores/s/devices/d', SHOP_DOCUMENT_BYTES],
  ['Stores/s', SHOP_DOCUMENT_BYTES],
  ['users/u', SHOP_DOCUMENT_BYTES],
  ['Stores/s/priceGuide/g', SHOP_DOCUMENT_BYTES],
  ['catalogDevices/c', REFERENCE_DOCUMENT_BYTES],
  ['appConfig/force_update', REFERENCE_DOCUMENT_BYTES],
])('the largest document at %s is %i bytes', (docPath, bytes) => {
  expect(maxDocumentBytes(docPath)).toBe(bytes);
});

describe.each(testDatabases())('limits of the document service ($name)', ({ databaseUrl }) => {
  let server: TestServer;
  let owner: Owner;
  const uids: string[] = [];
  // A function rather than a constant, because `owner` is not assigned until beforeAll has run.
  const device = (id: string) => `Stores/${owner.uid}/devices/${id}`;

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl, env: GENEROUS });
    owner = await shopOwner(server, uids);
  });
  afterAll(async () => {
    await purgeTestDocuments(databaseUrl, uids);
    // Optional because afterAll also runs when beforeAll failed before `server` was assigned.
    await server?.stop();
  });

  // The first row leaves 1024 bytes of the 64 KiB for the other fields and the JSON around them.
  // The last row proves that bytes are counted, not letters: 33 * 1024 = 33792 letters would fit
  // as a length, but at two bytes each they make 67584 bytes, over 65536.
  it.each([
    ['a device just under 64 KiB', 'notes', 63 * 1024, 200],
    ['a device over 64 KiB', 'notes', 65 * 1024, 413],
    ['a device over 64 KiB in two-byte letters', 'notes', 33 * 1024, 413, 'ع'],
  ])('answers %s with %i', async (_name, key, length, status, letter = 'x') => {
    const id = `big${n++}`;
    const data = { ...purchaseDoc(id, owner.uid, owner.uid), [key]: letter.repeat(length) };
    const answer = await owner.client.set(device(id), data, true);
    expect(answer.status).toBe(status);
    // The message names the limit in KiB, worked out as 65536 / 1024 = 64, and the read afterwards
    // shows that a refused write created no document.
    if (status === 413) {
      expect(answer.body.error).toMatchObject({ code: 'resource-exhausted' });
      expect(answer.body.error?.message).toContain('64 كيلوبايت');
      expect((await owner.client.get(device(id))).body.exists).toBe(false);
    }
  });

  // Both writes fit when taken alone, 40 KiB and 30 KiB. Together they make 70 KiB, so the refusal
  // must come from measuring the merged document and not the patch that was sent.
  it('refuses a merge that grows a stored document past the limit, keeping what was stored', async () => {
    const id = `grow${n++}`;
    const first = { ...purchaseDoc(id, owner.uid, owner.uid), notes: 'x'.repeat(40 * 1024) };
    expect((await owner.client.set(device(id), first, true)).status).toBe(200);
    const grown = await owner.client.set(device(id), { supplier: 'y'.repeat(30 * 1024) }, true);
    expect(grown.status).toBe(413);
    // The supplier from the first write is still there, so the refused merge did not replace even
    // the field it named.
    expect((await owner.client.get(device(id))).body.data).toMatchObject({ supplier: 'أحمد' });
  });

  it('refuses a large users document of a deactivated-or-not member as any other', async () => {
    // An update of a `users` path, at 70 KiB, meets the same 64 KiB limit as the shop's own
    // documents.
    const answer = await owner.client.update(`users/${owner.uid}`, { name: 'n'.repeat(70 * 1024) });
    expect(answer.status).toBe(413);
  });

  it('answers a request body over the limit 413 "resource-exhausted"', async () => {
    // 80 documents of 60 KiB are about 4800 KiB, over the 4096 KiB a commit body may hold. Each
    // one is below 64 KiB, so the document limit cannot be what refuses the request.
    const writes = Array.from({ length: 80 }, (_, i) => ({
      op: 'set',
      path: device(`body${i}`),
      data: { notes: 'x'.repeat(60 * 1024) },
    }));
    const answer = await owner.client.raw('commit', JSON.stringify({ writes }));
    expect(answer.status).toBe(413);
    expect(answer.body.error?.code).toBe('resource-exhausted');
  });

  it('lists a collection in pages by id: a cursor, a page size and the next cursor', async () => {
    const shelf = `Stores/${owner.uid}/priceGuide`;
    // Padding makes text order match number order; unpadded, `g10` would sort before `g2` and the
    // comparison with `ids` would fail.
    const ids = Array.from({ length: 23 }, (_, i) => `g${String(i).padStart(2, '0')}`);
    const writes = ids.map((id) => ({
      op: 'set' as const,
      path: `${shelf}/${id}`,
      data: { id, basePrice: 1 },
    }));
    expect((await owner.client.commit(writes)).status).toBe(200);
    const seen: string[] = [];
    const nexts: unknown[] = [];
    let startAfter: string | undefined;
    // 23 documents in tens need three pages. The cap of ten turns a cursor that never ends into a
    // failed expectation instead of a hanging test.
    for (let page = 0; page < 10; page++) {
      // The first request leaves `startAfter` out altogether, since an empty cursor is refused as
      // invalid.
      const answer = await owner.client.list(shelf, { pageSize: 10, ...(startAfter ? { startAfter } : {}) });
      expect(answer.status).toBe(200);
      const docs = answer.body.docs as { id: string; data: { id: string } }[];
      expect(docs.every((d) => d.data.id === d.id)).toBe(true);
      seen.push(...docs.map((d) => d.id));
      nexts.push(answer.body.next);
      if (answer.body.next === null) break;
      startAfter = answer.body.next as string;
    }
    expect(seen).toEqual(ids);
    // The cursor is the last id of the page just sent, and the next page starts after it: ten ids
    // end at g09, ten more at g19, and the last three end with null.
    expect(nexts).toEqual(['g09', 'g19', null]);
  });

  it('ends a page early when its documents hold much text, and carries on from there', async () => {
    const shelf = `Stores/${owner.uid}/devices`;
    // Documents of 60 KiB, in tens, worth one and a half pages of text: two pages hold them.
    const count = 10 * Math.ceil((1.5 * LIST_PAGE_BYTES) / (10 * 60 * 1024));
    // With a 1024 KiB page, 1572864 / 614400 = 2.56 rounds up to 3, so 30 documents are written.
    // Ten to a commit is about 600 KiB, well within the body limit.
    for (let i = 0; i < count; i += 10) {
      const writes = Array.from({ length: 10 }, (_, j) => {
        const id = `heavy${String(i + j).padStart(3, '0')}`;
        return { op: 'set' as const, path: `${shelf}/${id}`, data: { id, notes: 'x'.repeat(60 * 1024) } };
      });
      expect((await owner.client.commit(writes)).status).toBe(200);
    }
    // `heavy` sorts before `heavy000` and after the `big` and `grow` documents that earlier tests
    // stored in the same shop, so the page starts at the first heavy one.
    const first = await owner.client.list(shelf, { startAfter: 'heavy' });
    const firstDocs = first.body.docs as { id: string }[];
    // Ten documents hold 600 KiB, too little to end a page, and all 30 hold 1800 KiB, too much for
    // one. The page must therefore stop somewhere in between, with its own last id as the cursor.
    expect(firstDocs.length).toBeGreaterThan(10);
    expect(firstDocs.length).toBeLessThan(count);
    expect(first.body.next).toBe(firstDocs.at(-1)?.id);
    // The large page size leaves the text limit as the bound here, and the remaining documents
    // stay under it.
    const rest = await owner.client.list(shelf, { startAfter: first.body.next as string, pageSize: 1000 });
    const restIds = (rest.body.docs as { id: string }[])
      .map((d) => d.id)
      .filter((id) => id.startsWith('heavy'));
    // The two counts add up to all 30, so the early end neither skipped a document nor sent one
    // twice.
    expect(firstDocs.length + restIds.length).toBe(count);
  });

  it.each([
    ['a page size of 0', { pageSize: 0 }],
    ['a page size above the largest page', { pageSize: 5000 }],
    ['an empty cursor', { startAfter: '' }],
  ])('refuses %s as an invalid argument', async (_name, page) => {
    // The cast gets values past the client's types that the server itself has to refuse.
    const answer = await owner.client.list(`Stores/${owner.uid}/devices`, page as never);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('invalid-argument');
  });
});

describe.each(testDatabases())('request budgets on /api/db ($name)', ({ databaseUrl }) => {
  const uids: string[] = [];
  // Every server a test starts is pushed here right away, so afterAll stops it even when a later
  // expectation fails.
  let servers: TestServer[] = [];
  afterAll(async () => {
    await purgeTestDocuments(databaseUrl, uids);
    for (const s of servers) await s.stop();
    servers = [];
  });

  async function burst(client: DbClient, docPath: string, count: number) {
    // All requests are started before any is awaited, so they reach the budget as one rush. The
    // statuses come back in the order the requests were made.
    const answers = await Promise.all(Array.from({ length: count }, () => client.get(docPath)));
    return answers.map((a) => a.status);
  }

  it('holds each session to its budget, bursts included, and lets it go on after a pause', async () => {
    // 1 a second, bursts of 10: the 11th request of a rush waits its turn (a loaded machine may take
    // a few seconds over the rush, and each of them gives one back).
    const server = await startTestServer({
      databaseUrl,
      env: { ...GENEROUS, RATE_LIMIT_DB_PER_SEC: '1' },
    });
    servers.push(server);
    const owner = await shopOwner(server, uids);
    const other = await shopOwner(server, uids);
    // Of 30 requests about ten fit the burst and about 20 are refused. The bounds of 9 and 8 leave
    // room for requests that come back while a slow machine works through the rush.
    const statuses = await burst(owner.client, `Stores/${owner.uid}`, 30);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(9);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(8);
    // Right after the rush the session is still held: a slow database may have let one request's
    // worth (half a second) come back, never more.
    const after = await Promise.all(Array.from({ length: 4 }, () => owner.client.get(`Stores/${owner.uid}`)));
    const held = after.filter((a) => a.status === 429);
    expect(held.length).toBeGreaterThanOrEqual(2);
    // Compares list with list, so every refused answer has to carry the code, however many there
    // were.
    expect(held.map((a) => a.body.error?.code)).toEqual(held.map(() => 'resource-exhausted'));
    // Another session of the same address keeps its own budget.
    expect((await other.client.get(`Stores/${other.uid}`)).status).toBe(200);
    // At one request a second, 1200 ms gives back at least the one request that follows.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect((await owner.client.get(`Stores/${owner.uid}`)).status).toBe(200);
  });

  it('holds one address to its budget for the requests without a session', async () => {
    const server = await startTestServer({
      databaseUrl,
      env: { ...GENEROUS, RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '1' },
    });
    servers.push(server);
    // This client has no token, so its requests are charged to the address instead of a session.
    const statuses = await burst(dbClient(server.url), 'appConfig/force_update', 30);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(8);
    // Still held right after, whatever came back while the rush was answered.
    const after = await Promise.all(
      Array.from({ length: 4 }, () =>
        fetch(`${server.url}${API_DB}/get`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ path: 'appConfig/force_update' }),
        }),
      ),
    );
    const held = after.filter((r) => r.status === 429);
    expect(held.length).toBeGreaterThanOrEqual(2);
    expect(held.map((r) => r.headers.get('retry-after'))).toEqual(held.map(() => '1'));
    // The accounts service keeps its own budgets.
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });

  it("keeps colleagues behind one shop router to their own budgets; made-up sessions pay the router's", async () => {
    // One address for everyone (a shop router): its budget for requests without a session holds ten.
    const server = await startTestServer({
      databaseUrl,
      env: {
        ...GENEROUS,
        TRUST_PROXY: '1',
        RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '1',
        RATE_LIMIT_DB_PER_SEC: '2',
      },
    });
    servers.push(server);
    // With TRUST_PROXY set, this header places every client that sends it at one address. The
    // setup calls go without it.
    const router = { 'x-forwarded-for': '10.9.9.9' };
    const owner = await shopOwner(server, uids);
    // As the staff creator makes one: signed up, hired, then verified.
    const made = await createAccount(server, { email: email('colleague'), verified: false });
    uids.push(made.uid);
    const hired = await owner.client.commit(
      employeeWrites(owner.uid, made.uid, made.email, { canPurchase: true, canSell: true }),
    );
    expect(hired.status).toBe(200);
    await verifyEmail(server, made.email);
    // The same session as `owner.client`, now seen at the router's address.
    const victim = dbClient(server.url, owner.token, router);
    const colleague = dbClient(server.url, made.token, router);

    // The colleague floods past their own session's budget (twenty at once) ...
    const flood = await burst(colleague, `Stores/${owner.uid}`, 40);
    expect(flood.filter((s) => s === 429).length).toBeGreaterThanOrEqual(15);
    // ... and the owner, at the same address, is not refused once.
    expect(await burst(victim, `Stores/${owner.uid}`, 8)).toEqual(Array(8).fill(200));

    // Tokens that name no session are the address's: after ten, they are refused before looking.
    const strangers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        dbClient(server.url, `made-up-${i}`, router).get('appConfig/force_update'),
      ),
    );
    // Ten made-up tokens use up the address's burst and are looked up, giving 401; one more may
    // slip in as a second passes. The others get 429.
    expect(strangers.filter((a) => a.status === 401).length).toBeLessThanOrEqual(11);
    expect(strangers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(4);
    // A request with no token draws on the same spent address budget as the made-up tokens.
    expect((await dbClient(server.url, undefined, router).get('appConfig/force_update')).status).toBe(429);
    // Signed-in colleagues go on.
    expect((await victim.get(`Stores/${owner.uid}`)).status).toBe(200);
  });
});

describe('sessions the document service no longer accepts', () => {
  let server: TestServer;
  let owner: Owner;
  const uids: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ env: GENEROUS });
    owner = await shopOwner(server, uids);
  });
  afterAll(async () => server?.stop());

  // The rows hold functions, as the table is built before beforeAll has started the server.
  it.each([
    [
      'a signed-out token',
      async () => {
        const made = await createAccount(server, { email: email('gone'), verified: true });
        const out = await fetch(`${server.url}/api/auth/sign-out`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${made.token}`,
            origin: server.url,
            'content-type': 'application/json',
          },
          body: '{}',
        });
        // Without this, a failed sign-out would leave a live token and the 401 below would be
        // blamed on the wrong thing.
        expect(out.status).toBe(200);
        return made.token;
      },
    ],
    ['a made-up token', async () => 'not-a-session-token'],
  ])('answers %s 401 "unauthenticated", also for what anyone may read', async (_name, token) => {
    const client = dbClient(server.url, await token());
    // The second document can be read with no session at all. A bad token is still refused there
    // and not treated as an anonymous caller.
    for (const answer of [
      await client.get(`Stores/${owner.uid}`),
      await client.get('appConfig/force_update'),
    ]) {
      expect(answer.status).toBe(401);
      expect(answer.body.error?.code).toBe('unauthenticated');
    }
  });

  it('answers 503 "unavailable" while the accounts store fails, and logs it with its request id', async () => {
    // A second connection to the server's own accounts file. Renaming the session table makes the
    // lookup of a perfectly valid token fail, which must give 503 and not 401.
    const auth = new Database(path.join(server.dataDir, 'auth.sqlite'));
    const captured: string[] = [];
    // Collects the server's log lines in place of printing them; returning true tells the writer
    // that it may go on.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      captured.push(String(chunk));
      return true;
    });
    let answer;
    try {
      auth.exec('ALTER TABLE auth_session RENAME TO auth_session_away');
      answer = await owner.client.get(`Stores/${owner.uid}`);
    } finally {
      auth.exec('ALTER TABLE auth_session_away RENAME TO auth_session');
      auth.close();
      spy.mockRestore();
    }
    expect(answer.status).toBe(503);
    expect(answer.body.error?.code).toBe('unavailable');
    // Chunks are joined before splitting because a chunk need not end where a line does. Each line
    // must then parse as JSON.
    const lines = captured
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    const failure = lines.find((line) => line.msg === 'document request failed');
    expect(failure).toMatchObject({ level: 50, code: 'unavailable', err: { type: 'DatabaseError' } });
    expect(typeof failure?.reqId).toBe('string');
    // Two separate lines describe the failure, and the shared request id is what ties the error to
    // the path and status.
    expect(lines.find((line) => line.msg === 'answered with a server error')).toMatchObject({
      reqId: failure?.reqId,
      statusCode: 503,
      path: `${API_DB}/get`,
    });
    expect(captured.join('')).not.toContain(owner.token);
    // The store is back: so is the session.
    expect((await owner.client.get(`Stores/${owner.uid}`)).status).toBe(200);
  });
});

describe.skipIf(!process.env.MIZORA_TEST_PG_URL)('PostgreSQL conflicts that outlast the retries', () => {
  const databaseUrl = process.env.MIZORA_TEST_PG_URL;
  let server: TestServer;
  let owner: Owner;
  const uids: string[] = [];
  // Underscores and digits only, since it becomes part of unquoted SQL names and goes into the
  // statements without escaping.
  const suffix = `${process.pid}_${Date.now()}`;
  const conflicted = `conflict_${suffix}`;

  async function sql(text: string) {
    // Loaded on first use, so a run that skips this suite does not need the driver. Each statement
    // gets its own connection, closed even when the query fails.
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  }

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl, env: GENEROUS });
    owner = await shopOwner(server, uids);
    // Every attempt to store this one document fails as a serialization failure would.
    await sql(`CREATE FUNCTION forced_conflict_${suffix}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.id = '${conflicted}' THEN
          RAISE EXCEPTION 'forced serialization failure' USING ERRCODE = '40001';
        END IF;
        RETURN NEW;
      END $$`);
    // The function must exist before the trigger that names it. Covering both insert and update
    // makes the write fail whichever way it is stored.
    await sql(`CREATE TRIGGER forced_conflict_${suffix} BEFORE INSERT OR UPDATE ON documents
      FOR EACH ROW EXECUTE FUNCTION forced_conflict_${suffix}()`);
  });
  afterAll(async () => {
    // Cleanup only: the trigger and function are named per run and touch no other test.
    await sql(`DROP TRIGGER IF EXISTS forced_conflict_${suffix} ON documents`).catch(() => undefined);
    await sql(`DROP FUNCTION IF EXISTS forced_conflict_${suffix}()`).catch(() => undefined);
    await purgeTestDocuments(databaseUrl, uids);
    await server?.stop();
  });

  it('answers 503 "unavailable" (the outbox sends it again), and stores nothing of the batch', async () => {
    // Hides the imported `path` module within this test.
    const path = (id: string) => `Stores/${owner.uid}/devices/${id}`;
    // The good document comes first, so if writes were stored one by one it would already be there
    // when the second fails.
    const answer = await owner.client.commit([
      {
        op: 'set',
        path: path(`fine_${suffix}`),
        data: purchaseDoc('fine', owner.uid, owner.uid),
        merge: true,
      },
      { op: 'set', path: path(conflicted), data: purchaseDoc(conflicted, owner.uid, owner.uid), merge: true },
    ]);
    expect(answer.status).toBe(503);
    expect(answer.body.error?.code).toBe('unavailable');
    // Its absence shows that the batch is a single transaction, rolled back as a whole.
    expect((await owner.client.get(path(`fine_${suffix}`))).body.exists).toBe(false);
  });
});
