import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { createAccount } from '../server/testing/accounts';
import { dbClient, ownerSetup, purchaseDoc } from '../server/testing/dbClient';
import { openSqliteDatabase } from '../server/storage/sqlite';
import { getAuth, getDatabase, initializeApp, resetCloud } from '../src/cloud/app';
import { doc, pendingCount, queueSet } from '../src/cloud/index';
import { API_AUTH, type JsonMap } from '../wire/protocol';
import { startServerProcess, type ServerProcess } from './serverProcess';

const PASSWORD = 'password-123';
const RAW_WRITES = 1000;
const OUTBOX_WRITES = 1000;
const PHONE_COUNTS = [1, 10, 50];
/** Writes timed per phone count (after a warm-up), spread over the phones. */
const PHONE_WRITES = 3000;
const SHOPS = 10;

type Phone = { shop: string; token: string };
/** One figure: writes per second, the raw rate beside it, and latencies where each write waits alone. */
type Row = { rate: number; raw: number; p50?: number; p99?: number };

let serial = 0;
const email = (label: string) => `${label}-${process.pid}-${Date.now()}-${serial++}@example.com`;
const deviceDoc = (id: string, shop: string) => purchaseDoc(id, shop, shop);

/** Raw single-thread upserts, measured again beside every figure: the disk's pace drifts. */
type RawProbe = { rate(): Promise<number>; close(): Promise<void> };

