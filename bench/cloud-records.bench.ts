import { openDocumentStore } from '../server/storage/index';
import { resetCloud } from '../src/cloud/app';
import { startTestServer } from '../server/testing/server';
import { freshStore, newShop, openCloud, seedStorage } from '../src/testing/cloudSession';
import { readDeviceDocument } from '../src/shop/documentLayout';
import { loadCloudRecords } from '../src/shop/remoteSession';
import { benchDeviceDocuments, best, ROUNDS } from './support';

const DEVICES = 10_000;

/** loadCloudRecords of a 10,000-device shop over loopback, against reading and decoding the same rows directly. */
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
    const session = await best(async () => {
      store.records = [];
      // A failed load keeps what the store held and says so: a round that failed must not count.
      if (!(await loadCloudRecords(store)) || store.records.length !== DEVICES)
        throw new Error(
          `a load brought ${store.records.length} devices, expected a whole load of ${DEVICES}`,
        );
    });

    const storage = await openDocumentStore({ dataDir: server.dataDir, databaseUrl: databaseUrl ?? null });
    let decoded = 0;
    const bare = await best(async () => {
      const rows = await storage.transaction((tx) => tx.list(devicesPath));
      decoded = rows.map((row) => readDeviceDocument(row.id, row.data)).length;
    });
    await storage.close();
    if (decoded !== DEVICES) throw new Error(`decoded ${decoded} rows, expected ${DEVICES}`);

    console.log(`database: ${databaseUrl ? 'postgres' : 'sqlite'}, ${DEVICES} devices, best of ${ROUNDS}`);
    console.log(`loadCloudRecords over loopback: ${session.toFixed(1)} ms`);
    console.log(`read + decode from the database: ${bare.toFixed(1)} ms`);
    const ratio = session / bare;
    console.log(
      `goal: loadCloudRecords <= 2x raw read + decode: ${ratio.toFixed(2)}x: ${ratio <= 2 ? 'met' : 'not met'}`,
    );
  } finally {
    await resetCloud({ forgetDevice: true });
    await server.stop();
  }
}
