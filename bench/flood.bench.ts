// One account floods the service (16 sessions over 8 addresses: change streams and full list pages)
// while another shop works; prints the other shop's latencies beside the goals: first without any
// flood (what the machine gives at the moment), then flooded with the stream caps and the account
// and shop budgets raised out of reach, then with their defaults. Bounded: about two minutes. (An
// account's few turns at the database and the counters' one-charge-at-a-time lines have no setting:
// they hold in every round.)
// MIZORA_FLOOD_PROFILE=<folder> writes a CPU profile of the server of each round there;
// MIZORA_FLOOD_SLOW=1 lists the other shop's answers slower than their goal, and when they were asked.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { API_AUTH, API_DB } from '../wire/protocol';
import { createAccount } from '../server/testing/accounts';
import { dbClient, ownerSetup, purchaseDoc } from '../server/testing/dbClient';
import { startServerProcess } from './serverProcess';

const FLOOD_MS = 8_000;
const SESSIONS = 16;
const ADDRESSES = 8;
// MIZORA_FLOOD_STREAMS and MIZORA_FLOOD_LISTERS set the two halves of the flood (0: without it).
const STREAMS_PER_SESSION_TRIED = Number(process.env.MIZORA_FLOOD_STREAMS ?? 40);
const LISTERS = Number(process.env.MIZORA_FLOOD_LISTERS ?? 24);
const GOALS = { getP99: 50, healthP99: 20 };
/** A request of the other shop that takes longer counts as refused, and the round still ends in time. */
const TIMEOUT_MS = 3_000;

/** The caps and budgets this probe is about, raised so far that nothing meets them ("before"). */
const OUT_OF_REACH = {
  STREAMS_PER_SESSION: '100000',
  STREAMS_PER_ACCOUNT: '100000',
  RATE_LIMIT_DB_PER_ACCOUNT_PER_SEC: '1000000',
  RATE_LIMIT_DB_PER_SHOP_PER_SEC: '1000000',
};
// The per-session and per-address budgets at their defaults: the flood spreads over both.
const DEFAULT_DB_LIMITS = { RATE_LIMIT_DB_PER_SEC: '50', RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '200' };

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
};

