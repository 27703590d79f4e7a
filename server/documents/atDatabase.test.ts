import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../testing/accounts';
import { dbClient, ownerSetup, purchaseDoc, purgeTestDocuments } from '../testing/dbClient';
import { startTestServer, type TestServer } from '../testing/server';
import { AT_DATABASE_AT_ONCE, AT_DATABASE_WAITING } from './costs';
import { MESSAGES } from './errors';

const PG_URL = process.env.MIZORA_TEST_PG_URL;
// Budgets out of reach: only the line at the database is looked at here.
const WIDE = {
  RATE_LIMIT_MAIL_PER_MIN: '1000',
  RATE_LIMIT_DB_PER_SEC: '100000',
  RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '100000',
  RATE_LIMIT_DB_PER_ACCOUNT_PER_SEC: '100000',
  RATE_LIMIT_DB_PER_SHOP_PER_SEC: '100000',
};
/** The lock the server's writers of a shop take (its class and the shop's key, as the store makes them). */
const SHOP_LOCK_CLASS = 719_283_002;
const shopLockKey = (shop: string) => crypto.createHash('sha256').update(shop).digest().readInt32BE(0);

// Holding a shop's writers back is a PostgreSQL lock; SQLite's file lock would stop the whole process.
describe.skipIf(!PG_URL)('one account at the database (postgres)', () => {
  let server: TestServer;
  let locker: pg.Client;
  const uids: string[] = [];
  let n = 0;
  const owner = async () => {
    const made = await createAccount(server, {
      email: `turns-${process.pid}-${Date.now()}-${n++}@example.com`,
      verified: true,
    });
    uids.push(made.uid);
    await ownerSetup(dbClient(server.url, made.token), made.uid, made.email);
    return made;
  };

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl: PG_URL, env: WIDE });
    locker = new pg.Client({ connectionString: PG_URL });
    await locker.connect();
  });
  afterAll(async () => {
    await locker?.end();
    await purgeTestDocuments(PG_URL, uids);
    await server?.stop();
  });

  it('works a few of its transactions at once, lines up the rest, refuses past the line, and loses none', async () => {
    const flooder = await owner();
    const victim = await owner();
    const flooding = dbClient(server.url, flooder.token);
    const key = shopLockKey(flooder.uid);
    await locker.query('SELECT pg_advisory_lock($1, $2)', [SHOP_LOCK_CLASS, key]);
    let unlocked = false;
    const unlock = async () => {
      if (!unlocked) await locker.query('SELECT pg_advisory_unlock($1, $2)', [SHOP_LOCK_CLASS, key]);
      unlocked = true;
    };
    try {
      // The flooder's write waits for its shop's lock, in a turn of the account.
      const path = `Stores/${flooder.uid}/devices/d0`;
      const commit = flooding.set(path, purchaseDoc('d0', flooder.uid, flooder.uid));
      for (let i = 0; i < 200; i++) {
        const waiting = await locker.query(
          `SELECT count(*)::int AS n FROM pg_locks
           WHERE locktype = 'advisory' AND NOT granted AND classid = $1 AND objid = $2`,
          [SHOP_LOCK_CLASS, key >>> 0],
        );
        if (waiting.rows[0].n > 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      // Its reads of the shop join the held writers: the turns left, then the line, then refusals.
      const extra = 3;
      const total = AT_DATABASE_AT_ONCE + AT_DATABASE_WAITING + extra;
      const settled: number[] = [];
      const reads = Array.from({ length: total }, () =>
        flooding.get(path).then((answer) => (settled.push(answer.status), answer)),
      );
      // Whichever came last: only the refused can answer while the lock is held.
      const refusals = total - (AT_DATABASE_AT_ONCE - 1) - AT_DATABASE_WAITING;
      for (let i = 0; i < 500 && settled.length < refusals; i++) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 200));
      expect(settled).toEqual(Array.from({ length: refusals }, () => 429));

      // Another shop reads and writes meanwhile.
      const other = dbClient(server.url, victim.token);
      expect((await other.get(`Stores/${victim.uid}`)).status).toBe(200);
      const own = `Stores/${victim.uid}/devices/v1`;
      expect((await other.set(own, purchaseDoc('v1', victim.uid, victim.uid))).status).toBe(200);
      expect((await other.get(own)).body.exists).toBe(true);

      await unlock();
      expect((await commit).status).toBe(200);
      const answers = await Promise.all(reads);
      const refused = answers.filter((answer) => answer.status === 429);
      expect(refused).toHaveLength(refusals);
      for (const answer of refused)
        expect(answer.body.error).toEqual({ code: 'resource-exhausted', message: MESSAGES.tooManyAccount });
      const answered = answers.filter((answer) => answer.status !== 429);
      expect(answered.every((a) => a.status === 200 && a.body.exists === true)).toBe(true);
      expect((await flooding.get(path)).body.exists).toBe(true);
    } finally {
      await unlock();
    }
  });
});
