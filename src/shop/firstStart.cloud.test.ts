import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { LIST_MAX_PAGE_SIZE, type JsonMap } from '../../wire/protocol';
import { getAuth, type CloudApp } from '../cloud/app';
import { PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { loadingProgress, reportLoading, type LoadingProgress } from '../store/loading';
import { freshStore, newShop, seedStorage, serveSuite, type Person } from '../testing/cloudSession';
import { ShopBootstrap } from './ShopBootstrap';
import { endShopSession } from './ShopSession';
import { stopLiveSync } from './liveSync';
import { addCloudRecord, updateCloudRecord } from './recordWrites';
import { readSyncPosition } from './shopChanges';

/** Two and a half pages of devices, ids in list order ("d00000" is on the first page, the last on the third). */
const COUNT = LIST_MAX_PAGE_SIZE * 2 + 500;
const idOf = (i: number) => `d${String(i).padStart(5, '0')}`;
const LAST_ID = idOf(COUNT - 1);

function shopDevices(shop: string): Record<string, JsonMap> {
  const docs: Record<string, JsonMap> = {};
  for (let i = 0; i < COUNT; i++) {
    const record = new PhoneRecord({
      id: idOf(i),
      model: `جهاز ${i}`,
      purchasePrice: 1000,
      purchaseDate: '2025-01-02',
    });
    docs[`Stores/${shop}/devices/${record.id}`] = { ...record.toJson(), storeId: shop } as unknown as JsonMap;
  }
  return docs;
}

/** A list request after the first page, as the phone sends it. */
const laterPage = (init?: RequestInit) =>
  typeof init?.body === 'string' && init.body.includes('/devices"') && init.body.includes('"startAfter"');

const urlOf = (input: string | URL | Request) =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

/**
 * Lets each later device page go only when `release` says so, and writes only once `sendWrites`
 * resolves (so they are still waiting while the pages come); every other request goes at once.
 */
function holdLaterPages(
  release: (page: number) => Promise<void>,
  sendWrites: Promise<void> = Promise.resolve(),
) {
  const real = globalThis.fetch;
  let page = 1;
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (laterPage(init)) await release(++page);
    if (urlOf(input).endsWith('/api/db/commit')) await sendWrites;
    return real(input, init);
  });
}

/** The phone goes offline once the first device page is in: later pages and the live stream fail. */
function cutAfterFirstPage() {
  const real = globalThis.fetch;
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (laterPage(init) || urlOf(input).includes('/api/db/stream'))
      throw new TypeError('network connection lost');
    return real(input, init);
  });
}

function watchProgress(): { seen: LoadingProgress[]; stop: () => void } {
  const seen: LoadingProgress[] = [];
  const stop = loadingProgress.subscribe(() => seen.push(loadingProgress.get()));
  return { seen, stop };
}

async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const READY = { needsEmailVerification: false, needsOwnerSetup: false };

