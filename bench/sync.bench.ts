/*
 * Compares a phone's later session starts with its first full download and with a local load
 * alone, then times single changes from commit to a second client's listener. Devices are seeded
 * into storage first; the first start leaves the cached state that each round reopens through
 * `phone.name`, after ten devices have changed on the server. Fetch is wrapped while a start is
 * measured, which gives its bytes along with its time. Checks on the record counts throw before
 * the figures are printed, so a start that skipped work can't pass for a fast one.
 */
import { getAuth, getDatabase, initializeApp, resetCloud, type CloudApp } from '../src/cloud/app';
import { onShopChanges, shopHead } from '../src/cloud/changes';
import { doc, setDoc } from '../src/cloud/index';
import { ShopBootstrap } from '../src/shop/ShopBootstrap';
import { stopLiveSync } from '../src/shop/liveSync';
import type { AppStore } from '../src/store/AppStore';
import {
  PASSWORD,
  freshStore,
  newShop,
  openCloud,
  seedStorage,
  startSuiteServer,
} from '../src/testing/cloudSession';
import { benchDeviceDocuments, ROUNDS } from './support';

const DEVICES = 10_000;
const CHANGED = 10;
const LIVE_CHANGES = 200;

/** Bytes of the answers the phone received while `work` ran (the live stream left out: it never ends). */
async function measured(work: () => Promise<void>): Promise<{ ms: number; bytes: number }> {
  // The wrapper replaces fetch for the whole process, so runs of `measured` must not overlap, and
  // unrelated requests made meanwhile are counted too.
  const real = globalThis.fetch;
  let bytes = 0;
  globalThis.fetch = async (input, init) => {
    const answer = await real(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/api/db/stream')) return answer;
    // Reading the body uses it up, so the caller gets a new Response around the same bytes. The
    // size is that of the decoded body, after any content encoding is undone.
    const body = await answer.arrayBuffer();
    bytes += body.byteLength;
    return new Response(body, {
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
    });
  };
  const started = performance.now();
  try {
    await work();
  } finally {
    globalThis.fetch = real;
  }
  return { ms: performance.now() - started, bytes };
}

async function startSession(store: AppStore, app: CloudApp): Promise<void> {
  const user = getAuth(app).currentUser;
  if (!user) throw new Error('nobody is signed in');
  await ShopBootstrap.loadOrPrepare(store, user);
  // Live sync is stopped within the measured work, so a store from one round does not keep
  // listening during the next.
  await stopLiveSync(store);
}

/**
 * Nearest rank over an ascending, non-empty list: for the 200 live latencies, p50 is index 99 and
 * p99 index 197.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * A phone's second session start with 10,000 cached devices of which 10 changed on the server,
 * against its first full download and against the bare local load; then the time from a commit on
 * one phone to another phone's listener.
 */
export async function run(): Promise<void> {
  const databaseUrl = process.env.MIZORA_TEST_PG_URL || undefined;
  const server = await startSuiteServer(databaseUrl);
  try {
    const app = await openCloud(server.url);
    const owner = await newShop(server, app);
    const devicesPath = `Stores/${owner.uid}/devices`;
    await seedStorage(server, databaseUrl, benchDeviceDocuments(owner.uid, DEVICES));

    const phone = freshStore(app);
    // Measured once, since a repeat on this phone would find the cache that this start fills.
    const first = await measured(() => startSession(phone.store, app));
    if (phone.store.records.length !== DEVICES)
      throw new Error(`first start held ${phone.store.records.length}`);

    const db = getDatabase(app);
    let bare = Infinity;
    // The whole second start: the cached state read back, then the session catching up.
    let second = { ms: Infinity, load: 0, session: 0, bytes: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < CHANGED; i++) {
        // The ids follow the formula of the seeded records, so the merge lands on existing
        // devices. Each round takes ten others: round 2 changes devices 20 to 29 and sets their
        // price to 9002.
        const id = String(1_700_000_000_000_000 + round * CHANGED + i);
        await setDoc(doc(db, devicesPath, id), { targetSalePrice: 9000 + round }, { merge: true });
      }
      // The baseline: the same cached state read back alone, no session.
      const alone = freshStore(app, phone.name).store;
      const bareStarted = performance.now();
      await alone.load();
      bare = Math.min(bare, performance.now() - bareStarted);
      // The next start of the app on this phone, as the app does it: the cached state, then the session.
      const reopened = freshStore(app, phone.name).store;
      let load = 0;
      const run = await measured(async () => {
        const loadStarted = performance.now();
        await reopened.load();
        // Taken inside the measured run, so the session's share is the run's total minus this.
        load = performance.now() - loadStarted;
        await startSession(reopened, app);
      });
      // Seeded prices are 0 or 7000 and earlier rounds used lower values, so this price marks
      // exactly the current round's changes.
      const changed = reopened.records.filter((r) => r.targetSalePrice === 9000 + round).length;
      if (changed !== CHANGED || reopened.records.length !== DEVICES)
        throw new Error(`second start saw ${changed} changes over ${reopened.records.length} devices`);
      // The parts are kept together from the fastest whole round; taking each minimum alone could
      // add up to a start that did not happen.
      if (run.ms < second.ms) second = { ...run, load, session: run.ms - load };
    }

    console.log(
      `database: ${databaseUrl ? 'postgres' : 'sqlite'}, ${DEVICES} devices, ${CHANGED} changed, best of ${ROUNDS}`,
    );
    console.log(
      `first session start (whole shop): ${first.ms.toFixed(1)} ms, ${(first.bytes / 1e6).toFixed(2)} MB`,
    );
    console.log(
      `second start, whole (cached state loaded + session catching up on ${CHANGED} changes): ` +
        `${second.ms.toFixed(1)} ms (load ${second.load.toFixed(1)} + session ${second.session.toFixed(1)}), ` +
        `${(second.bytes / 1e3).toFixed(1)} kB`,
    );
    console.log(
      `baseline, bare local load of the same cached state (AppStore.load alone): ${bare.toFixed(1)} ms`,
    );
    const bytesShare = (100 * second.bytes) / first.bytes;
    const times = second.ms / bare;
    console.log(
      `goal: second start's bytes < 10% of the first's: ${bytesShare.toFixed(2)}%: ${bytesShare < 10 ? 'met' : 'not met'}`,
    );
    console.log(
      `goal: second start, counted whole, < 2x the bare local load: ${times.toFixed(2)}x: ${times < 2 ? 'met' : 'not met'}`,
    );

    // Live: a commit on phone A reaches phone B's listener.
    const phoneB = await initializeApp({ baseUrl: server.url }, 'bench-phone-b');
    await getAuth(phoneB).signInWithEmailAndPassword(owner.email, PASSWORD);
    // Read before subscribing and passed as the starting point, ahead of the first live commit.
    const since = await shopHead(db, owner.uid);
    const arrived = new Map<string, number>();
    let waiting: { id: string; resolve: () => void } | null = null;
    let ready!: () => void;
    const isReady = new Promise<void>((resolve) => (ready = resolve));
    const stop = onShopChanges(getDatabase(phoneB), owner.uid, since, {
      next: (changes) => {
        const now = performance.now();
        for (const change of changes) {
          const id = change.path.slice(change.path.lastIndexOf('/') + 1);
          arrived.set(id, now);
          // The time is stored before the waiter is released, so the loop below finds it when it
          // resumes.
          if (waiting?.id === id) waiting.resolve();
        }
      },
      ready: () => ready(),
    });
    await isReady;
    const latencies: number[] = [];
    for (let i = 0; i < LIVE_CHANGES; i++) {
      const id = String(1_700_000_000_000_000 + i);
      // The waiter is set up before the commit, because the listener may hear of the change before
      // `setDoc` returns. Changes go one at a time, so one slot is enough.
      const seen = new Promise<void>((resolve) => (waiting = { id, resolve }));
      const committed = performance.now();
      await setDoc(doc(db, devicesPath, id), { targetSalePrice: 10_000 + i }, { merge: true });
      await seen;
      // Uses the listener's own timestamp, so time spent waiting for `setDoc` to return after the
      // change has arrived is not counted.
      latencies.push((arrived.get(id) ?? performance.now()) - committed);
    }
    stop();
    latencies.sort((a, b) => a - b);
    console.log(
      `live change, commit on one phone to another's listener, ${LIVE_CHANGES} changes: ` +
        `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
    );
    const p99 = percentile(latencies, 99);
    console.log(`goal: live change p99 < 500 ms: ${p99.toFixed(1)} ms: ${p99 < 500 ? 'met' : 'not met'}`);
  } finally {
    // The clients are reset while the server is still running; this also runs when a check above
    // has thrown.
    await resetCloud({ forgetDevice: true });
    await server.stop();
  }
}
