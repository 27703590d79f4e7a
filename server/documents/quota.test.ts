/*
 * Starts a real server for each test database and drives the shop quota through its HTTP client:
 * refusals past the document or byte limit, the usage answer, and documents stored before a shop's
 * first commit. The tests share one server limited to five documents, and each makes its own
 * accounts, so every shop's count starts from nothing. The accounts' uids are gathered along the
 * way for the purge at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, verifyEmail } from '../testing/accounts';
import {
  dbClient,
  employeeWrites,
  ownerSetup,
  purchaseDoc,
  purgeTestDocuments,
  writeStoredDocument,
  type DbClient,
} from '../testing/dbClient';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';

/**
 * High enough that a quick run of requests is not refused for its pace, which would give another
 * status than the one a test expects.
 */
const GENEROUS = {
  RATE_LIMIT_MAIL_PER_MIN: '1000',
  RATE_LIMIT_DB_PER_SEC: '1000',
  RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '1000',
};
let n = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart.
 */
const email = (name: string) => `${name}-${process.pid}-${Date.now()}-${n++}@example.com`;

describe.each(testDatabases())('storage quota of a shop ($name)', ({ databaseUrl }) => {
  const uids: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    // Five documents, or one megabyte, whichever is reached first.
    server = await startTestServer({
      databaseUrl,
      env: { ...GENEROUS, SHOP_QUOTA_DOCUMENTS: '5', SHOP_QUOTA_MB: '1' },
    });
  });
  afterAll(async () => {
    // Purges by uid, so an account made on any server here must be pushed to `uids`.
    await purgeTestDocuments(databaseUrl, uids);
    await server?.stop();
  });

  const account = async () => {
    const made = await createAccount(server, { email: email('owner'), verified: true });
    uids.push(made.uid);
    return { ...made, client: dbClient(server.url, made.token) };
  };
  // A plain set replaces the whole document: sending an id again with shorter notes shrinks the
  // shop and adds no document.
  const device = (shop: string, id: string, notes = '') => ({
    op: 'set' as const,
    path: `Stores/${shop}/devices/${id}`,
    data: { ...purchaseDoc(id, shop, shop), notes },
  });
  // Fits only a server limited to five documents, as the message must name that limit.
  const expectFull = (answer: Awaited<ReturnType<DbClient['commit']>>) => {
    expect(answer.status).toBe(507);
    expect(answer.body.error?.code).toBe('resource-exhausted');
    expect(answer.body.error?.message).toContain('امتلأت مساحة المحل');
    expect(answer.body.error?.message).toContain('5 مستند');
  };

  it('refuses a batch that adds a document past the quota, whole, and takes it again once one is deleted', async () => {
    const owner = await account();
    await ownerSetup(owner.client, owner.uid, owner.email);
    expect((await owner.client.commit(['a', 'b', 'c'].map((id) => device(owner.uid, id)))).status).toBe(200);
    // The shop document and three devices make 4; two more would make 6.
    const over = await owner.client.commit([device(owner.uid, 'd'), device(owner.uid, 'e')]);
    expectFull(over);
    // `d` alone would have fitted, so its absence shows that nothing of the batch was kept.
    expect((await owner.client.get(`Stores/${owner.uid}/devices/d`)).body.exists).toBe(false);
    // Reaches exactly 5, which passes: only a count above the limit is refused.
    expect((await owner.client.commit([device(owner.uid, 'd')])).status).toBe(200);
    expectFull(await owner.client.commit([device(owner.uid, 'e')]));
    // Changing what is there adds nothing; deleting makes room.
    expect((await owner.client.commit([device(owner.uid, 'a', 'ملاحظة')])).status).toBe(200);
    expect((await owner.client.delete(`Stores/${owner.uid}/devices/a`)).status).toBe(200);
    expect((await owner.client.commit([device(owner.uid, 'e')])).status).toBe(200);
  });

  it('refuses growing a shop past its bytes, and still lets it shrink', async () => {
    // Sets no document limit of five here, since sixteen devices would meet it long before the
    // megabyte.
    const roomy = await startTestServer({ databaseUrl, env: { ...GENEROUS, SHOP_QUOTA_MB: '1' } });
    try {
      const made = await createAccount(roomy, { email: email('owner'), verified: true });
      uids.push(made.uid);
      const client = dbClient(roomy.url, made.token);
      await ownerSetup(client, made.uid, made.email);
      // Sixteen such notes take 983,040 of 1,048,576 bytes. A seventeenth makes 1,044,480, still
      // 4,096 short, so the documents' other fields must carry the shop over the limit.
      const notes = 'x'.repeat(60 * 1024);
      // Sixteen devices of 60 KiB fit in a megabyte; the seventeenth does not.
      const ids = Array.from({ length: 16 }, (_, i) => `d${i}`);
      expect((await client.commit(ids.map((id) => device(made.uid, id, notes)))).status).toBe(200);
      const over = await client.commit([device(made.uid, 'last', notes)]);
      expect(over.status).toBe(507);
      expect(over.body.error?.message).toContain('1 ميجابايت');
      expect((await client.commit([device(made.uid, 'd0', '')])).status).toBe(200);
      expect((await client.commit([device(made.uid, 'last', 'small')])).status).toBe(200);
    } finally {
      await roomy.stop();
    }
  });

  it("tells the shop's owner alone how much of its quota the shop holds", async () => {
    const owner = await account();
    await ownerSetup(owner.client, owner.uid, owner.email);
    expect((await owner.client.commit(['a', 'b', 'c'].map((id) => device(owner.uid, id)))).status).toBe(200);
    const usage = await owner.client.raw('usage', JSON.stringify({ shop: owner.uid }));
    expect(usage.status).toBe(200);
    // The shop document and three devices; the owner's users document lies outside the shop.
    expect(usage.body).toMatchObject({ documents: 4, maxDocuments: 5, maxBytes: 1024 * 1024 });
    expect(usage.body.bytes).toBeGreaterThan(1000);

    const hired = await createAccount(server, { email: email('staff'), verified: false });
    uids.push(hired.uid);
    const staffWrites = employeeWrites(owner.uid, hired.uid, hired.email, {
      canPurchase: true,
      canSell: true,
    });
    // The shop already holds 4 of 5 documents, so these writes may add at most one inside it.
    expect((await owner.client.commit(staffWrites)).status).toBe(200);
    await verifyEmail(server, hired.email);
    const neighbour = await account();
    await ownerSetup(neighbour.client, neighbour.uid, neighbour.email);
    // Without a session there is no owner to match, so that caller gets the same 403.
    for (const [who, client, status] of [
      ['an employee', dbClient(server.url, hired.token), 403],
      ["another shop's owner", neighbour.client, 403],
      ['nobody signed in', dbClient(server.url), 403],
    ] as const) {
      const answer = await client.raw('usage', JSON.stringify({ shop: owner.uid }));
      // `who` stands on both sides so that a failure names its caller.
      expect([who, answer.status, answer.body.error?.code]).toEqual([who, status, 'permission-denied']);
    }
    // Fails the body's check of the id, hence 400 even for a signed-in owner.
    const bad = await owner.client.raw('usage', JSON.stringify({ shop: 'a/b' }));
    expect(bad.status).toBe(400);
  });

  it('counts what a shop held before its first write here', async () => {
    const owner = await account();
    for (const id of ['p1', 'p2', 'p3', 'p4'])
      await writeStoredDocument(server, databaseUrl, `Stores/${owner.uid}/devices/${id}`, { id });
    // Brings the shop to 5 with its own document; a count begun only at this write would let the
    // next device in.
    await ownerSetup(owner.client, owner.uid, owner.email);
    expectFull(await owner.client.commit([device(owner.uid, 'a')]));
  });
});
