import { openDocumentStore } from '../server/storage/index';
import { resetCloud } from '../src/cloud/app';
import { freshStore, newShop, openCloud, seedStorage, startSuiteServer } from '../src/testing/cloudSession';
import { readDeviceDocument } from '../src/shop/documentLayout';
import { loadCloudRecords } from '../src/shop/remoteSession';
import { benchDeviceDocuments, best, ROUNDS } from './support';

const DEVICES = 10_000;

/** loadCloudRecords of a 10,000-device shop over loopback, against reading and decoding the same rows directly. */
export async function run(): Promise<void> {
  const databaseUrl = process.env.MIZORA_TEST_PG_URL || undefined;
  const server = await startSuiteServer(databaseUrl);
  try {
    const app = await openCloud(server.url);
    const owner = await newShop(server, app);
    const devicesPath = `Stores/${owner.uid}/devices`;
    await seedStorage(server, databaseUrl, benchDeviceDocuments(owner.uid, DEVICES));

    const { store } = freshStore(app);
    store.storeId = owner.uid;
    store.sessionUserId = owner.uid;
    const session = await best(() => loadCloudRecords(store));
    if (store.records.length !== DEVICES)
      throw new Error(`loaded ${store.records.length} devices, expected ${DEVICES}`);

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
