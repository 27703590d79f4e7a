import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAccount } from '../server/testing/accounts';
import { startTestServer } from '../server/testing/server';
import { openSqliteDatabase } from '../server/storage/sqlite';
import { dbClient, ownerSetup, purchaseDoc } from '../server/testing/dbClient';

const WRITES = 400;

/** Device merge-writes per second through the HTTP API (rules included) against raw SQLite upserts. */
export async function run(): Promise<void> {
  const server = await startTestServer({
    env: {
      RATE_LIMIT_MAIL_PER_MIN: '100',
      RATE_LIMIT_SIGNIN_PER_MIN: '100',
      // The load is the point here; the request budgets would pace it.
      RATE_LIMIT_DB_PER_SEC: '100000',
      RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '100000',
    },
  });
  const rawDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-bench-'));
  try {
    const owner = await createAccount(server, { email: `bench-${Date.now()}@example.com`, verified: true });
    const client = dbClient(server.url, owner.token);
    await ownerSetup(client, owner.uid, owner.email);
    const doc = (i: number) => purchaseDoc(`d${i}`, owner.uid, owner.uid);

    // One write at a time, as the app's outbox sends them.
    const httpStart = performance.now();
    for (let i = 0; i < WRITES; i++) {
      const answer = await client.set(`Stores/${owner.uid}/devices/d${i}`, doc(i), true);
      if (answer.status !== 200) throw new Error(`write refused: ${JSON.stringify(answer.body)}`);
    }
    const httpRate = WRITES / ((performance.now() - httpStart) / 1000);

    // The same upserts straight into SQLite with the same durability (WAL, synchronous=FULL), one commit each.
    const db = openSqliteDatabase(path.join(rawDir, 'raw.sqlite'));
    const put = db.prepare(
      'INSERT INTO documents (parent, id, data) VALUES (?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data',
    );
    const rawStart = performance.now();
    for (let i = 0; i < WRITES; i++) put.run(`Stores/${owner.uid}/devices`, `d${i}`, JSON.stringify(doc(i)));
    const rawRate = WRITES / ((performance.now() - rawStart) / 1000);
    db.close();

    console.log(
      `device merge-writes over HTTP: ${httpRate.toFixed(0)}/s (${WRITES} sequential, signed-in owner)`,
    );
    console.log(`raw SQLite upserts (WAL, synchronous=FULL): ${rawRate.toFixed(0)}/s`);
    console.log(
      `HTTP / raw: ${(httpRate / rawRate).toFixed(3)} (HTTP is ${(rawRate / httpRate).toFixed(1)}x slower)`,
    );
    // Client and server share this process and its event loop here, so this is no measure of the
    // goal: throughput's row "1 phone, one shop" has the server in a process of its own.
    console.log(
      'one phone writing one at a time against raw single-write commits: see throughput (server in its own process)',
    );
  } finally {
    await server.stop();
    fs.rmSync(rawDir, { recursive: true, force: true });
  }
}
