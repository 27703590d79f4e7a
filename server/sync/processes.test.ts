/*
 * Checks that two server processes on one PostgreSQL database pass changes and ended access on to
 * each other's open streams without waiting for a heartbeat. Accounts, shops and writes go through
 * the first server while the member's stream is held by the second, so whatever reaches it has
 * crossed between the two. Each test waits for "ready", starts a clock, writes, and compares the
 * time taken with a third of the heartbeat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, verifyEmail } from '../testing/accounts';
import { startTestServer, type TestServer } from '../testing/server';
import { dbClient, employeeWrites, ownerSetup, purchaseDoc, purgeTestDocuments } from '../testing/dbClient';
import { changeOf, openStream } from '../testing/sse';
import { HEARTBEAT_MS } from './routes';

/**
 * When this is unset the whole suite is skipped, as the notices rest on PostgreSQL's own
 * LISTEN/NOTIFY.
 */
const pgUrl = process.env.MIZORA_TEST_PG_URL;
const LIMITS = {
  RATE_LIMIT_SIGNIN_PER_MIN: '1000',
  RATE_LIMIT_MAIL_PER_MIN: '1000',
  // Both processes sign sessions alike, as servers behind one proxy do.
  AUTH_SECRET: 'two-processes-share-this-secret-0123456789',
};

/** Well below the heartbeat: what arrives within it came by a notice, not by the next beat. */
const BY_NOTICE_MS = HEARTBEAT_MS / 3;

describe.runIf(pgUrl)('two server processes on one PostgreSQL', () => {
  let first: TestServer;
  let second: TestServer;
  const uids: string[] = [];

  beforeAll(async () => {
    [first, second] = await Promise.all([
      startTestServer({ databaseUrl: pgUrl, env: LIMITS }),
      startTestServer({ databaseUrl: pgUrl, env: LIMITS }),
    ]);
  }, 60_000);

  afterAll(async () => {
    // One purge is enough for both servers, as they write to the same database.
    await purgeTestDocuments(pgUrl, uids);
    await Promise.all([first?.stop(), second?.stop()]);
  });

  async function shopWithMember() {
    const owner = await createAccount(first, {
      email: `owner-${crypto.randomUUID()}@example.com`,
      verified: true,
    });
    uids.push(owner.uid);
    const ownerOnFirst = dbClient(first.url, owner.token);
    await ownerSetup(ownerOnFirst, owner.uid, owner.email);
    const member = await createAccount(first, { email: `member-${crypto.randomUUID()}@example.com` });
    uids.push(member.uid);
    const hired = await ownerOnFirst.commit(
      employeeWrites(owner.uid, member.uid, member.email, { canPurchase: true, canSell: true }),
    );
    expect(hired.status).toBe(200);
    await verifyEmail(first, member.email);
    return { owner, ownerOnFirst, member, shop: owner.uid };
  }

  it('a change committed through one process reaches a stream on the other at once', async () => {
    const { owner, ownerOnFirst, member, shop } = await shopWithMember();
    const onSecond = await openStream(second.url, member.token, shop);
    expect(onSecond.status).toBe(200);
    expect(await onSecond.until('ready')).not.toBeNull();
    // The stream's 15-second beat began when it opened a moment ago, so the next one normally
    // falls well outside the 5 seconds allowed and cannot bring the change in time.
    const committed = Date.now();
    const path = `Stores/${shop}/devices/x1`;
    expect((await ownerOnFirst.set(path, purchaseDoc('x1', shop, owner.uid))).status).toBe(200);
    for (;;) {
      const event = await onSecond.until('change');
      // A stream that ended gives null; failing here keeps the loop from going round without an
      // event.
      expect(event).not.toBeNull();
      if (changeOf(event!).path === path) break;
    }
    expect(Date.now() - committed).toBeLessThan(BY_NOTICE_MS);
    onSecond.close();
  });

  it('a member stopped through one process is cut off on the other at once', async () => {
    const { ownerOnFirst, member, shop } = await shopWithMember();
    const onSecond = await openStream(second.url, member.token, shop);
    expect(await onSecond.until('ready')).not.toBeNull();
    // Taken before the commit, so the commit's own time counts towards the limit too.
    const stopped = Date.now();
    const answer = await ownerOnFirst.commit([
      { op: 'update', path: `users/${member.uid}`, data: { active: false } },
      { op: 'delete', path: `Stores/${shop}/staffProfiles/${member.uid}` },
    ]);
    expect(answer.status).toBe(200);
    const closed = await onSecond.until('closed');
    // The code tells a refusal from a breakdown: an error that is not a DatabaseError would be
    // sent as `unavailable`.
    expect(closed?.data).toContain('permission-denied');
    expect(Date.now() - stopped).toBeLessThan(BY_NOTICE_MS);
    onSecond.close();
  });
});
