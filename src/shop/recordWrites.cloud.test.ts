/*
 * Checks how device records and price guide entries travel from a phone's store to the shop's
 * cloud, and what remains when a step fails. Most tests follow one path: bind a store to the
 * signed-in user's shop, write, wait until nothing is pending, then read the server's copy. All
 * stores of a test share the current `app`, so signing in as someone else changes who writes,
 * while each store keeps the lists it already held. Failures are provoked by stopping the relay or
 * by making the preferences or the outbox refuse once.
 */
import { describe, expect, it, vi } from 'vitest';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { PhoneRecord, PriceGuideEntry } from '../domain';
import { AppStore } from '../store/AppStore';
import { getDatabase, resetCloud, type CloudApp } from '../cloud/app';
import { ShopBootstrap } from './ShopBootstrap';
import {
  BAD_ID_TEXT,
  addCloudRecord,
  queueMerge,
  updateCloudRecord,
  upsertPriceGuide,
  type RecordField,
} from './recordWrites';
import { loadCloudRecords } from './remoteSession';
import { SALE_FIELDS } from '../../wire/deviceFields';
import { shopCollectionRef } from './documentLayout';

/**
 * The annotation makes the compiler check that each shared sale field is one `updateCloudRecord`
 * accepts.
 */
const SALE: readonly RecordField[] = SALE_FIELDS;
import { Timestamp, collection, doc, getDoc, getDocs, pendingCount } from '../cloud/index';
import {
  addMember,
  freshStore,
  newShop,
  openCloud,
  signIn,
  serveRelayedSuite,
} from '../testing/cloudSession';
import type { Relay } from '../testing/cloudRelay';

