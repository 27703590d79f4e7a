/*
 * Plays shop sessions against a running test server, once for each database that testDatabases()
 * lists. The tests write to the cloud, start a session on a store through ShopBootstrap, and then
 * look at the records it holds, the requests it made and the position kept in its preferences.
 * Reopening a store under the same name stands for the next start on the same phone, so the live
 * stream has to be stopped before changes that only that next start should find. Stores registered
 * in `stores` have their streams stopped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getDatabase, initializeApp, type CloudApp } from '../cloud/app';
import { collection, deleteDoc, doc, setDoc } from '../cloud/index';
import { PhoneRecord, PriceGuideEntry } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { clearProblems, recentProblems } from '../store/problems';
import {
  addMember,
  freshStore,
  newShop,
  seedStorage,
  serveSuite,
  signIn,
  type Person,
} from '../testing/cloudSession';
import type { JsonMap } from '../../wire/protocol';
import { ShopBootstrap } from './ShopBootstrap';
import { isLiveSyncing, stopLiveSync } from './liveSync';
import { logout } from './logout';
import { updateCloudRecord } from './recordWrites';
import { readSyncPosition, syncPositionKey } from './shopChanges';
import { watchSaleRefusals } from './saleRefusals';
import { refusedWrites } from './syncStatus';
import { retryPendingWrites } from '../cloud/index';
import { startRelay } from '../testing/cloudRelay';

/**
 * The condition is tried before the clock is read, so one that came true during a slow turn still
 * passes after the deadline. Otherwise it is polled about every 20 ms, and `what` names the
 * missing event in the failure.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function startSession(store: AppStore, app: CloudApp): Promise<void> {
  const user = app._auth.currentUser;
  if (!user) throw new Error('nobody is signed in');
  await expect(ShopBootstrap.loadOrPrepare(store, user)).resolves.toEqual({
    needsEmailVerification: false,
    needsOwnerSetup: false,
  });
}

/** What the phone asked the server while `work` ran: each request's path and, for a list, its collection. */
async function requestsDuring(work: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  // Kept before the spy replaces it; calling globalThis.fetch inside the mock would call the mock
  // again without end.
  const real = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { path?: string }) : {};
    // A request to /api/db/list whose body has the path Stores/u1/devices is noted as
    // `/api/db/list devices`; a body without a path leaves the bare `/api/db/changes`.
    seen.push(`${url.pathname}${body.path ? ` ${body.path.split('/').at(-1)}` : ''}`);
    return real(input, init);
  });
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return seen;
}

const device = (id: string, extra: Partial<PhoneRecord> = {}) =>
  new PhoneRecord({ id, model: `جهاز ${id}`, purchasePrice: 1000, ...extra }).toJson();

