import { openDocumentStore } from '../server/storage/index';
import { resetCloud } from '../src/cloud/app';
import type { JsonMap } from '../src/cloud/protocol';
import {
  freshStore,
  newShop,
  openCloud,
  seedStorage,
  startSuiteServer,
} from '../src/cloud/sessionTestSupport';
import { PhoneRecord } from '../src/domain';
import { readDeviceDocument } from '../src/cloud/documentLayout';

const DEVICES = 10_000;
const ROUNDS = 5;

function device(shopId: string, ownerUid: string, i: number): JsonMap {
  const record = new PhoneRecord({
    id: String(1_700_000_000_000_000 + i),
    catalogId: `catalog-${i % 394}`,
    imei1: String(350_000_000_000_000 + i),
    serial: `SN${i}`,
    model: `هاتف ${i % 394}`,
    ram: '8',
    storage: '256',
    color: 'أسود',
    purchasePrice: 5000 + (i % 97) * 10.5,
    targetSalePrice: i % 3 === 0 ? 0 : 7000,
    purchaseDate: '2025-03-05',
    supplier: 'مورد',
    issues: i % 5 === 0 ? ['شاشة', 'بطارية'] : [],
    sold: i % 2 === 0,
    salePrice: i % 2 === 0 ? 6900 : 0,
    purchasedByUserId: ownerUid,
  });
  return {
    ...record.toJson(),
    schemaVersion: 6,
    storeId: shopId,
    createdBy: ownerUid,
    createdAt: { $timestamp: 1_741_000_000_000 + i },
  } as unknown as JsonMap;
}

async function best(action: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await action();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

/** loadCloudRecords of a 10,000-device shop over loopback, against reading and decoding the same rows directly. */
export async function run(): Promise<void> {
  const databaseUrl = process.env.MIZORA_TEST_PG_URL || undefined;
  const server = await startSuiteServer(databaseUrl);
  try {
    const app = await openCloud(server.url);
    const owner = await newShop(server, app);
    const devicesPath = `Stores/${owner.uid}/devices`;
    const docs: Record<string, JsonMap> = {};
    for (let i = 0; i < DEVICES; i++)
      docs[`${devicesPath}/${1_700_000_000_000_000 + i}`] = device(owner.uid, owner.uid, i);
    await seedStorage(server, databaseUrl, docs);

    const { store } = freshStore(app);
    store.storeId = owner.uid;
    store.sessionUserId = owner.uid;
    const session = await best(() => store.loadCloudRecords());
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
    console.log(`ratio: ${(session / bare).toFixed(2)}x`);
  } finally {
    await resetCloud({ forgetDevice: true });
    await server.stop();
  }
}
