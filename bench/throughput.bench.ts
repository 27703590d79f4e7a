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
/** Phones writing side by side, and over how many shops they are spread. */
const LOADS: { phones: number; shops: number; postgresOnly?: boolean }[] = [
  { phones: 1, shops: 1 },
  { phones: 10, shops: 1 },
  { phones: 10, shops: 10 },
  { phones: 50, shops: 1 },
  { phones: 32, shops: 1, postgresOnly: true },
  { phones: 32, shops: 8, postgresOnly: true },
];
/** Writes timed per load (after a warm-up), spread over the phones. */
const PHONE_WRITES = 3000;

type Phone = { shop: string; token: string };
/**
 * One figure: writes per second, the raw rate of the same work beside it, latencies where each
 * write waits alone, and writes answered other than 200 (each sent again until it is taken).
 */
type Row = { label: string; rate: number; raw: number; p50?: number; p99?: number; errors?: number };

let serial = 0;
const email = (label: string) => `${label}-${process.pid}-${Date.now()}-${serial++}@example.com`;
const deviceDoc = (id: string, shop: string) => purchaseDoc(id, shop, shop);

/**
 * Raw single-thread upserts, measured again beside every figure (the disk's pace drifts): one
 * durable commit per write, or per group of the given sizes.
 */
type RawProbe = { rate(groups?: number[]): Promise<number>; close(): Promise<void> };

/** RAW_WRITES writes, one a commit. */
const singleWrites = () => Array.from({ length: RAW_WRITES }, () => 1);