/** Raw single-thread upserts of the same documents, one durable commit each (WAL, synchronous=FULL). */
function rawSqlite(): RawProbe {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-raw-'));
  const db = openSqliteDatabase(path.join(dir, 'raw.sqlite'));
  const put = db.prepare(
    'INSERT INTO documents (parent, id, data) VALUES (?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data',
  );
  let round = 0;
  return {
    async rate() {
      round += 1;
      const started = performance.now();
      // New ids each round: rewriting a row with the very same bytes changes no page and syncs nothing.
      for (let i = 0; i < RAW_WRITES; i++)
        put.run('Stores/raw/devices', `r${round}-${i}`, JSON.stringify(deviceDoc(`r${round}-${i}`, 'raw')));
      return RAW_WRITES / ((performance.now() - started) / 1000);
    },
    async close() {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The same upserts into PostgreSQL over one connection, each its own (durable) commit. */
async function rawPostgres(url: string): Promise<RawProbe> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const table = `bench_raw_${process.pid}`;
  await client.query(
    `CREATE TABLE ${table} (parent text NOT NULL, id text NOT NULL, data text NOT NULL, PRIMARY KEY (parent, id))`,
  );
  let round = 0;
  return {
    async rate() {
      round += 1;
      const started = performance.now();
      for (let i = 0; i < RAW_WRITES; i++)
        await client.query({
          name: 'raw-upsert',
          text: `INSERT INTO ${table} (parent, id, data) VALUES ($1, $2, $3) ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data`,
          values: [
            'Stores/raw/devices',
            `r${round}-${i}`,
            JSON.stringify(deviceDoc(`r${round}-${i}`, 'raw')),
          ],
        });
      return RAW_WRITES / ((performance.now() - started) / 1000);
    },
    async close() {
      // Cleanup only: a table left behind changes no figure.
      await client.query(`DROP TABLE IF EXISTS ${table}`).catch(() => undefined);
      await client.end();
    },
  };
}

/** `work` between two raw runs, with the raw rate of those moments (their mean). */
async function besideRaw<T>(raw: RawProbe, work: () => Promise<T>): Promise<T & { raw: number }> {
  const before = await raw.rate();
  const figures = await work();
  const after = await raw.rate();
  return { ...figures, raw: (before + after) / 2 };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function signIn(server: ServerProcess, address: string): Promise<string> {
  const response = await fetch(`${server.url}${API_AUTH}/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email: address, password: PASSWORD }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in of ${address} failed: ${response.status}`);
  return body.token;
}

/** SHOPS owners, each signed in on several phones: phone k belongs to shop k % SHOPS. */
async function makePhones(server: ServerProcess, count: number): Promise<Phone[]> {
  const owners = await Promise.all(
    Array.from({ length: SHOPS }, async () => {
      const account = await createAccount(server, {
        email: email('phone'),
        password: PASSWORD,
        verified: true,
      });
      await ownerSetup(dbClient(server.url, account.token), account.uid, account.email);
      return account;
    }),
  );
  const phones: Phone[] = [];
  for (let k = 0; k < count; k++) {
    const owner = owners[k % SHOPS];
    const token = k < SHOPS ? owner.token : await signIn(server, owner.email);
    phones.push({ shop: owner.uid, token });
  }
  return phones;
}

// The phones run in worker threads, a few each, so that the load itself never sets the pace.
const PHONE_THREADS = 8;
const PHONE_CODE = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, phones, perPhone, tag, template } = workerData;
function commit(agent, token, body) {
  return new Promise((resolve, reject) => {
    const request = http.request(url + '/api/db/commit', {
      method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + token },
    }, (response) => { response.resume(); response.on('end', () => resolve(response.statusCode)); });
    request.on('error', reject);
    request.end(body);
  });
}
parentPort.once('message', async () => {
  const latencies = [];
  await Promise.all(phones.map(async (phone) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < perPhone; i++) {
      const id = tag + '-' + phone.k + '-' + i;
      const data = { ...template, id, storeId: phone.shop, purchasedByUserId: phone.shop, createdBy: phone.shop };
      const body = JSON.stringify({ writes: [{ op: 'set', path: 'Stores/' + phone.shop + '/devices/' + id, data, merge: true }] });
      const sent = performance.now();
      const status = await commit(agent, phone.token, body);
      latencies.push(performance.now() - sent);
      if (status !== 200) throw new Error('write refused with ' + status);
    }
    agent.destroy();
  }));
  parentPort.postMessage(latencies);
});
parentPort.postMessage('ready');
`;

/** `phones` each writing one device merge at a time, `perPhone` times. */
async function writeConcurrently(server: ServerProcess, phones: Phone[], perPhone: number, tag: string) {
  const threads = Math.min(PHONE_THREADS, phones.length);
  const workers = Array.from({ length: threads }, (_, t) => {
    const mine = phones.map((phone, k) => ({ ...phone, k })).filter(({ k }) => k % threads === t);
    return new Worker(PHONE_CODE, {
      eval: true,
      workerData: { url: server.url, phones: mine, perPhone, tag, template: deviceDoc('template', 'shop') },
    });
  });
  try {
    const message = (worker: Worker) =>
      new Promise<unknown>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    await Promise.all(workers.map(message));
    const started = performance.now();
    const done = workers.map(message);
    for (const worker of workers) worker.postMessage('go');
    const latencies = ((await Promise.all(done)) as number[][]).flat();
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    return {
      rate: latencies.length / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

/**
 * 1,000 device writes queued on a phone while the server could not be reached, then delivered by
 * the outbox once it can: from the app's start to the last acknowledgement.
 */
async function outboxDelivery(server: ServerProcess): Promise<number> {
  const account = await createAccount(server, { email: email('outbox'), password: PASSWORD, verified: true });
  await ownerSetup(dbClient(server.url, account.token), account.uid, account.email);
  try {
    const online = await initializeApp({ baseUrl: server.url });
    await getAuth(online).signInWithEmailAndPassword(account.email, PASSWORD);
    await resetCloud();
    // A closed port: every send fails at once and waits for its retry.
    const offline = await initializeApp({ baseUrl: 'http://127.0.0.1:9' });
    const db = getDatabase(offline);
    for (let i = 0; i < OUTBOX_WRITES; i++) {
      const id = `queued-${i}`;
      await queueSet(doc(db, `Stores/${account.uid}/devices`, id), deviceDoc(id, account.uid) as JsonMap, {
        merge: true,
      });
    }
    await resetCloud();

    const started = performance.now();
    const app = await initializeApp({ baseUrl: server.url });
    for (;;) {
      await app._outbox.idle();
      if ((await pendingCount(getDatabase(app))) === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const seconds = (performance.now() - started) / 1000;
    const refused = (await app._outbox.refusals()).length;
    if (refused > 0) throw new Error(`${refused} queued writes were refused`);
    const stored = await dbClient(server.url, account.token).list(`Stores/${account.uid}/devices`, {
      pageSize: 2,
    });
    if (stored.status !== 200) throw new Error('the delivered devices cannot be listed');
    return OUTBOX_WRITES / seconds;
  } finally {
    await resetCloud({ forgetDevice: true });
  }
}

async function measure(databaseUrl: string | undefined): Promise<Row[]> {
  const raw = databaseUrl ? await rawPostgres(databaseUrl) : rawSqlite();
  const server = await startServerProcess({ databaseUrl });
  try {
    const rows: Row[] = [];
    const deliveries: Row[] = [];
    for (let round = 0; round < 3; round++)
      deliveries.push(await besideRaw(raw, async () => ({ rate: await outboxDelivery(server) })));
    if (process.env.MIZORA_BENCH_VERBOSE)
      console.log(
        `outbox rounds: ${deliveries.map((d) => `${d.rate.toFixed(0)} (raw ${d.raw.toFixed(0)})`)}`,
      );
    // The middle one by its ratio to raw.
    rows.push([...deliveries].sort((x, y) => x.rate / x.raw - y.rate / y.raw)[1]);
    const all = await makePhones(server, Math.max(...PHONE_COUNTS));
    await writeConcurrently(server, all, 10, 'warm');
    for (const n of PHONE_COUNTS)
      rows.push(
        await besideRaw(raw, () =>
          writeConcurrently(server, all.slice(0, n), Math.ceil(PHONE_WRITES / n), `n${n}`),
        ),
      );
    return rows;
  } finally {
    await server.stop();
    await raw.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows
    .map((r) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '))
    .join('\n');
}

/**
 * Device writes per second through the service against raw single-thread upserts at the same
 * durability: the outbox delivering a queue, and phones writing one at a time side by side.
 */
export async function run(): Promise<void> {
  const pgUrl = process.env.MIZORA_TEST_PG_URL || undefined;
  const results: [string, Row[]][] = [['sqlite', await measure(undefined)]];
  if (pgUrl) results.push(['postgres', await measure(pgUrl)]);

  const labels = [
    `outbox, ${OUTBOX_WRITES} queued writes`,
    ...PHONE_COUNTS.map((n) => `${n} phone${n === 1 ? '' : 's'}, one write at a time`),
  ];
  const ms = (value: number | undefined) => (value === undefined ? '' : value.toFixed(1));
  const rows = [
    ['', ...results.flatMap(([name]) => [`${name} /s`, 'raw /s', 'x raw', 'p50 ms', 'p99 ms'])],
    ...labels.map((label, i) => [
      label,
      ...results.flatMap(([, figures]) => {
        const row = figures[i];
        return [
          row.rate.toFixed(0),
          row.raw.toFixed(0),
          (row.rate / row.raw).toFixed(2),
          ms(row.p50),
          ms(row.p99),
        ];
      }),
    ]),
  ];
  console.log(
    'raw: single-thread upserts of the same documents, one durable commit each, measured beside each row',
  );
  console.log(table(rows));
  const [outbox, , ten] = results[0][1];
  console.log(
    `goals (sqlite): outbox >= 0.50x raw: ${(outbox.rate / outbox.raw).toFixed(2)}x; ` +
      `10 phones >= 0.30x raw with p99 <= 25 ms: ${(ten.rate / ten.raw).toFixed(2)}x, p99 ${ms(ten.p99)} ms`,
  );
}