describe.each(testDatabases())('device and guide writes on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let relay: Relay;
  let app: CloudApp;

  serveRelayedSuite(databaseUrl, (current) => ({ server, relay, app } = current));

  // Binds a store for whoever is signed in at the moment, so `signIn` has to come first. The
  // expected result also proves that the shop needs no further setup before the test goes on.
  async function boundStore(name?: string): Promise<AppStore> {
    const user = app._auth.currentUser;
    if (!user) throw new Error('nobody is signed in');
    const { store } = freshStore(app, name);
    await store.load();
    await expect(ShopBootstrap.loadOrPrepare(store, user)).resolves.toEqual({
      needsEmailVerification: false,
      needsOwnerSetup: false,
    });
    return store;
  }

  // Polls until this phone has no unsent write. The limit is far above the default of `waitFor`,
  // leaving time for sending to resume after a reload.
  const delivered = () =>
    vi.waitFor(async () => expect(await pendingCount(getDatabase(app))).toBe(0), {
      timeout: 15_000,
      interval: 50,
    });

  // Reads past the local cache, so a test sees what the server holds and not this phone's own
  // copy.
  const cloudDevice = async (shopId: string, id: string) =>
    (await getDoc(doc(getDatabase(app), 'Stores', shopId, 'devices', id), { source: 'server' })).data();

  // Each row takes away one of the two conditions for adding, a shop id or a signed-in user, and
  // leaves the other in place.
  it.each([
    ['the store is not bound to a shop', false, true],
    ['nobody is signed in', true, false],
  ])('adding fails with the unbound message when %s, changing nothing', async (_case, bound, signedIn) => {
    const owner = await newShop(server, app);
    const { store } = freshStore(app);
    // The id is set by hand, without a session start, so in the second row the missing user is the
    // only reason to fail.
    if (bound) store.storeId = owner.uid;
    if (!signedIn) await app._auth.signOut();
    // The rejection is turned into a value so that the text a user would see can be compared.
    const failure = await addCloudRecord(store, new PhoneRecord({ id: 'r1' })).catch((e: unknown) => e);
    expect(ShopBootstrap.errorText(failure)).toBe('الحساب غير مرتبط بمحل');
    expect(store.records).toEqual([]);
    expect(await pendingCount(getDatabase(app))).toBe(0);
  });

  it('changing a record of an unbound store fails before anything is saved', async () => {
    await newShop(server, app);
    const { store, prefs } = freshStore(app);
    const failure = await updateCloudRecord(store, new PhoneRecord({ id: 'r1' }), ['targetSalePrice']).catch(
      (e: unknown) => e,
    );
    expect(ShopBootstrap.errorText(failure)).toBe('الحساب غير مرتبط بمحل');
    // The state key was never written, so the refusal came before the local save.
    expect(await prefs.getString('mizora_v2_state')).toBeNull();
  });

  it('a device keeps who added it and when, and gains who changed it: purchase, pricing, sale', async () => {
    const owner = await newShop(server, app);
    // Allowed to see purchase prices, so the member's reads show the whole record.
    const member = await addMember(server, app, owner, {
      canPurchase: true,
      canSell: true,
      canViewPurchasePrice: true,
    });
    const ownerStore = await boundStore();
    await signIn(app, member);
    // Both stores stay in memory over the same app. From here on, the account signed in must match
    // the store being used.
    const memberStore = await boundStore();

    const bought = new PhoneRecord({
      id: 'p1',
      model: 'iPhone 11',
      purchasePrice: 7000,
      purchasedByUserId: member.uid,
    });
    await addCloudRecord(memberStore, bought);
    // Adding the same record again must neither list it twice nor count as a change: further down,
    // `updatedBy` is still absent and the cloud holds one device.
    await addCloudRecord(memberStore, bought);
    expect(memberStore.records.filter((r) => r.id === 'p1')).toHaveLength(1);
    await delivered();
    const added = await cloudDevice(owner.uid, 'p1');
    expect(added).toMatchObject({
      ...bought.toJson(),
      schemaVersion: 6,
      storeId: owner.uid,
      createdBy: member.uid,
    });
    expect(added?.createdAt).toBeInstanceOf(Timestamp);
    expect(added).not.toHaveProperty('updatedBy');

    await signIn(app, owner);
    // The owner's store was bound before the purchase, so it has to read the records again to find
    // the device.
    await loadCloudRecords(ownerStore);
    const priced = ownerStore.records.find((r) => r.id === 'p1');
    if (!priced) throw new Error('the purchase did not reach the owner');
    priced.targetSalePrice = 9000;
    // Only the named field is meant to change; the rest of the owner's copy is not part of this
    // update.
    await updateCloudRecord(ownerStore, priced, ['targetSalePrice']);
    await delivered();

    await signIn(app, member);
    await loadCloudRecords(memberStore);
    const sold = memberStore.records.find((r) => r.id === 'p1');
    if (!sold) throw new Error('the priced device is missing');
    // The store's own object is changed in place, then the sale fields are named for sending. The
    // numbers fit together: the price of 9000 less a discount of 200 gives 8800.
    Object.assign(sold, {
      sold: true,
      salePrice: 8800,
      saleDiscount: 200,
      saleDiscountReason: 'حالة الجهاز',
      saleDate: '2025-03-07',
      soldByUserId: member.uid,
    });
    await updateCloudRecord(memberStore, sold, SALE);
    await delivered();

    const final = await cloudDevice(owner.uid, 'p1');
    // `targetSalePrice` is the owner's edit living on under the member's sale. `updatedBy` names
    // the last writer, and `inventoryStatus` became 'sold' although the test never set it.
    expect(final).toMatchObject({
      sold: true,
      salePrice: 8800,
      targetSalePrice: 9000,
      inventoryStatus: 'sold',
      createdBy: member.uid,
      updatedBy: member.uid,
    });
    // Two updates have passed since the purchase, and the creation time must still be the very
    // same instant.
    expect((final?.createdAt as Timestamp).isEqual(added?.createdAt as Timestamp)).toBe(true);
    expect(final?.updatedAt).toBeInstanceOf(Timestamp);
    expect(
      await getDocs(collection(getDatabase(app), 'Stores', owner.uid, 'devices'), { source: 'server' }),
    ).toHaveProperty('size', 1);
  });

  it('offline, a purchase and a sale complete at once; after a reload both are in the records and in the cloud, once', async () => {
    const owner = await newShop(server, app);
    // This store is opened only for its name, under which the phone's state is found again after
    // each reload.
    const { name } = freshStore(app);
    let store = await boundStore(name);
    const inStock = new PhoneRecord({
      id: 'stock1',
      model: 'Galaxy A12',
      purchasePrice: 2500,
      targetSalePrice: 3200,
    });
    await addCloudRecord(store, inStock);
    await delivered();

    // From here nothing reaches the server. Both writes below still have to resolve, because they
    // wait for the local save and the queue only.
    await relay.stop();
    const purchase = new PhoneRecord({ id: 'offline1', model: 'iPhone 8', purchasePrice: 3000 });
    await addCloudRecord(store, purchase);
    Object.assign(inStock, { sold: true, salePrice: 3200, saleDate: '2025-03-07', soldByUserId: owner.uid });
    await updateCloudRecord(store, inStock, SALE);
    // In memory the records keep the order in which this phone added them. After a reload the list
    // is built anew and 'offline1' comes first.
    expect(store.records.map((r) => [r.id, r.sold])).toEqual([
      ['stock1', true],
      ['offline1', false],
    ]);

    // Reload while still offline: the session starts from this device's cache with the waiting writes on top.
    await resetCloud();
    // `app` is replaced, and the helpers read it when called, so `delivered` follows the new app.
    // The old store belonged to the app that was reset, so it is bound again under the same name.
    app = await openCloud(relay.url);
    store = await boundStore(name);
    expect(store.records.map((r) => [r.id, r.sold])).toEqual([
      ['offline1', false],
      ['stock1', true],
    ]);

    // Reload with the server back: delivered, and the cloud's list holds each device once.
    await resetCloud();
    // The relay is back before the new app opens, so this session can start with the server within
    // reach.
    await relay.resume();
    app = await openCloud(relay.url);
    store = await boundStore(name);
    expect(store.records.map((r) => [r.id, r.sold])).toEqual([
      ['offline1', false],
      ['stock1', true],
    ]);
    await delivered();
    const cloud = await getDocs(collection(getDatabase(app), 'Stores', owner.uid, 'devices'), {
      source: 'server',
    });
    expect(cloud.docs.map((d) => [d.id, d.data().sold])).toEqual([
      ['offline1', false],
      ['stock1', true],
    ]);
    // The relay records failed attempts too, so only commits answered with 200 count. One commit
    // may carry several writes, hence the flattening to single paths.
    const sent = relay.commits.filter((c) => c.status === 200).flatMap((c) => c.writes.map((w) => w.path));
    // The purchase outlived two reloads in the queue and must still have been accepted exactly
    // once.
    expect(sent.filter((p) => p.endsWith('/offline1'))).toHaveLength(1);
  });

  it('a stale copy priced on one phone keeps the sale another phone made', async () => {
    const owner = await newShop(server, app);
    const member = await addMember(server, app, owner, { canPurchase: true, canSell: true });
    const ownerStore = await boundStore();
    await addCloudRecord(
      ownerStore,
      new PhoneRecord({ id: 'x1', model: 'iPhone 12', targetSalePrice: 9000 }),
    );
    await delivered();

    await signIn(app, member);
    // Bound only after the device was delivered, so the member's first read already holds it.
    const memberStore = await boundStore();
    const selling = memberStore.records.find((r) => r.id === 'x1');
    if (!selling) throw new Error('the device did not reach the member');
    Object.assign(selling, { sold: true, salePrice: 9000, saleDate: '2026-12-20', soldByUserId: member.uid });
    await updateCloudRecord(memberStore, selling, SALE);
    await delivered();

    // The owner's phone still holds the device unsold and changes its price.
    await signIn(app, owner);
    const stale = ownerStore.records.find((r) => r.id === 'x1');
    if (!stale) throw new Error('the owner lost the device');
    // Guards the setup: the owner's store was not reloaded after the sale, so its copy must still
    // be unsold for the test to mean anything.
    expect(stale.sold).toBe(false);
    stale.targetSalePrice = 9500;
    // Naming one field is what protects the sale. Sending the whole stale record would put `sold:
    // false` over the member's write.
    await updateCloudRecord(ownerStore, stale, ['targetSalePrice']);
    await delivered();

    expect(await cloudDevice(owner.uid, 'x1')).toMatchObject({
      sold: true,
      salePrice: 9000,
      soldByUserId: member.uid,
      targetSalePrice: 9500,
    });
  });

  it('a purchase whose local save fails is taken back out, and a second try saves it', async () => {
    await newShop(server, app);
    const store = await boundStore();
    // Set up after binding, so the one refusal hits the save made by the purchase and not one made
    // by the session start.
    const setString = vi.spyOn(store.preferences, 'setString').mockRejectedValueOnce(new Error('quota'));
    const record = new PhoneRecord({ id: 'full1', model: 'iPhone 8', imei1: '356938035643809' });
    await expect(addCloudRecord(store, record)).rejects.toThrow('quota');
    expect(store.records.some((r) => r.id === 'full1')).toBe(false);
    // Nothing was queued, so the local save comes before the queue and a failed save never reaches
    // the cloud.
    expect(await pendingCount(getDatabase(app))).toBe(0);

    setString.mockRestore();
    await addCloudRecord(store, record);
    expect(store.records.filter((r) => r.id === 'full1')).toHaveLength(1);
    await delivered();
  });

  it('a purchase saved but not queued (storage full) leaves the stock, also after a reload, and a second try goes through', async () => {
    await newShop(server, app);
    const store = await boundStore();
    const user = app._auth.currentUser;
    if (!user) throw new Error('nobody is signed in');
    // Here the local save succeeds and the step after it fails, so the record has to be taken out
    // of memory and out of the saved state.
    vi.spyOn(getDatabase(app)._outbox, 'enqueue').mockRejectedValueOnce(
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );
    const record = new PhoneRecord({ id: 'unq1', model: 'iPhone 8', imei1: '356938035643809' });
    await expect(addCloudRecord(store, record)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(store.records.some((r) => r.id === 'unq1')).toBe(false);

    // A second store over the same preferences sees what was really saved. If the record had been
    // removed from memory only, it would come back here.
    const reloaded = new AppStore(store.preferences, app);
    await reloaded.load();
    await ShopBootstrap.loadOrPrepare(reloaded, user);
    expect(reloaded.records.some((r) => r.id === 'unq1')).toBe(false);

    // The retry runs on the reloaded store with a new object of the same id, so nothing left by
    // the failed try may stand in its way.
    await addCloudRecord(
      reloaded,
      new PhoneRecord({ id: 'unq1', model: 'iPhone 8', imei1: '356938035643809' }),
    );
    await delivered();
    expect(await cloudDevice(reloaded.storeId, 'unq1')).toMatchObject({ model: 'iPhone 8' });
  });

  describe('queueMerge never swallows a write it could not queue', () => {
    it('a record id that is no document id', async () => {
      const owner = await newShop(server, app);
      const store = await boundStore();
      // A slash separates the segments of a document path, so 'a/b' cannot name a single document.
      const failure = await addCloudRecord(store, new PhoneRecord({ id: 'a/b' })).catch((e: unknown) => e);
      expect(ShopBootstrap.errorText(failure)).toBe(BAD_ID_TEXT);
      const devices = shopCollectionRef(getDatabase(app), owner.uid, 'devices');
      if (!devices) throw new Error('no devices collection');
      // An empty id is refused by `queueMerge` itself, called here without `addCloudRecord` in
      // front of it.
      await expect(queueMerge(devices, '', { a: 1 })).rejects.toThrow(BAD_ID_TEXT);
    });

    it('nobody signed in', async () => {
      const owner = await newShop(server, app);
      // The collection is taken while the owner is still signed in, so the failure below belongs
      // to the write and not to building the reference.
      const devices = shopCollectionRef(getDatabase(app), owner.uid, 'devices');
      if (!devices) throw new Error('no devices collection');
      await app._auth.signOut();
      await expect(queueMerge(devices, 'd1', { a: 1 })).rejects.toMatchObject({ code: 'unauthenticated' });
    });

    it('IndexedDB refusing the write (storage full)', async () => {
      await newShop(server, app);
      const store = await boundStore();
      // A full disk cannot be made here; the outbox's own store refuses the way IndexedDB does.
      vi.spyOn(getDatabase(app)._outbox, 'enqueue').mockRejectedValueOnce(
        new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      );
      const record = new PhoneRecord({ id: 'q1', model: 'iPhone 8' });
      // The caller must get the storage error under its own name, not a success or a general
      // failure.
      await expect(addCloudRecord(store, record)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    });
  });

  it('upserting keeps a known entry’s place, appends a new one, and writes the cloud copy', async () => {
    const owner = await newShop(server, app);
    const store = await boundStore();
    await upsertPriceGuide(store, new PriceGuideEntry({ id: 'a', model: 'iPhone 11', basePrice: 9000 }));
    await upsertPriceGuide(store, new PriceGuideEntry({ id: 'b', model: 'iPhone 12', basePrice: 11000 }));
    // The third call reuses id 'a': its price goes from 9000 to 9500 and it stays ahead of 'b'
    // instead of moving to the end.
    await upsertPriceGuide(store, new PriceGuideEntry({ id: 'a', model: 'iPhone 11', basePrice: 9500 }));
    expect(store.priceGuide.map((e) => [e.id, e.basePrice])).toEqual([
      ['a', 9500],
      ['b', 11000],
    ]);
    await delivered();
    const cloud = await getDoc(doc(getDatabase(app), 'Stores', owner.uid, 'priceGuide', 'a'), {
      source: 'server',
    });
    expect(cloud.data()).toMatchObject({
      id: 'a',
      basePrice: 9500,
      storeId: owner.uid,
      schemaVersion: 6,
      updatedAt: expect.any(Timestamp),
    });
  });

  it('upserting while not bound to a shop saves locally and writes nothing to the cloud', async () => {
    await newShop(server, app);
    // A user is signed in, but the store has no shop. Device records are refused in this state,
    // while guide entries are kept locally.
    const { store, prefs } = freshStore(app);
    await upsertPriceGuide(store, new PriceGuideEntry({ id: 'a', model: 'iPhone 11' }));
    // If nothing had been saved, the fallback gives an empty object, so the test fails on the
    // missing guide and not on parsing.
    expect(JSON.parse((await prefs.getString('mizora_v2_state')) ?? '{}')).toMatchObject({
      priceGuide: [{ id: 'a' }],
    });
    expect(await pendingCount(getDatabase(app))).toBe(0);
  });
});