describe.each(testDatabases())('shop sync on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let app: CloudApp;
  serveSuite(databaseUrl, (current) => ({ server, app } = current));
  const stores: AppStore[] = [];
  afterEach(async () => {
    // splice(0) hands over the stores and empties the list in one step, so no store is stopped
    // again after the next test. Stopping one whose session has already ended does nothing.
    await Promise.all(stores.splice(0).map((s) => stopLiveSync(s)));
  });

  /** A phone of its own: a named instance, a store over its own preferences. */
  async function otherPhone(
    person: Person,
    baseUrl = server.url,
  ): Promise<{ app: CloudApp; store: AppStore }> {
    // Random names keep this instance and its preferences apart from those of the other phones, so
    // signing this person in leaves the owner signed in on `app`.
    const other = await initializeApp({ baseUrl }, `phone-${crypto.randomUUID()}`);
    await signIn(other, person);
    const store = new AppStore(createPreferences(`phone-${crypto.randomUUID()}`), other);
    stores.push(store);
    return { app: other, store };
  }

  it('a second session start reads only the changes after the cached position', async () => {
    const owner = await newShop(server, app);
    const db = getDatabase(app);
    const devices = collection(db, 'Stores', owner.uid, 'devices');
    for (const id of ['d1', 'd2', 'd3']) await setDoc(doc(devices, id), device(id));
    await setDoc(
      doc(db, 'Stores', owner.uid, 'priceGuide', 'g1'),
      new PriceGuideEntry({ id: 'g1', model: 'A', basePrice: 1 }).toJson(),
    );
    const { store, name } = freshStore(app);
    stores.push(store);

    const first = await requestsDuring(() => startSession(store, app));
    expect(first).toEqual(expect.arrayContaining(['/api/db/list devices', '/api/db/list priceGuide']));
    const position = await readSyncPosition(store.preferences, owner.uid);
    expect(position).toBeGreaterThan(0);
    // The stream must end first: left open, it would bring the coming changes into this store and
    // move the stored position past them, leaving nothing for the second start to fetch.
    await stopLiveSync(store);

    // Meanwhile, on another phone of the shop.
    await setDoc(doc(devices, 'd2'), { targetSalePrice: 4500 }, { merge: true });
    await deleteDoc(doc(devices, 'd3'));
    await setDoc(doc(devices, 'd4'), device('d4'));
    await setDoc(doc(db, 'Stores', owner.uid, 'priceGuide', 'g1'), { basePrice: 7 }, { merge: true });
    await setDoc(
      doc(db, 'Stores', owner.uid),
      { storeName: 'محل جديد', maxEmployeeDiscount: 250 },
      { merge: true },
    );

    // The next start on this phone: the cached state, then only what changed.
    const again = freshStore(app, name).store;
    stores.push(again);
    await again.load();
    const second = await requestsDuring(() => startSession(again, app));
    // The cached lists plus the change log must be enough: d2 takes its price of 4500 from the
    // merge, d3 goes with its deletion, d4 appears with the default 0, and neither collection is
    // listed.
    expect(second.filter((r) => r.includes('devices') || r.includes('priceGuide'))).toEqual([]);
    expect(second).toContain('/api/db/changes');
    expect(again.records.map((r) => [r.id, r.targetSalePrice])).toEqual([
      ['d1', 0],
      ['d2', 4500],
      ['d4', 0],
    ]);
    expect(again.priceGuide.map((g) => g.basePrice)).toEqual([7]);
    expect([again.storeName, again.maxEmployeeDiscount]).toEqual(['محل جديد', 250]);
    expect(await readSyncPosition(again.preferences, owner.uid)).toBeGreaterThan(position ?? 0);
  });

  it('a cached position ahead of the server (a server started afresh) loads the whole shop', async () => {
    const owner = await newShop(server, app);
    const db = getDatabase(app);
    await setDoc(doc(db, 'Stores', owner.uid, 'devices', 'cloud1'), device('cloud1'));
    const { store } = freshStore(app);
    stores.push(store);
    // save() needs the shop id to write the state under this shop's key; the id is emptied again
    // afterwards so that the start finds a store not yet bound to a shop.
    store.storeId = owner.uid;
    store.records = [new PhoneRecord({ id: 'gone', model: 'قديم' })];
    await store.save();
    store.storeId = '';
    // Far above the head of a server with a handful of commits, so `head >= stored` fails in
    // loadShopAtStart and a whole load follows. That load replaces the list, which is how `gone`
    // leaves without a logged deletion.
    await store.preferences.setString(syncPositionKey(owner.uid), String(10_000_000));

    const requests = await requestsDuring(() => startSession(store, app));
    expect(requests).toContain('/api/db/list devices');
    expect(store.records.map((r) => r.id)).toEqual(['cloud1']);
    expect(await readSyncPosition(store.preferences, owner.uid)).toBeLessThan(10_000_000);
  });

  it('a whole load answered from the device’s last answers stores no position, so the next start loads again', async () => {
    const owner = await newShop(server, app);
    const devices = collection(getDatabase(app), 'Stores', owner.uid, 'devices');
    await setDoc(doc(devices, 'd1'), device('d1'));
    const earlier = freshStore(app).store;
    stores.push(earlier);
    await startSession(earlier, app);
    // Bought on another phone: this device's last answers do not know it.
    await seedStorage(server, databaseUrl, { [`${devices.path}/d2`]: device('d2') as JsonMap });

    // A new phone profile: its device list cannot be fetched, the rest of the server answers.
    const { store, name } = freshStore(app);
    stores.push(store);
    const real = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // The closing quote limits the failure to bodies that name the collection itself, such as
      // Stores/u1/devices; the other requests go through. A TypeError is what fetch gives when the
      // network fails.
      if (typeof init?.body === 'string' && init.body.includes('/devices"')) {
        return Promise.reject(new TypeError('network connection lost'));
      }
      return real(input, init);
    });
    try {
      await startSession(store, app);
    } finally {
      spy.mockRestore();
    }
    expect(store.records.map((r) => r.id)).toEqual(['d1']);
    // The head was read, but fullLoad did not report a whole load, so `reached` stays null.
    // Storing the head here would make the next start ask only for later changes and leave d2 out.
    expect(await readSyncPosition(store.preferences, owner.uid)).toBeNull();

    const again = freshStore(app, name).store;
    stores.push(again);
    await again.load();
    await startSession(again, app);
    expect(again.records.map((r) => r.id)).toEqual(['d1', 'd2']);
  });

  it('a sale queued for a device the owner deleted meanwhile is shown, stays among the refusals, and the device leaves the phone', async () => {
    const owner = await newShop(server, app);
    const member = await addMember(server, app, owner, { canSell: true });
    const ref = doc(getDatabase(app), 'Stores', owner.uid, 'devices', 'z1');
    await setDoc(ref, device('z1', { targetSalePrice: 5000 }));
    // Only the member's phone goes through the relay; the owner talks to the server directly.
    // Holding commits thus delays the sale while the deletion is carried out.
    const relay = await startRelay(server.url);
    try {
      const phone = await otherPhone(member, relay.url);
      await startSession(phone.store, phone.app);
      const record = phone.store.records[0];
      relay.holdCommits = true;
      Object.assign(record, {
        sold: true,
        salePrice: 5000,
        saleDate: '2026-12-20',
        soldByUserId: member.uid,
      });
      // Resolves although the commit is held, since the sale waits in the phone's queue; the
      // deletion that follows therefore reaches the server first.
      await updateCloudRecord(phone.store, record, ['sold', 'salePrice', 'saleDate', 'soldByUserId']);
      await deleteDoc(ref);

      const reports: string[] = [];
      // Watching begins before the commits are released, or the refusal could arrive with nobody
      // listening.
      const stop = watchSaleRefusals(phone.store, (text) => reports.push(text));
      relay.holdCommits = false;
      retryPendingWrites(getDatabase(phone.app));
      // The refusal answers the sent sale, while the deletion comes with the shop's changes, so
      // either may arrive first; both are awaited.
      await until(() => reports.length === 1 && phone.store.records.length === 0, 'the refusal');
      stop();
      expect(reports[0]).toBe('تعذر تسجيل البيع: تم رفض العملية بواسطة قواعد الحماية. راجع إعدادات الحساب.');
      expect((await refusedWrites(phone.store)).map((r) => r.code)).toEqual(['permission-denied']);
    } finally {
      await relay.close();
    }
  });

  it('a cached state that cannot be applied drops the stored position: the next starts load the shop whole', async () => {
    const owner = await newShop(server, app);
    const devices = collection(getDatabase(app), 'Stores', owner.uid, 'devices');
    await setDoc(doc(devices, 'd1'), device('d1'));
    const { store, name } = freshStore(app);
    stores.push(store);
    await startSession(store, app);
    await stopLiveSync(store);
    await setDoc(doc(devices, 'd2'), device('d2'));
    const key = store._storeStateKey(owner.uid);
    const cached = JSON.parse((await store.preferences.getString(key)) ?? '{}') as Record<string, unknown>;
    // Text in a number field makes the state impossible to apply, while the position stored beside
    // it stays intact. Resuming from that position would fetch only the change after it and show
    // d2 without d1.
    await store.preferences.setString(key, JSON.stringify({ ...cached, maxEmployeeDiscount: 'كثير' }));
    clearProblems();

    // The first round has to recover from the damaged state; the second starts from what the first
    // one saved and must come to the same list.
    for (const round of [1, 2]) {
      const again = freshStore(app, name).store;
      stores.push(again);
      await again.load();
      await startSession(again, app);
      await stopLiveSync(again);
      expect(
        again.records.map((r) => r.id),
        `start ${round}`,
      ).toEqual(['d1', 'd2']);
    }
    expect(recentProblems().map((p) => p.where)).toContain('قراءة بيانات المحل المحفوظة على الجهاز');
  });

  it('a restored backup drops the stored position for good, so the next start reads the shop whole', async () => {
    const owner = await newShop(server, app);
    const devices = collection(getDatabase(app), 'Stores', owner.uid, 'devices');
    await setDoc(doc(devices, 'd1'), device('d1'));
    const { store, name } = freshStore(app);
    stores.push(store);
    await startSession(store, app);
    const backup = store.exportJson();
    await setDoc(doc(devices, 'd2'), device('d2'));
    await until(() => store.records.length === 2, 'the live change');

    await store.importJson(backup);
    expect(store.records.map((r) => r.id)).toEqual(['d1']);
    // Written after the restore to show that the stream still runs. It brings only later changes,
    // so the list becomes d1 and d3, with d2 missing because the stream has already passed it.
    await setDoc(doc(devices, 'd3'), device('d3'));
    await until(() => store.records.length === 2, 'a live change after the restore');
    await stopLiveSync(store);
    // Stopping flushes the pending save, but the restore has moved `stateEpoch` on, so no position
    // is written. With one, the next start would resume after d3 and never bring d2 back.
    expect(await readSyncPosition(store.preferences, owner.uid)).toBeNull();

    const again = freshStore(app, name).store;
    stores.push(again);
    await again.load();
    await startSession(again, app);
    expect(again.records.map((r) => r.id)).toEqual(['d1', 'd2', 'd3']);
  });

  it('two phones follow each other live; logging out ends the stream', async () => {
    const owner = await newShop(server, app);
    const member = await addMember(server, app, owner, { canSell: true });
    await setDoc(doc(getDatabase(app), 'Stores', owner.uid, 'devices', 'x1'), device('x1'));
    const { store: ownerStore } = freshStore(app);
    stores.push(ownerStore);
    await startSession(ownerStore, app);
    const phoneB = await otherPhone(member);
    await startSession(phoneB.store, phoneB.app);
    expect(isLiveSyncing(phoneB.store)).toBe(true);
    const notified = vi.fn();
    phoneB.store.subscribe(notified);

    // The owner prices on phone A: B's list shows the price without a reload.
    const onA = ownerStore.records[0];
    onA.targetSalePrice = 7000;
    await updateCloudRecord(ownerStore, onA, ['targetSalePrice']);
    await until(() => phoneB.store.records[0]?.targetSalePrice === 7000, 'the price on phone B');
    expect(notified).toHaveBeenCalled();
    const heldByB = phoneB.store.records[0];

    // B sells: A's copy shows it sold, the same object screens hold.
    Object.assign(heldByB, {
      sold: true,
      salePrice: 7000,
      saleDate: '2026-12-20',
      saleDateTime: '2026-12-20T10:00:00',
      soldByUserId: member.uid,
    });
    await updateCloudRecord(phoneB.store, heldByB, [
      'sold',
      'salePrice',
      'saleDate',
      'saleDateTime',
      'soldByUserId',
    ]);
    await until(() => onA.sold, 'the sale on phone A');
    // Changes must be written into the existing record; a replaced object would leave an open
    // screen showing the phone as unsold.
    expect(ownerStore.records[0]).toBe(onA);
    expect(onA.soldByUserId).toBe(member.uid);

    // Saved with the position it includes, shortly after.
    await stopLiveSync(ownerStore);
    // Stopping flushed the save that could otherwise wait up to LIVE_SAVE_DELAY_MS, so the state
    // can be read at once.
    const cached = JSON.parse(
      (await ownerStore.preferences.getString(ownerStore._storeStateKey(owner.uid))) ?? '{}',
    ) as {
      records: { sold: boolean }[];
    };
    expect(cached.records[0].sold).toBe(true);

    await logout(phoneB.store);
    expect(isLiveSyncing(phoneB.store)).toBe(false);
  });
});
