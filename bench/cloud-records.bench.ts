import { openDocumentStore } from '../server/storage/index';
import { getDatabase, resetCloud } from '../src/cloud/app';
import { offlineCache } from '../src/cloud/offlineCache';
import { forgetCachedAnswers } from '../src/cloud/queuedWrites';
import { listAllPages } from '../src/cloud/transport';
import { startTestServer } from '../server/testing/server';
import { freshStore, newShop, openCloud, seedStorage } from '../src/testing/cloudSession';
import { readDeviceDocument } from '../src/shop/documentLayout';
import { loadCloudRecords } from '../src/shop/remoteSession';
import { benchDeviceDocuments, ROUNDS } from './support';

const DEVICES = 10_000;

const fastest = (times: number[]) => Math.min(...times);
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * loadCloudRecords of a 10,000-device shop over loopback, as a first start reads it (nothing kept on
 * this device yet), against reading and decoding the same rows directly. The server runs in this
 * process, so its read, rules, JSON text and compression count against the load, as the phone
 * waits for them.
 */
export async function run(): Promise<void> {
  const databaseUrl = process.env.MIZORA_TEST_PG_URL || undefined;
  // Five whole loads in a row are more than one phone's request budget allows: raised, so that each
  // round is a load and not a refusal.
  const server = await startTestServer({
    databaseUrl,
    env: {
      RATE_LIMIT_SIGNIN_PER_MIN: '1000',
      RATE_LIMIT_MAIL_PER_MIN: '1000',
      RATE_LIMIT_DB_PER_ACCOUNT_PER_SEC: '100000',
      RATE_LIMIT_DB_PER_SEC: '100000',
      RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '100000',
    },
  });
  try {
    const app = await openCloud(server.url);
    const owner = await newShop(server, app);
    const devicesPath = `Stores/${owner.uid}/devices`;
    await seedStorage(server, databaseUrl, benchDeviceDocuments(owner.uid, DEVICES));

    const { store } = freshStore(app);
    store.storeId = owner.uid;
    store.sessionUserId = owner.uid;
    const db = getDatabase(app);
    const storage = await openDocumentStore({ dataDir: server.dataDir, databaseUrl: databaseUrl ?? null });
    const times = { load: [] as number[], bare: [] as number[], pages: [] as number[], kept: [] as number[] };
    // Taken in turns, so that a busy moment of the machine weighs on both sides alike.
    for (let round = 0; round < ROUNDS; round++) {
      let started = performance.now();
      const rows = await storage.transaction((tx) => tx.list(devicesPath));
      const decoded = rows.map((row) => readDeviceDocument(row.id, row.data)).length;
      times.bare.push(performance.now() - started);
      if (decoded !== DEVICES) throw new Error(`decoded ${decoded} rows, expected ${DEVICES}`);

      started = performance.now();
      const pages = await listAllPages(db._baseUrl, devicesPath, db._reader().token);
      times.pages.push(performance.now() - started);
      if (pages.length !== DEVICES) throw new Error(`listed ${pages.length} rows, expected ${DEVICES}`);

      // A new phone: nothing of the shop kept yet, in memory or in the cloud client's answers.
      await forgetCachedAnswers(owner.uid, devicesPath);
      store.records = [];
      started = performance.now();
      // A failed load keeps what the store held and says so: a round that failed must not count.
      if (!(await loadCloudRecords(store)) || store.records.length !== DEVICES)
        throw new Error(
          `a load brought ${store.records.length} devices, expected a whole load of ${DEVICES}`,
        );
      const loaded = performance.now();
      times.load.push(loaded - started);
      // The offline copy is written after the list is on screen; waited for here, outside the load.
      await offlineCache.settled();
      times.kept.push(performance.now() - loaded);
    }
    await storage.close();

    const load = fastest(times.load);
    const bare = fastest(times.bare);
    console.log(
      `database: ${databaseUrl ? 'postgres' : 'sqlite'}, ${DEVICES} devices, best of ${ROUNDS}, taken in turns`,
    );
    console.log(`loadCloudRecords over loopback, nothing kept on the device yet: ${ms(load)}`);
    console.log(
      `  of which the server's pages alone (its read, rules, JSON text and compression, then decompressed and parsed): ${ms(fastest(times.pages))}`,
    );
    console.log(
      `  then the offline copy written in the background, after the load: ${ms(fastest(times.kept))}`,
    );
    console.log(`read + decode from the database: ${ms(bare)}`);
    const ratio = load / bare;
    console.log(
      `goal: loadCloudRecords <= 2x raw read + decode: ${ratio.toFixed(2)}x: ${ratio <= 2 ? 'met' : 'not met'}`,
    );
  } finally {
    await resetCloud({ forgetDevice: true });
    await server.stop();
  }
}
