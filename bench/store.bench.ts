import { createStore, get, set } from 'idb-keyval';
import { PhoneRecord, PriceGuideEntry, UserAccount } from '../src/domain';
import { AppStore } from '../src/store/AppStore';
import { createPreferences } from '../src/store/preferences';

const RECORDS = 10_000;
const ROUNDS = 5;

function busyShop(store: AppStore): void {
  store.storeId = 'bench-shop';
  store.users = [new UserAccount({ id: 'owner', role: 'owner', canSetSellingPrice: true })];
  store.sessionUserId = 'owner';
  store.priceGuide = Array.from(
    { length: 200 },
    (_, i) => new PriceGuideEntry({ id: `g${i}`, model: `Model ${i}`, basePrice: 5000 + i }),
  );
  store.records = Array.from(
    { length: RECORDS },
    (_, i) =>
      new PhoneRecord({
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
        purchasedByUserId: 'owner',
      }),
  );
}

async function best(label: string, action: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await action();
    fastest = Math.min(fastest, performance.now() - start);
  }
  console.log(`${label.padEnd(44)} ${fastest.toFixed(1)} ms`);
  return fastest;
}

/** save and load of a busy shop against bare JSON plus one IndexedDB write or read of the same text. */
export async function run(): Promise<void> {
  const store = new AppStore(createPreferences(`bench-${Date.now()}`));
  busyShop(store);
  const raw = createStore(`bench-raw-${Date.now()}`, 'kv');
  const text = JSON.stringify(store._localStatePayload());
  console.log(
    `${RECORDS} records, state text ${(text.length / 1e6).toFixed(1)} M characters, best of ${ROUNDS}`,
  );

  const save = await best('AppStore.save', () => store.save());
  const bareWrite = await best('baseline: encode + one IndexedDB write', () =>
    set('state', JSON.stringify(store._localStatePayload()), raw),
  );

  const reader = new AppStore(store.preferences);
  const load = await best('AppStore.load', () => reader.load());
  const bareRead = await best('baseline: one IndexedDB read + decode', async () =>
    JSON.parse((await get<string>('state', raw)) ?? '{}'),
  );
  if (reader.records.length !== RECORDS) throw new Error(`load restored ${reader.records.length} records`);

  console.log(
    `save / baseline ${(save / bareWrite).toFixed(2)}x, load / baseline ${(load / bareRead).toFixed(2)}x`,
  );
}