/** Raw single-thread upserts of the same documents, one durable commit each (WAL, synchronous=FULL). */
function rawSqlite(): RawProbe {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-raw-'));
  const db = openSqliteDatabase(path.join(dir, 'raw.sqlite'));
  const put = db.prepare(
    'INSERT INTO documents (parent, id, data) VALUES (?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data',
  );
  const commitGroup = db.transaction((round: number, from: number, size: number) => {
    for (let i = from; i < from + size; i++)
      put.run('Stores/raw/devices', `r${round}-${i}`, JSON.stringify(deviceDoc(`r${round}-${i}`, 'raw')));
  });
  let round = 0;
  return {
    async rate(groups = singleWrites()) {
      round += 1;
      let written = 0;
      const started = performance.now();
      // New ids each round: rewriting a row with the very same bytes changes no page and syncs nothing.
      for (const size of groups) {
        commitGroup(round, written, size);
        written += size;
      }
      return written / ((performance.now() - started) / 1000);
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
  const upsert = (id: string) =>
    client.query({
      name: 'raw-upsert',
      text: `INSERT INTO ${table} (parent, id, data) VALUES ($1, $2, $3) ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data`,
      values: ['Stores/raw/devices', id, JSON.stringify(deviceDoc(id, 'raw'))],
    });
  let round = 0;
  return {
    async rate(groups = singleWrites()) {
      round += 1;
      let written = 0;
      const started = performance.now();
      for (const size of groups) {
        // A lone statement is its own commit; a group is one transaction.
        if (size > 1) await client.query('BEGIN');
        for (let i = written; i < written + size; i++) await upsert(`r${round}-${i}`);
        if (size > 1) await client.query('COMMIT');
        written += size;
      }
      return written / ((performance.now() - started) / 1000);
    },
    async close() {
      // Cleanup only: a table left behind changes no figure.
      await client.query(`DROP TABLE IF EXISTS ${table}`).catch(() => undefined);
      await client.end();
    },
  };
}

/** `work` between two raw runs of single-write commits, with the raw rate of those moments (their mean). */
async function besideRaw<T>(raw: RawProbe, work: () => Promise<T>): Promise<T & { raw: number }> {
  const before = await raw.rate();
  const figures = await work();
  const after = await raw.rate();
  return { ...figures, raw: (before + after) / 2 };
}

/** `work`, then two raw runs committing in the groups it reports (known only afterwards), their mean. */
async function besideGroupedRaw<T extends { groups: number[] }>(
  raw: RawProbe,
  work: () => Promise<T>,
): Promise<T & { raw: number }> {
  const figures = await work();
  const first = await raw.rate(figures.groups);
  return { ...figures, raw: (first + (await raw.rate(figures.groups))) / 2 };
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

/** `shops` owners, each signed in on several phones: phone k belongs to shop k % shops. */
async function makePhones(server: ServerProcess, count: number, shops: number): Promise<Phone[]> {
  const owners = await Promise.all(
    Array.from({ length: shops }, async () => {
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
    const owner = owners[k % shops];
    const token = k < shops ? owner.token : await signIn(server, owner.email);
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
  let errors = 0;
  await Promise.all(phones.map(async (phone) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < perPhone; i++) {
      const id = tag + '-' + phone.k + '-' + i;
      const data = { ...template, id, storeId: phone.shop, purchasedByUserId: phone.shop, createdBy: phone.shop };
      const body = JSON.stringify({ writes: [{ op: 'set', path: 'Stores/' + phone.shop + '/devices/' + id, data, merge: true }] });
      const sent = performance.now();
      let status = await commit(agent, phone.token, body);
      // Busy: sent again, as the outbox does; the wait counts in its latency.
      while (status === 503 || status === 429) {
        errors += 1;
        status = await commit(agent, phone.token, body);
      }
      latencies.push(performance.now() - sent);
      if (status !== 200) throw new Error('write refused with ' + status);
    }
    agent.destroy();
  }));
  parentPort.postMessage({ latencies, errors });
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
    const answers = (await Promise.all(done)) as { latencies: number[]; errors: number }[];
    const seconds = (performance.now() - started) / 1000;
    const latencies = answers.flatMap((answer) => answer.latencies).sort((a, b) => a - b);
    return {
      rate: latencies.length / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      errors: answers.reduce((sum, answer) => sum + answer.errors, 0),
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

/** The number of writes of every commit the phone got a 200 for while `work` ran. */
async function commitGroups<T>(work: () => Promise<T>): Promise<{ result: T; groups: number[] }> {
  const real = globalThis.fetch;
  const groups: number[] = [];
  globalThis.fetch = async (input, init) => {
    const answer = await real(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.endsWith('/api/db/commit') && answer.status === 200 && typeof init?.body === 'string')
      groups.push((JSON.parse(init.body) as { writes: unknown[] }).writes.length);
    return answer;
  };
  try {
    return { result: await work(), groups };
  } finally {
    globalThis.fetch = real;
  }
}

/**
 * 1,000 device writes queued on a phone while the server could not be reached, then delivered by
 * the outbox once it can: from the app's start to the last acknowledgement, and the commits it sent.
 */
async function outboxDelivery(server: ServerProcess): Promise<{ rate: number; groups: number[] }> {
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
    const { result: app, groups } = await commitGroups(async () => {
      const app = await initializeApp({ baseUrl: server.url });
      for (;;) {
        await app._outbox.idle();
        if ((await pendingCount(getDatabase(app))) === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      return app;
    });
    const seconds = (performance.now() - started) / 1000;
    const sent = groups.reduce((sum, size) => sum + size, 0);
    if (sent !== OUTBOX_WRITES) throw new Error(`the outbox's commits held ${sent} writes`);
    const refused = (await app._outbox.refusals()).length;
    if (refused > 0) throw new Error(`${refused} queued writes were refused`);
    const stored = await dbClient(server.url, account.token).list(`Stores/${account.uid}/devices`, {
      pageSize: 2,
    });
    if (stored.status !== 200) throw new Error('the delivered devices cannot be listed');
    return { rate: OUTBOX_WRITES / seconds, groups };
  } finally {
    await resetCloud({ forgetDevice: true });
  }
}

const describeGroups = (groups: number[]) => {
  const sizes = [...new Set(groups)].sort((a, b) => b - a);
  return `${groups.length} commits of ${sizes.length <= 3 ? sizes.join('/') : `${sizes[sizes.length - 1]}-${sizes[0]}`}`;
};

async function measure(databaseUrl: string | undefined): Promise<Row[]> {
  const raw = databaseUrl ? await rawPostgres(databaseUrl) : rawSqlite();
  const server = await startServerProcess({ databaseUrl });
  try {
    const rows: Row[] = [];
    const deliveries: (Row & { groups: number[] })[] = [];
    for (let round = 0; round < 3; round++) {
      const delivery = await besideGroupedRaw(raw, () => outboxDelivery(server));
      deliveries.push({
        label: `outbox, ${OUTBOX_WRITES} queued writes (${describeGroups(delivery.groups)})`,
        ...delivery,
      });
    }
    if (process.env.MIZORA_BENCH_VERBOSE)
      console.log(
        `outbox rounds: ${deliveries.map((d) => `${d.rate.toFixed(0)} (raw ${d.raw.toFixed(0)})`)}`,
      );
    // The middle one by its ratio to raw.
    rows.push([...deliveries].sort((x, y) => x.rate / x.raw - y.rate / y.raw)[1]);
    for (const load of LOADS) {
      if (load.postgresOnly && !databaseUrl) continue;
      const phones = await makePhones(server, load.phones, load.shops);
      await writeConcurrently(server, phones, 10, `warm${load.phones}-${load.shops}`);
      const figures = await besideRaw(raw, () =>
        writeConcurrently(
          server,
          phones,
          Math.ceil(PHONE_WRITES / load.phones),
          `n${load.phones}-${load.shops}`,
        ),
      );
      const where = load.shops === 1 ? 'one shop' : `${load.shops} shops`;
      rows.push({
        label: `${load.phones} phone${load.phones === 1 ? '' : 's'}, ${where}, one write at a time`,
        ...figures,
      });
    }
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

const ratio = (row: Row) => row.rate / row.raw;
const verdict = (met: boolean) => (met ? 'met' : 'not met');

/**
 * Device writes per second through the service against raw single-thread upserts doing the same
 * commits at the same durability: the outbox delivering a queue, and phones writing one at a time
 * side by side, in one shop and spread over shops.
 */
export async function run(): Promise<void> {
  const pgUrl = process.env.MIZORA_TEST_PG_URL || undefined;
  const results: [string, Row[]][] = [['sqlite', await measure(undefined)]];
  if (pgUrl) results.push(['postgres', await measure(pgUrl)]);

  const ms = (value: number | undefined) => (value === undefined ? '' : value.toFixed(1));
  console.log(
    'raw: single-thread upserts of the same documents at the same durability, measured beside each row; ' +
      'for the outbox in the very commits it sent (same sizes, one durable commit each), ' +
      'for the phones one durable commit per write. p50/p99: each write from send to answer; ' +
      'busy: answers 503/429, the write sent again (its wait is in its latency). ' +
      "The phones of one shop are its owner's account signed in on each, so they share one account's turns.",
  );
  for (const [name, rows] of results) {
    console.log(`${name}:`);
    console.log(
      table([
        ['', 'writes/s', 'raw/s', 'x raw', 'p50 ms', 'p99 ms', 'busy'],
        ...rows.map((row) => [
          row.label,
          row.rate.toFixed(0),
          row.raw.toFixed(0),
          ratio(row).toFixed(2),
          ms(row.p50),
          ms(row.p99),
          row.errors === undefined ? '' : String(row.errors),
        ]),
      ]),
    );
  }
  for (const [name, rows] of results) {
    const find = (start: string) => rows.find((row) => row.label.startsWith(start));
    const outbox = find('outbox');
    const one = find('1 phone, one shop');
    const ten = find('10 phones, one shop');
    if (outbox)
      console.log(
        `goal (${name}): outbox >= 0.50x raw upserts grouped as it groups them: ` +
          `${ratio(outbox).toFixed(2)}x: ${verdict(ratio(outbox) >= 0.5)}`,
      );
    if (one)
      console.log(
        `goal (${name}): one phone writing one at a time >= 0.30x raw single-write commits: ` +
          `${ratio(one).toFixed(2)}x: ${verdict(ratio(one) >= 0.3)}`,
      );
    if (ten)
      console.log(
        `goal (${name}): 10 phones in one shop >= 0.50x raw with p99 <= 25 ms: ` +
          `${ratio(ten).toFixed(2)}x, p99 ${ms(ten.p99)} ms: ${verdict(ratio(ten) >= 0.5 && (ten.p99 ?? Infinity) <= 25)}`,
      );
    const crowded = find('32 phones, one shop');
    const spread = find('32 phones, 8 shops');
    if (crowded && spread) {
      const share = crowded.rate / spread.rate;
      console.log(
        `goal (${name}): 32 phones in one shop: 0 busy answers, >= 0.60x the same load over 8 shops, p99 <= 150 ms: ` +
          `${crowded.errors} busy, ${share.toFixed(2)}x, p99 ${ms(crowded.p99)} ms: ` +
          `${verdict(crowded.errors === 0 && share >= 0.6 && (crowded.p99 ?? Infinity) <= 150)}`,
      );
    }
  }
}
