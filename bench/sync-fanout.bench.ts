/*
 * Measures how fast one shop's writes reach 600 open event streams of that shop, and whether
 * another shop's writes slow down meanwhile. Each database gets its own server process, where the
 * second shop is timed alone before the streams open, then again while the crowded shop writes.
 * Send times are kept by device id and each stream keeps its own arrival times, so a delay is the
 * difference of two readings of this process's clock. The `fan-` ids join the two sides, so their
 * format and the pattern in the stream reader must change together.
 */
import fs from 'node:fs';
import http from 'node:http';
import { createAccount } from '../server/testing/accounts';
import { dbClient, ownerSetup, purchaseDoc } from '../server/testing/dbClient';
import { API_AUTH, API_DB } from '../wire/protocol';
import { startServerProcess, type ServerProcess } from './serverProcess';

const PASSWORD = 'password-123';
const STREAMS = 600;
/** Sessions the streams are spread over (a phone holds one or two). */
const SESSIONS = 300;
const WRITES = 20;
const WRITE_EVERY_MS = 100;
/** Requests of another shop, timed alone and again while the crowded shop's writes fan out. */
const OTHER_REQUESTS = 200;

let serial = 0;
/**
 * The serial keeps addresses distinct even when two are made within the same millisecond.
 */
const email = (label: string) => `${label}-${process.pid}-${Date.now()}-${serial++}@example.com`;

/**
 * Nearest-rank percentile; the list must be ascending and not empty. For 200 samples, p99 takes
 * index ceil(198) - 1 = 197, the third largest.
 */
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
  if (!body.token) throw new Error(`sign-in failed: ${response.status}`);
  return body.token;
}

type Stream = { ready: Promise<void>; seen: Map<string, number>; close(): void };

/** A raw SSE connection noting when each marked device first shows up in it. */
function openStream(server: ServerProcess, token: string, shop: string): Stream {
  const seen = new Map<string, number>();
  let tail = '';
  let resolveReady!: () => void;
  let rejectReady!: (error: Error) => void;
  // A promise runs its executor at once, so both functions are set before the request below can
  // call them.
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  // `agent: false` gives each stream a connection of its own instead of one from a shared pool.
  const request = http.get(
    `${server.url}${API_DB}/stream?shop=${encodeURIComponent(shop)}`,
    { agent: false, headers: { authorization: `Bearer ${token}` } },
    (response) => {
      if (response.statusCode !== 200) rejectReady(new Error(`stream refused: ${response.statusCode}`));
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        const now = performance.now();
        // A marker can be cut by a chunk border, so the end of the previous text is put in front.
        // With `devices/fan-1` in one chunk and `2"` in the next, the closing quote the pattern
        // demands keeps fan-1 from being noted by mistake, and the joined text gives fan-12. A
        // marker met again in the tail keeps its first time.
        const text = tail + chunk;
        for (const match of text.matchAll(/devices\/(fan-\d+)"/g))
          if (!seen.has(match[1])) seen.set(match[1], now);
        if (text.includes('event: ready')) resolveReady();
        tail = text.slice(-64);
      });
    },
  );
  // Node throws an 'error' event that has no listener, so a broken connection would otherwise end
  // the whole run.
  request.on('error', () => undefined);
  return { ready, seen, close: () => request.destroy() };
}

