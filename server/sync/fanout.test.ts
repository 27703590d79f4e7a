/*
 * Checks that one write reaches all the open streams of a shop with the fields each reader may
 * see, and that ending one member's access leaves the owner's streams running. Each test builds a
 * shop of its own with an owner and a hired member, opens several streams for both, and waits for
 * "ready" on each before it writes. Events are then read stream by stream in the order they came,
 * so the order of the expectations matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, verifyEmail } from '../testing/accounts';
import { dbClient, employeeWrites, ownerSetup, purchaseDoc, purgeTestDocuments } from '../testing/dbClient';
import { changeOf, openStream, type OpenStream } from '../testing/sse';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';

const LIMITS = {
  RATE_LIMIT_SIGNIN_PER_MIN: '1000',
  RATE_LIMIT_MAIL_PER_MIN: '1000',
  RATE_LIMIT_DB_PER_SEC: '1000',
  RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '1000',
};
/**
 * Six streams per shop, three for each account: in a shared read, streams of one account at the
 * same position can share a page, while the two accounts need one each.
 */
const STREAMS_EACH = 3;

/** The data of the next change of `path` on `stream` (other changes passed over). */
async function nextChangeOf(stream: OpenStream, path: string) {
  // A change passed over here is used up, so paths must be waited for in the order they were
  // written.
  for (;;) {
    const event = await stream.until('change');
    if (event === null) throw new Error(`the stream ended before ${path} came`);
    const change = changeOf(event);
    if (change.path === path) return change.data;
  }
}

describe.each(testDatabases())('the open streams of one shop ($name)', ({ databaseUrl }) => {
  let server: TestServer;
  const uids: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ databaseUrl, env: LIMITS });
  }, 60_000);
  afterAll(async () => {
    await purgeTestDocuments(databaseUrl, uids);
    await server?.stop();
  });

  async function shopWithMember() {
    const owner = await createAccount(server, {
      email: `owner-${crypto.randomUUID()}@example.com`,
      verified: true,
    });
    const ownerClient = dbClient(server.url, owner.token);
    await ownerSetup(ownerClient, owner.uid, owner.email);
    const member = await createAccount(server, { email: `member-${crypto.randomUUID()}@example.com` });
    uids.push(owner.uid, member.uid);
    const hired = await ownerClient.commit(
      employeeWrites(owner.uid, member.uid, member.email, { canPurchase: true, canSell: true }),
    );
    expect(hired.status).toBe(200);
    await verifyEmail(server, member.email);
    const open = async (token: string) => {
      const streams = await Promise.all(
        Array.from({ length: STREAMS_EACH }, () => openStream(server.url, token, owner.uid)),
      );
      // "ready" follows the last page up to the head, so the changes from setting up the shop are
      // already behind each stream when a test starts writing.
      for (const stream of streams) expect(await stream.until('ready')).not.toBeNull();
      return streams;
    };
    return {
      owner,
      ownerClient,
      member,
      ownerStreams: await open(owner.token),
      memberStreams: await open(member.token),
    };
  }

  it('hands a write to every stream of the shop, each as its reader may see it', async () => {
    const { owner, ownerClient, ownerStreams, memberStreams } = await shopWithMember();
    const path = `Stores/${owner.uid}/devices/f1`;
    expect((await ownerClient.set(path, purchaseDoc('f1', owner.uid, owner.uid))).status).toBe(200);
    for (const stream of ownerStreams)
      expect(await nextChangeOf(stream, path)).toHaveProperty('purchasePrice', 9000);
    // The shared read keeps a change's text per kind of view; a member's stream handed the owner's
    // text would show `purchasePrice` here.
    for (const stream of memberStreams) {
      const data = await nextChangeOf(stream, path);
      expect(data).toMatchObject({ id: 'f1' });
      expect(data).not.toHaveProperty('purchasePrice');
    }
    // A second write comes after the first on each, once.
    const second = `Stores/${owner.uid}/devices/f2`;
    expect((await ownerClient.set(second, purchaseDoc('f2', owner.uid, owner.uid))).status).toBe(200);
    for (const stream of [...ownerStreams, ...memberStreams]) {
      // Read with `until` rather than `nextChangeOf`, which would pass over a repeated f1 and hide
      // it.
      const event = await stream.until('change');
      expect(changeOf(event!).path).toBe(second);
    }
    for (const stream of [...ownerStreams, ...memberStreams]) stream.close();
  });

  it("cuts off a stopped member's streams and keeps serving the others", async () => {
    const { owner, ownerClient, member, ownerStreams, memberStreams } = await shopWithMember();
    const stopped = await ownerClient.commit([
      { op: 'update', path: `users/${member.uid}`, data: { active: false } },
      { op: 'delete', path: `Stores/${owner.uid}/staffProfiles/${member.uid}` },
    ]);
    expect(stopped.status).toBe(200);
    // The server sends `closed` with the error's code before it ends a stream, so the reason can
    // be read from the data.
    for (const stream of memberStreams)
      expect((await stream.until('closed'))?.data).toContain('permission-denied');
    const path = `Stores/${owner.uid}/devices/after`;
    expect((await ownerClient.set(path, purchaseDoc('after', owner.uid, owner.uid))).status).toBe(200);
    // Changes from the commit that stopped the member may come first; `nextChangeOf` passes over
    // them until `after` arrives.
    for (const stream of ownerStreams)
      expect(await nextChangeOf(stream, path)).toMatchObject({ id: 'after' });
    for (const stream of ownerStreams) stream.close();
  });
});