async function signIn(url: string, email: string, ip: string): Promise<string> {
  const res = await fetch(`${url}${API_AUTH}/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url, 'x-forwarded-for': ip },
    body: JSON.stringify({ email, password: 'password-123' }),
  });
  return ((await res.json()) as { token: string }).token;
}

type FloodJob = { url: string; shop: string; sessions: { ip: string; token: string }[]; floodMs: number };

/** The flooding account: every session opens streams, and listers ask for full pages without a pause. */
async function floodProcess({ url, shop, sessions, floodMs }: FloodJob): Promise<[string, number][]> {
  const abort = new AbortController();
  const deadline = Date.now() + floodMs;
  const statuses = new Map<string, number>();
  const count = (what: 'stream' | 'list', status: number) => {
    const key = `${what} ${status || 'timed out'}`;
    statuses.set(key, (statuses.get(key) ?? 0) + 1);
  };
  const streams = sessions.flatMap(({ ip, token }) =>
    Array.from({ length: STREAMS_PER_SESSION_TRIED }, () =>
      fetch(`${url}${API_DB}/stream?shop=${shop}`, {
        // As a phone that is up to date reconnects: nothing to catch up on, only to wait.
        headers: {
          authorization: `Bearer ${token}`,
          'x-forwarded-for': ip,
          'last-event-id': String(Number.MAX_SAFE_INTEGER),
        },
        signal: abort.signal,
      }).then(
        (res) => {
          count('stream', res.status);
          if (res.status !== 200) return res.body?.cancel();
        },
        () => undefined,
      ),
    ),
  );
  // Full pages of 200 documents, read and dropped: the flood only counts, it parses nothing.
  const listers = Array.from({ length: LISTERS }, async (_, i) => {
    const { ip, token } = sessions[i % sessions.length];
    while (Date.now() < deadline) {
      const status = await fetch(`${url}${API_DB}/list`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'x-forwarded-for': ip,
        },
        body: JSON.stringify({ path: `Stores/${shop}/devices` }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
        .then(async (res) => (await res.arrayBuffer(), res.status))
        .catch(() => 0);
      count('list', status);
    }
  });
  // Whatever hangs, the flood ends in time: a lister's last request has had its timeout by then.
  // Without listers the streams stay open as long.
  const listed = Promise.all([...listers, new Promise((r) => setTimeout(r, deadline - Date.now()))]);
  await Promise.race([listed, new Promise((r) => setTimeout(r, floodMs + 2 * TIMEOUT_MS))]);
  // The streams answered long ago; their bodies end with this process.
  abort.abort();
  await Promise.race([Promise.allSettled(streams), new Promise((r) => setTimeout(r, 1000))]);
  return [...statuses];
}

/**
 * The flood in a process of its own, as another phone would be: its reading of large pages never
 * delays this process's clock on the other shop's requests. Resolves to what its requests got.
 */
function startFlood(job: FloodJob): Promise<[string, number][]> {
  const flood = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, MIZORA_FLOOD_JOB: JSON.stringify(job) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    flood.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    flood.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as [string, number][])
        : reject(new Error(`the flood process exited with ${code}`)),
    );
  });
}

type Figures = { getP99: number; healthP99: number };

async function round(label: string, env: Record<string, string>, flooded = true): Promise<Figures> {
  const server = await startServerProcess({
    databaseUrl: process.env.MIZORA_BENCH_PG_URL,
    env: { TRUST_PROXY: '1', ...DEFAULT_DB_LIMITS, ...env },
    // A CPU profile of the server for each round, into this folder: where the flood spends its time.
    nodeArgs: process.env.MIZORA_FLOOD_PROFILE
      ? ['--cpu-prof', '--cpu-prof-dir', process.env.MIZORA_FLOOD_PROFILE]
      : [],
  });
  const stamp = `${process.pid}-${Date.now()}`;
  try {
    const attacker = await createAccount(server, { email: `flood-${stamp}@example.com`, verified: true });
    const victim = await createAccount(server, { email: `victim-${stamp}@example.com`, verified: true });
    const victimIp = '10.200.0.1';
    const victimDb = dbClient(server.url, victim.token, { 'x-forwarded-for': victimIp });
    await ownerSetup(dbClient(server.url, attacker.token), attacker.uid, attacker.email);
    await ownerSetup(victimDb, victim.uid, victim.email);
    await victimDb.set(`Stores/${victim.uid}/devices/v1`, purchaseDoc('v1', victim.uid, victim.uid));
    // Full pages to list: two hundred documents of 20 KB.
    const big = 'x'.repeat(20_000);
    const writes = Array.from({ length: 200 }, (_, i) => ({
      op: 'set' as const,
      path: `Stores/${attacker.uid}/devices/f${i}`,
      data: { ...purchaseDoc(`f${i}`, attacker.uid, attacker.uid), notes: big },
    }));
    await dbClient(server.url, attacker.token).commit(writes);
    const sessions = await Promise.all(
      Array.from({ length: SESSIONS }, async (_, i) => {
        const ip = `10.100.0.${(i % ADDRESSES) + 1}`;
        return { ip, token: await signIn(server.url, attacker.email, ip) };
      }),
    );

    const job: FloodJob = { url: server.url, shop: attacker.uid, sessions, floodMs: FLOOD_MS };
    const statuses = flooded ? startFlood(job) : Promise.resolve([]);
    const deadline = Date.now() + FLOOD_MS;
    const gets: number[] = [];
    const health: number[] = [];
    // When each slow answer was asked, from the flood's start: a start-up rush or the whole flood.
    const slow: string[] = [];
    const started = performance.now();
    const note = (what: string, t: number, goal: number) => {
      const took = performance.now() - t;
      if (took > goal) slow.push(`${what} ${took.toFixed(0)} ms at ${((t - started) / 1000).toFixed(2)} s`);
      return took;
    };
    let victimRefused = 0;
    const victimLoop = (async () => {
      while (Date.now() < deadline) {
        const t = performance.now();
        const status = await fetch(`${server.url}${API_DB}/get`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${victim.token}`,
            'content-type': 'application/json',
            'x-forwarded-for': victimIp,
          },
          body: JSON.stringify({ path: `Stores/${victim.uid}/devices/v1` }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        })
          .then(async (res) => (await res.text(), res.status))
          .catch(() => 0);
        gets.push(note('get', t, GOALS.getP99));
        if (status !== 200) victimRefused++;
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const healthLoop = (async () => {
      while (Date.now() < deadline) {
        const t = performance.now();
        await fetch(`${server.url}/api/health`, { signal: AbortSignal.timeout(TIMEOUT_MS) })
          .then((res) => res.text())
          .catch(() => '');
        health.push(note('health', t, GOALS.healthP99));
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    await Promise.all([victimLoop, healthLoop]);
    const counted = await statuses;

    const fmt = (n: number) => n.toFixed(1).padStart(7);
    console.log(`-- ${label}`);
    console.log(
      `   other shop get    p50 ${fmt(percentile(gets, 50))} ms  p99 ${fmt(percentile(gets, 99))} ms  (goal p99 ≤ ${GOALS.getP99} ms; ${gets.length} requests, ${victimRefused} refused)`,
    );
    console.log(
      `   /api/health       p50 ${fmt(percentile(health, 50))} ms  p99 ${fmt(percentile(health, 99))} ms  (goal p99 ≤ ${GOALS.healthP99} ms)`,
    );
    if (process.env.MIZORA_FLOOD_SLOW && slow.length) console.log(`   slow: ${slow.join('; ')}`);
    if (flooded)
      console.log(`   flooding account: ${counted.map(([what, n]) => `${n} × ${what}`).join(', ')}`);
    return { getP99: percentile(gets, 99), healthP99: percentile(health, 99) };
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<void> {
  // MIZORA_FLOOD_RUNS=3 runs every round three times and closes with the spread of its p99s: one
  // run on a shared machine says little.
  const runs = Math.max(1, Number(process.env.MIZORA_FLOOD_RUNS ?? 1) || 1);
  // However the service fares, the probe ends in bounded time.
  const watchdog = setTimeout(() => {
    console.log(`   the flood probe did not finish within ${180 * runs} s`);
    process.exit(1);
  }, 180_000 * runs);
  watchdog.unref();
  // MIZORA_FLOOD_ROUNDS=none,before,after runs only the rounds named (all three when unset).
  const wanted = (process.env.MIZORA_FLOOD_ROUNDS ?? 'none,before,after').split(',');
  const rounds: [string, string, Record<string, string>, boolean][] = [
    ['none', 'no flood: what this machine gives now', {}, false],
    ['before', 'caps and account/shop budgets out of reach (before)', OUT_OF_REACH, true],
    [
      'after',
      'defaults (after)',
      {
        STREAMS_PER_SESSION: '4',
        STREAMS_PER_ACCOUNT: '16',
        RATE_LIMIT_DB_PER_ACCOUNT_PER_SEC: '100',
        RATE_LIMIT_DB_PER_SHOP_PER_SEC: '300',
      },
      true,
    ],
  ];
  const figures = new Map<string, Figures[]>();
  for (let i = 0; i < runs; i++)
    for (const [name, label, env, flooded] of rounds) {
      if (!wanted.includes(name)) continue;
      const got = await round(runs > 1 ? `${label}, run ${i + 1} of ${runs}` : label, env, flooded);
      figures.set(label, [...(figures.get(label) ?? []), got]);
    }
  if (runs > 1) {
    const spread = (values: number[]) =>
      [percentile(values, 0), percentile(values, 50), percentile(values, 100)]
        .map((v) => v.toFixed(1))
        .join(' / ');
    console.log(`-- p99 over ${runs} runs, min / median / max`);
    for (const [label, got] of figures) {
      console.log(`   ${label}`);
      console.log(`     other shop get ${spread(got.map((f) => f.getP99))} ms (goal ≤ ${GOALS.getP99} ms)`);
      console.log(
        `     /api/health    ${spread(got.map((f) => f.healthP99))} ms (goal ≤ ${GOALS.healthP99} ms)`,
      );
    }
  }
  clearTimeout(watchdog);
}

if (process.env.MIZORA_FLOOD_JOB) {
  const job = JSON.parse(process.env.MIZORA_FLOOD_JOB) as FloodJob;
  const counted = await floodProcess(job);
  process.stdout.write(JSON.stringify(counted), () => process.exit(0));
} else if (import.meta.url === `file://${process.argv[1]}`) await run();