/** `count` writes of one device each, one after another: each from send to answer. */
async function timedWrites(client: ReturnType<typeof dbClient>, shop: string, tag: string, count: number) {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${tag}-${i}`;
    const started = performance.now();
    const answer = await client.set(`Stores/${shop}/devices/${id}`, purchaseDoc(id, shop, shop), true);
    if (answer.status !== 200) throw new Error(`write refused: ${answer.status}`);
    times.push(performance.now() - started);
  }
  // Sorted ascending because `percentile` indexes straight into the list; the order of sending is
  // lost here.
  return times.sort((a, b) => a - b);
}

async function measure(databaseUrl: string | undefined) {
  const server = await startServerProcess({ databaseUrl });
  const streams: Stream[] = [];
  try {
    const owner = await createAccount(server, {
      email: email('crowded'),
      password: PASSWORD,
      verified: true,
    });
    const ownerClient = dbClient(server.url, owner.token);
    await ownerSetup(ownerClient, owner.uid, owner.email);
    const other = await createAccount(server, { email: email('other'), password: PASSWORD, verified: true });
    const otherClient = dbClient(server.url, other.token);
    await ownerSetup(otherClient, other.uid, other.email);

    // Warm-up: these 20 times are dropped, so first-request costs stay out of the `alone` figure.
    await timedWrites(otherClient, other.uid, 'warm', 20);
    const alone = await timedWrites(otherClient, other.uid, 'alone', OTHER_REQUESTS);

    const tokens = [owner.token];
    while (tokens.length < SESSIONS) tokens.push(await signIn(server, owner.email));
    // The account's first token plus 299 sign-ins make 300 sessions; streams 0 and 300 share token
    // 0, so each session carries two streams.
    for (let k = 0; k < STREAMS; k++) streams.push(openStream(server, tokens[k % SESSIONS], owner.uid));
    await Promise.all(streams.map((s) => s.ready));

    const sent = new Map<string, number>();
    // Started but not awaited, so these writes overlap the other shop's timed ones; `await
    // writing` further down collects its end or its failure.
    const writing = (async () => {
      for (let i = 0; i < WRITES; i++) {
        const id = `fan-${i}`;
        // Stamped before the request goes out: an event may reach a stream before the writer has
        // its answer, and the delay is meant to include the commit.
        sent.set(id, performance.now());
        const answer = await ownerClient.set(
          `Stores/${owner.uid}/devices/${id}`,
          purchaseDoc(id, owner.uid, owner.uid),
          true,
        );
        if (answer.status !== 200) throw new Error(`write refused: ${answer.status}`);
        await new Promise((resolve) => setTimeout(resolve, WRITE_EVERY_MS));
      }
    })();
    const during = await timedWrites(otherClient, other.uid, 'during', OTHER_REQUESTS);
    await writing;
    // Every delivery, however late, up to 10 s after the last write.
    const deadline = performance.now() + 10_000;
    // Leaves early once each stream has noted all 20 ids, so the full 10 s are spent just when
    // something is late or lost.
    while (performance.now() < deadline && streams.some((s) => s.seen.size < WRITES))
      await new Promise((resolve) => setTimeout(resolve, 50));
    const delays: number[] = [];
    let missing = 0;
    for (const stream of streams)
      for (const [id, at] of sent) {
        const arrived = stream.seen.get(id);
        // A lost delivery has no delay to sort, so p50 and p99 cover arrivals alone; the goal
        // therefore also demands zero missing.
        if (arrived === undefined) missing += 1;
        else delays.push(arrived - at);
      }
    delays.sort((a, b) => a - b);
    return {
      p50: percentile(delays, 50),
      p99: percentile(delays, 99),
      missing,
      alone: percentile(alone, 99),
      during: percentile(during, 99),
    };
  } finally {
    for (const stream of streams) stream.close();
    // The process is stopped before its data directory is deleted.
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

/**
 * 600 open streams of one shop (300 sessions of its owner): a write, from its commit being sent, to
 * each of them; and another shop's writes timed alone and while those writes fan out.
 */
export async function run(): Promise<void> {
  const pgUrl = process.env.MIZORA_BENCH_PG_URL || process.env.MIZORA_TEST_PG_URL || undefined;
  const databases: [string, string | undefined][] = [['sqlite', undefined]];
  if (pgUrl) databases.push(['postgres', pgUrl]);
  for (const [name, url] of databases) {
    const figures = await measure(url);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `${name}: ${STREAMS} streams of one shop, ${WRITES} writes ${WRITE_EVERY_MS} ms apart, ` +
        `from the write sent to each stream: p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)}, ` +
        `${figures.missing} of ${STREAMS * WRITES} deliveries missing`,
    );
    console.log(
      `${name}: another shop's writes, one at a time, p99 alone ${ms(figures.alone)}, ` +
        `while the crowded shop's writes fan out ${ms(figures.during)}`,
    );
    const met = figures.missing === 0 && figures.p99 <= 1000;
    console.log(
      `goal (${name}): a write reaches all ${STREAMS} streams of its shop with p99 <= 1 s: ` +
        `${ms(figures.p99)}, ${figures.missing} missing: ${met ? 'met' : 'not met'}`,
    );
    // The looser limit applies: with 4 ms alone up to 14 ms passes, with 40 ms alone up to 60 ms;
    // the two meet at 20 ms. The fixed 10 ms keeps small jitter from failing a fast server.
    const held = figures.during <= Math.max(1.5 * figures.alone, figures.alone + 10);
    console.log(
      `goal (${name}): other shops' request p99 holds (within 1.5x, or 10 ms, of alone): ` +
        `${(figures.during / figures.alone).toFixed(2)}x: ${held ? 'met' : 'not met'}`,
    );
  }
}
