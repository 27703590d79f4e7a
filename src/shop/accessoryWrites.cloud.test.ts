/*
 * Checks that accessory stock stays right when phones sell offline, resend commits or fail to
 * queue a sale. recordAccessoryMove changes the store's count at once and queues the write in the
 * app's outbox, and the relay can hold commits back on their way to the server. Tests therefore
 * wait for the outbox to be idle before they compare the server's count with the phones' own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getDatabase, initializeApp, type CloudApp } from '../cloud/app';
import { doc, getDoc, retryPendingWrites } from '../cloud/index';
import { AccessoryItem } from '../domain';
import type { AppStore } from '../store/AppStore';
import { addMember, freshStore, newShop, signIn, serveRelayedSuite } from '../testing/cloudSession';
import type { Relay } from '../testing/cloudRelay';
import { recordAccessoryMove } from './accessoryWrites';
import { ShopBootstrap } from './ShopBootstrap';

describe.each(testDatabases())('accessory stock on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let relay: Relay;
  let app: CloudApp;
  const phones: CloudApp[] = [];

  serveRelayedSuite(databaseUrl, (current) => ({ server, relay, app } = current));
  afterEach(() => {
    phones.length = 0;
  });

  // Somebody must already be signed in on this app. Each call gives a fresh store, so its stock
  // comes from the session start and not from an earlier store's memory.
  async function bound(on: CloudApp): Promise<AppStore> {
    const { store } = freshStore(on);
    await ShopBootstrap.loadOrPrepare(store, on._auth.currentUser!);
    return store;
  }

  // Asks the server itself, because an answer from this device could already include sales that
  // are still queued.
  const serverCount = async (shop: string, id: string) =>
    (await getDoc(doc(getDatabase(app), 'Stores', shop, 'accessories', id), { source: 'server' })).data()
      ?.quantity;

  it('two phones that each sold the last case offline both keep their sale; the count goes to -1 once', async () => {
    const owner = await newShop(server, app);
    const member = await addMember(server, app, owner, { canSell: true, canPurchase: false });
    const ownerStore = await bound(app);
    const item = new AccessoryItem({ id: 'case-a54', name: 'جراب A54', price: 150, cost: 60 });
    await recordAccessoryMove(ownerStore, 'receive', [{ item, quantity: 1, cost: 60 }], {
      supplier: 'الوكيل',
    });
    // The receipt has to arrive before the second phone starts, or that phone would load a shop
    // without the item.
    await app._outbox.idle();
    expect(await serverCount(owner.uid, 'case-a54')).toBe(1);

    const phone = await initializeApp({ baseUrl: relay.url }, `phone-${crypto.randomUUID()}`);
    phones.push(phone);
    await signIn(phone, member);
    const memberStore = await bound(phone);
    // This member sees a cost of 0, although the item was received at 60.
    expect(memberStore.accessories.map((i) => [i.id, i.quantity, i.cost])).toEqual([['case-a54', 1, 0]]);

    // From here both phones count from the same 1, and neither learns of the other's sale.
    relay.holdCommits = true;
    const sell = (store: AppStore) =>
      recordAccessoryMove(store, 'sale', [{ item: store.accessories[0], quantity: 1, price: 150 }]);
    await sell(ownerStore);
    await sell(memberStore);
    expect([ownerStore.accessories[0].quantity, memberStore.accessories[0].quantity]).toEqual([0, 0]);

    relay.holdCommits = false;
    // Asks both queues to send again now that commits may pass.
    retryPendingWrites(getDatabase(app));
    retryPendingWrites(getDatabase(phone));
    await Promise.all([app._outbox.idle(), phone._outbox.idle()]);
    // Each sale travels as a decrement: 1 - 1 - 1 = -1. Had the phones sent their local result of
    // 0, one sale would have vanished from the count.
    expect(await serverCount(owner.uid, 'case-a54')).toBe(-1);

    // Every commit the phones sent again changes nothing more.
    for (const sent of relay.commits.filter((c) => c.status === 200)) {
      // Resends the receipt and both sales. Applied again they would give -1 + 1 - 1 - 1 = -2, so
      // the unchanged -1 below shows that each movement counts once.
      await getDatabase(app)._outbox.enqueue(sent.writes);
    }
    await app._outbox.idle();
    expect(await serverCount(owner.uid, 'case-a54')).toBe(-1);

    const again = await bound(app);
    expect(again.accessories.map((i) => i.quantity)).toEqual([-1]);
    // Both sales survive as movements, so the negative count can be explained from the list.
    expect(again.accessoryMoves.filter((m) => m.kind === 'sale')).toHaveLength(2);
  });

  it('a sale that cannot be queued is taken back here', async () => {
    await newShop(server, app);
    const store = await bound(app);
    const item = new AccessoryItem({ id: 'charger', name: 'شاحن', price: 200 });
    await recordAccessoryMove(store, 'receive', [{ item, quantity: 3 }]);
    // Quantity 0 is refused before the failing enqueue is set up, so this rejection cannot use up
    // the one-time mock.
    await expect(recordAccessoryMove(store, 'sale', [{ item, quantity: 0 }])).rejects.toThrow(
      'أضف صنفًا واحدًا على الأقل بكمية صحيحة',
    );
    vi.spyOn(getDatabase(app)._outbox, 'enqueue').mockRejectedValueOnce(new Error('IndexedDB is full'));
    await expect(recordAccessoryMove(store, 'sale', [{ item, quantity: 2, price: 200 }])).rejects.toThrow(
      'IndexedDB is full',
    );
    // The sale of 2 must be undone in both places: the count is back at 3 and its movement is gone
    // from the list.
    expect(store.accessories[0].quantity).toBe(3);
    expect(store.accessoryMoves.map((m) => m.kind)).toEqual(['receive']);
  });
});
