/*
 * Times a whole-state save and load of a 10,000-record shop through AppStore, and prints each as a
 * multiple of a plain idb-keyval write or read of the same payload as JSON. The loading store is a
 * second instance that is handed the first one's preferences. Order matters: both loads read back
 * what the saves left behind, so the save steps must run first.
 */
import { createStore, get, set } from 'idb-keyval';
import { PriceGuideEntry, UserAccount } from '../src/domain';
import { AppStore } from '../src/store/AppStore';
import { createPreferences } from '../src/store/preferences';
import { benchRecord, best as bestOf, ROUNDS } from './support';

const RECORDS = 10_000;

function busyShop(store: AppStore): void {
  store.storeId = 'bench-shop';
  store.users = [new UserAccount({ id: 'owner', role: 'owner', canSetSellingPrice: true })];
  store.sessionUserId = 'owner';
  store.priceGuide = Array.from(
    { length: 200 },
    (_, i) => new PriceGuideEntry({ id: `g${i}`, model: `Model ${i}`, basePrice: 5000 + i }),
  );
  store.records = Array.from({ length: RECORDS }, (_, i) => benchRecord(i, 'owner'));
}

async function best(label: string, action: () => Promise<unknown>): Promise<number> {
  const fastest = await bestOf(action);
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
  // Building and encoding the payload is part of the timed action, so each round of the baseline
  // pays for it; `text` above serves the size line alone.
  const bareWrite = await best('baseline: encode + one IndexedDB write', () =>
    set('state', JSON.stringify(store._localStatePayload()), raw),
  );

  const reader = new AppStore(store.preferences);
  const load = await best('AppStore.load', () => reader.load());
  const bareRead = await best('baseline: one IndexedDB read + decode', async () =>
    JSON.parse((await get<string>('state', raw)) ?? '{}'),
  );
  // An empty or partial load would look fast, so the count is checked before the ratios are
  // printed.
  if (reader.records.length !== RECORDS) throw new Error(`load restored ${reader.records.length} records`);

  console.log(
    `save / baseline ${(save / bareWrite).toFixed(2)}x, load / baseline ${(load / bareRead).toFixed(2)}x`,
  );
}
