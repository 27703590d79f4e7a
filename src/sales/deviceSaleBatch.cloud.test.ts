/*
 * Checks, against a test server reached through a relay, that a device and the accessories sold
 * with it are stored or refused together. Each test starts from shop(), which prepares the owner's
 * stock and a second app instance signed in as a seller. The relay can hold commits back and keeps
 * a list of them, so the tests can act offline and count what was sent. Waiting for an outbox to
 * go idle separates the local result of a sale from what the server holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getDatabase, initializeApp, type CloudApp } from '../cloud/app';
import { doc, getDoc, retryPendingWrites } from '../cloud/index';
import { accessoryTotals } from '../accessories';
import { AccessoryItem, PhoneRecord } from '../domain';
import { recordAccessoryMove } from '../shop/accessoryWrites';
import { ShopBootstrap } from '../shop/ShopBootstrap';
import { addCloudRecord } from '../shop/recordWrites';
import { watchSaleRefusals } from '../shop/saleRefusals';
import type { AppStore } from '../store/AppStore';
import { addMember, freshStore, newShop, signIn, serveRelayedSuite } from '../testing/cloudSession';
import type { Relay } from '../testing/cloudRelay';
import { recordDeviceSale, recordSale } from './saleFlow';
import { newSaleDraft } from './saleRules';

// The whole suite runs once for each database that testDatabases returns.
describe.each(testDatabases())('a device sold with accessories on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let relay: Relay;
  let app: CloudApp;
  let phone: CloudApp | null = null;

  serveRelayedSuite(databaseUrl, (current) => ({ server, relay, app } = current));
  afterEach(() => {
    phone = null;
  });

  // Someone must already be signed in on the given app, as the current user is taken without a
  // check.
  async function bound(on: CloudApp): Promise<AppStore> {
    const { store } = freshStore(on);
    await ShopBootstrap.loadOrPrepare(store, on._auth.currentUser!);
    return store;
  }

  // Asks the server itself, so a local write still waiting to be sent cannot make an assertion
  // pass.
  const serverDoc = async (path: string) =>
    (await getDoc(doc(getDatabase(app), path), { source: 'server' })).data();

  /** A shop with a priced phone and two cases in stock (bought at 60), and a seller's phone holding both. */
  async function shop() {
    const owner = await newShop(server, app);
    const seller = await addMember(server, app, owner, { canSell: true, canPurchase: false, name: 'سارة' });
    const ownerStore = await bound(app);
    ownerStore.accessoriesEnabled = true;
    await addCloudRecord(
      ownerStore,
      new PhoneRecord({ id: 'a54', model: 'Galaxy A54', purchasePrice: 8000, targetSalePrice: 9000 }),
    );
    const item = new AccessoryItem({ id: 'case-a54', name: 'جراب A54', price: 150, cost: 60 });
    await recordAccessoryMove(ownerStore, 'receive', [{ item, quantity: 2, cost: 60 }], {
      supplier: 'الوكيل',
    });
    // The owner's writes must have left before the seller's store loads, or that store could start
    // without the phone or the cases.
    await app._outbox.idle();
    // A fresh random name gives the seller an app instance of their own, apart from the owner's.
    phone = await initializeApp({ baseUrl: relay.url }, `phone-${crypto.randomUUID()}`);
    await signIn(phone, seller);
    const sellerStore = await bound(phone);
    // Drops the commits made while setting up, so the tests count just those that follow.
    relay.commits.length = 0;
    return { owner, seller, ownerStore, sellerStore, phone };
  }

  const draft = { ...newSaleDraft(), customer: 'منى' };
  // Takes the item from the store that sells it, because the owner's and the seller's stores hold
  // separate objects.
  const oneCase = (store: AppStore) => [{ item: store.accessories[0], quantity: 1, price: 150 }];

  it('sold offline, the phone and its case go as one commit and arrive whole', async () => {
    const { owner, seller, ownerStore, sellerStore, phone } = await shop();
    relay.holdCommits = true;
    const sold = await recordDeviceSale(sellerStore, 'a54', draft, { accessories: oneCase(sellerStore) });
    expect(sold?.record.sold).toBe(true);
    expect(sold?.accessories).toMatchObject({ kind: 'sale', deviceId: 'a54', customer: 'منى' });
    // The local stock drops at once, 2 - 1 = 1, while the commit is still held.
    expect(sellerStore.accessories[0].quantity).toBe(1);

    relay.holdCommits = false;
    // Asks for the waiting commit to be sent now that the relay lets it through; the idle wait
    // then covers its delivery.
    retryPendingWrites(getDatabase(phone));
    await phone._outbox.idle();
    const delivered = relay.commits.filter((c) => c.status === 200);
    expect(delivered).toHaveLength(1);
    // In a path such as Stores/shop/devices/a54, index 2 is the collection, so this checks both
    // what the commit writes and in which order.
    expect(delivered[0].writes.map((w) => w.path.split('/')[2])).toEqual([
      'devices',
      'accessoryMoves',
      'accessories',
    ]);

    expect(await serverDoc(`Stores/${owner.uid}/devices/a54`)).toMatchObject({
      sold: true,
      soldByUserId: seller.uid,
    });
    expect(await serverDoc(`Stores/${owner.uid}/accessories/case-a54`)).toMatchObject({ quantity: 1 });
    const move = await serverDoc(`Stores/${owner.uid}/accessoryMoves/${sold!.accessories!.id}`);
    // A seller who may not see purchase prices sends none: the server records the item's cost.
    expect(move).toMatchObject({ kind: 'sale', deviceId: 'a54', createdBy: seller.uid, costs: [60] });

    // A later receipt at another cost leaves the profit of that sale as it was.
    await recordAccessoryMove(ownerStore, 'receive', [
      { item: ownerStore.accessories[0], quantity: 1, cost: 90 },
    ]);
    await app._outbox.idle();
    // A newly loaded store is used so that the totals come from stored data and not from objects
    // the sale changed in memory.
    const later = await bound(app);
    expect(later.accessories[0].cost).toBe(90);
    const today = sold!.accessories!.date;
    // One case sold at 150 that cost 60 leaves 90. Had the later cost of 90 been applied to it,
    // the profit would be 60.
    expect(accessoryTotals(later.accessoryMoves, later.accessories, today, today)).toMatchObject({
      sales: 150,
      cost: 60,
      profit: 90,
    });
  });

  it("the owner's sale records what the case cost at that moment", async () => {
    const { owner, ownerStore } = await shop();
    // Sold with the owner's own store, in contrast to the seller's sale above, and the recorded
    // cost must be the same 60.
    const sold = await recordDeviceSale(ownerStore, 'a54', draft, { accessories: oneCase(ownerStore) });
    await app._outbox.idle();
    expect(await serverDoc(`Stores/${owner.uid}/accessoryMoves/${sold!.accessories!.id}`)).toMatchObject({
      costs: [60],
    });
  });

  it('refused because the phone was sold from another phone first, its case is refused too and both are told', async () => {
    const { owner, ownerStore, sellerStore, phone } = await shop();
    // The owner's sale reaches the server first, so the seller's later commit meets a device that
    // is already sold.
    await recordSale(ownerStore, 'a54', newSaleDraft());
    await app._outbox.idle();

    const reports: string[] = [];
    const stop = watchSaleRefusals(sellerStore, (text) => reports.push(text));
    try {
      const sold = await recordDeviceSale(sellerStore, 'a54', draft, { accessories: oneCase(sellerStore) });
      // The sale succeeds locally before the server answers, so its move has an id that can be
      // looked for after the refusal.
      const moveId = sold!.accessories!.id;
      await vi.waitFor(
        () =>
          expect(reports).toEqual([
            expect.stringMatching(/^تعذر تسجيل البيع: تم بيع هذا الجهاز من جهاز آخر/),
            expect.stringMatching(/^تعذر تسجيل بيع الإكسسوارات: تم بيع هذا الجهاز من جهاز آخر/),
          ]),
        { timeout: 15_000 },
      );
      // The refusal must undo the local sale as well: the move disappears and the stock returns
      // from 1 to 2.
      await vi.waitFor(() => {
        expect(sellerStore.accessoryMoves.some((m) => m.id === moveId)).toBe(false);
        expect(sellerStore.accessories[0].quantity).toBe(2);
      });
      expect(await serverDoc(`Stores/${owner.uid}/accessories/case-a54`)).toMatchObject({ quantity: 2 });
      expect(await serverDoc(`Stores/${owner.uid}/accessoryMoves/${moveId}`)).toBeUndefined();
      // Two reports but one refused commit: the phone and its case were sent together.
      expect(relay.commits.filter((c) => c.status !== 200)).toHaveLength(1);
      await phone._outbox.idle();
    } finally {
      // Runs even when an expectation fails, so the watcher does not outlive the test.
      stop();
    }
  });
});