describe.each(testDatabases())('a first session start on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let app: CloudApp;
  serveSuite(databaseUrl, (current) => ({ server, app } = current));
  const stores: AppStore[] = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    await Promise.all(stores.splice(0).map((s) => stopLiveSync(s)));
    reportLoading(null);
  });

  async function bigShop(): Promise<Person> {
    const owner = await newShop(server, app);
    await seedStorage(server, databaseUrl, shopDevices(owner.uid));
    return owner;
  }

  it('shows home before the last page is in, counting the devices, and stores the position once all are in', async () => {
    const owner = await bigShop();
    const { store } = freshStore(app);
    stores.push(store);
    const progress = watchProgress();
    let usable: { records: number; finished: boolean } | null = null;
    let finished = false;
    const start = ShopBootstrap.loadOrPrepare(store, getAuth(app).currentUser!, {
      onUsable: () => (usable = { records: store.records.length, finished }),
    }).finally(() => (finished = true));

    await expect(start).resolves.toEqual(READY);
    progress.stop();
    expect(usable).toEqual({ records: 0, finished: false });
    expect(store.storeId).toBe(owner.uid);
    const counts = progress.seen.map((p) => p?.devices ?? null);
    expect(counts).toEqual([0, LIST_MAX_PAGE_SIZE, LIST_MAX_PAGE_SIZE * 2, COUNT, null]);
    expect(progress.seen.some((p) => p?.interrupted)).toBe(false);
    expect(store.records).toHaveLength(COUNT);
    expect(store.records.at(-1)?.id).toBe(LAST_ID);
    expect(await readSyncPosition(store.preferences, owner.uid)).not.toBeNull();
  });

  it('keeps what this phone did while the pages came: a device added, one changed, one cached and changed before its page', async () => {
    const owner = await bigShop();
    // The phone already held the last device (cached state saved, no position): it is changed
    // before its page arrives, the page must not undo that.
    const { store: earlier, name } = freshStore(app);
    earlier.storeId = owner.uid;
    earlier.sessionUserId = owner.uid;
    earlier.records = [new PhoneRecord({ id: LAST_ID, model: 'قديم', purchasePrice: 1000 })];
    await earlier.save();
    const { store } = freshStore(app, name);
    stores.push(store);
    await store.load();

    const added = new PhoneRecord({ id: 'n-added', model: 'جهاز جديد', purchasePrice: 2000 });
    let loaded = () => undefined as void;
    const sendWrites = new Promise<void>((resolve) => (loaded = resolve));
    const done = holdLaterPages(async (page) => {
      if (page !== 2) return;
      await until(() => store.records.some((r) => r.id === idOf(3)), 'the first page');
      // The first page is in: a price on one of its devices, a new purchase, and a price on the cached one.
      const first = store.records.find((r) => r.id === idOf(3))!;
      Object.assign(first, { targetSalePrice: 7000 });
      await updateCloudRecord(store, first, ['targetSalePrice']);
      await addCloudRecord(store, added);
      const cached = store.records.find((r) => r.id === LAST_ID)!;
      Object.assign(cached, { targetSalePrice: 9000 });
      await updateCloudRecord(store, cached, ['targetSalePrice']);
    }, sendWrites);
    await expect(ShopBootstrap.loadOrPrepare(store, getAuth(app).currentUser!)).resolves.toEqual(READY);
    loaded();
    done.mockRestore();

    const byId = new Map(store.records.map((r) => [r.id, r]));
    expect(byId.get(idOf(3))?.targetSalePrice).toBe(7000);
    expect(byId.get('n-added')).toBe(added);
    // The server's fields came with the page; the waiting price stayed on top.
    expect(byId.get(LAST_ID)).toMatchObject({ model: `جهاز ${COUNT - 1}`, targetSalePrice: 9000 });
    expect(store.records).toHaveLength(COUNT + 1);
    expect(store.records.map((r) => r.id)).toEqual([...store.records.map((r) => r.id)].sort());
  });

  it('a first start cut off midway stores no position and says so; the stream, or the next start, brings the whole shop', async () => {
    const owner = await bigShop();
    const { store } = freshStore(app);
    stores.push(store);
    const offline = holdLaterPages(async () => {
      throw new TypeError('network connection lost');
    });
    await expect(ShopBootstrap.loadOrPrepare(store, getAuth(app).currentUser!)).resolves.toEqual(READY);
    offline.mockRestore();

    expect(store.records).toHaveLength(LIST_MAX_PAGE_SIZE);
    expect(await readSyncPosition(store.preferences, owner.uid)).toBeNull();
    // Back online, the live stream from the start of the log brings the rest, and the count ends.
    await until(() => store.records.length === COUNT, 'the stream to bring the rest');
    await until(() => loadingProgress.get() === null, 'the progress to end');
    await stopLiveSync(store);

    // A reload right after the cut: nothing says the saved part is whole, so the shop is read again whole.
    const { store: cut, name: cutName } = freshStore(app);
    stores.push(cut);
    const again = cutAfterFirstPage();
    await ShopBootstrap.loadOrPrepare(cut, getAuth(app).currentUser!);
    expect(loadingProgress.get()).toEqual({ devices: LIST_MAX_PAGE_SIZE, interrupted: true });
    // Signed out meanwhile: the next member's screens owe nothing to this read.
    await endShopSession(cut);
    expect(loadingProgress.get()).toBeNull();
    again.mockRestore();
    expect(cut.records).toHaveLength(LIST_MAX_PAGE_SIZE);
    const reloaded = freshStore(app, cutName).store;
    stores.push(reloaded);
    await reloaded.load();
    await ShopBootstrap.loadOrPrepare(reloaded, getAuth(app).currentUser!);
    expect(reloaded.records).toHaveLength(COUNT);
    expect(loadingProgress.get()).toBeNull();
    expect(await readSyncPosition(reloaded.preferences, owner.uid)).not.toBeNull();
  });
});
