/*
 * Runs trade-in sales against a test server, with an owner and an employee sharing one shop. Each
 * test builds that shop, sells device `d1` against a customer's phone, and compares the seller's
 * store with what the server holds. One `app` serves both people, so whoever signed in last is the
 * one acting, and queued writes are delivered before the user changes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../server/testing/server';
import { getDatabase, type CloudApp } from '../cloud/app';
import { doc, getDoc, pendingCount, setDoc } from '../cloud/index';
import { createAccount, verifyEmail } from '../../server/testing/accounts';
import {
  PASSWORD,
  freshStore,
  newShop,
  serveSuite,
  signIn,
  uniqueEmail,
  type Person,
} from '../testing/cloudSession';
import { PhoneRecord } from '../domain';
import { ShopBootstrap } from '../shop/ShopBootstrap';
import { addCloudRecord } from '../shop/recordWrites';
import { watchSaleRefusals } from '../shop/saleRefusals';
import type { AppStore } from '../store/AppStore';
import { recordSale } from './saleFlow';
import { newSaleDraft } from './saleRules';
import { recordSaleWithTradeIn } from './tradeInFlow';

describe('a sale with a trade-in', () => {
  let server: TestServer;
  let app: CloudApp;
  // The callback fills in both variables, so the helpers below must read them when called, not
  // when defined.
  serveSuite(undefined, (current) => ({ server, app } = current));

  // Binds a fresh store to whoever is signed in at that moment, so `signIn` has to come first.
  async function boundStore(): Promise<AppStore> {
    const user = app._auth.currentUser;
    if (!user) throw new Error('nobody is signed in');
    const { store } = freshStore(app);
    await store.load();
    await ShopBootstrap.loadOrPrepare(store, user);
    return store;
  }

  // Polls until no write is pending, because a recorded sale may still be queued when its call
  // returns.
  const delivered = () =>
    vi.waitFor(async () => expect(await pendingCount(getDatabase(app))).toBe(0), {
      timeout: 15_000,
      interval: 50,
    });

  // Reads from the server, so a write that exists only on this side can't pass as delivered.
  const cloudDevice = async (shop: string, id: string) =>
    (await getDoc(doc(getDatabase(app), 'Stores', shop, 'devices', id), { source: 'server' })).data();

  // The seller joins through `storeId`, which is the owner's uid and also the shop's id in the
  // device path. Both `canPurchase` and `canSell` are granted, since a trade-in is a sale and a
  // purchase at once.
  async function addSeller(owner: Person): Promise<Person> {
    const email = uniqueEmail('seller');
    const account = await createAccount(server, { email, password: PASSWORD });
    await setDoc(doc(getDatabase(app), 'users', account.uid), {
      storeId: owner.uid,
      storeName: 'محل الاختبار',
      role: 'employee',
      active: true,
      email,
      name: 'سارة',
      canPurchase: true,
      canSell: true,
      canViewPurchasePrice: true,
      canSetSellingPrice: false,
    });
    await verifyEmail(server, email);
    return { uid: account.uid, email };
  }

  async function shop() {
    const owner = await newShop(server, app);
    const seller = await addSeller(owner);
    const ownerStore = await boundStore();
    await addCloudRecord(
      ownerStore,
      new PhoneRecord({ id: 'd1', model: 'iPhone 15', purchasePrice: 12000, targetSalePrice: 15000 }),
    );
    // The device must have arrived before the seller signs in and loads the shop.
    await delivered();
    await signIn(app, seller);
    return { owner, seller, ownerStore, sellerStore: await boundStore() };
  }

  const customersPhone = () =>
    new PhoneRecord({
      id: `t${Date.now()}`,
      model: 'iPhone 11',
      imei1: '356789012399999',
      purchasePrice: 6000,
    });
  const draft = { ...newSaleDraft('1m'), customer: 'منى', customerPhone: '٠١٠٠١٢٣٤٥٦٧' };

  // The credit doesn't lower the sale price: the sale stays at 15000 and 6000 is stored beside it.
  // The customer becomes the phone's supplier, with the number in Latin digits.
  it('reaches the cloud as one sale and one purchase, each naming the other', async () => {
    const { owner, seller, sellerStore } = await shop();
    const traded = customersPhone();
    const sold = await recordSaleWithTradeIn(sellerStore, 'd1', draft, traded);
    expect(sold).toMatchObject({
      sold: true,
      salePrice: 15000,
      tradeInDeviceId: traded.id,
      tradeInCredit: 6000,
    });
    expect(sellerStore.records.find((r) => r.id === traded.id)?.inventoryStatus).toBe('awaitingPricing');
    await delivered();
    expect(await cloudDevice(owner.uid, 'd1')).toMatchObject({
      tradeInDeviceId: traded.id,
      tradeInCredit: 6000,
    });
    expect(await cloudDevice(owner.uid, traded.id)).toMatchObject({
      tradeInSaleId: 'd1',
      purchasePrice: 6000,
      supplier: 'منى',
      supplierPhone: '01001234567',
      purchasedByUserId: seller.uid,
      sold: false,
    });
  });

  // The owner's sale is delivered first, so the server already holds `d1` as sold when the
  // seller's sale reaches it.
  it('a refused sale refuses its trade-in: both are reported and the customer keeps the phone', async () => {
    const { owner, seller, ownerStore, sellerStore } = await shop();
    await signIn(app, owner);
    await recordSale(ownerStore, 'd1', newSaleDraft());
    await delivered();
    await signIn(app, seller);
    const reports: string[] = [];
    // Watching starts before the sale so that neither refusal is missed. The sale's report is
    // expected ahead of the trade-in's.
    const stop = watchSaleRefusals(sellerStore, (text) => reports.push(text));
    try {
      const traded = customersPhone();
      await recordSaleWithTradeIn(sellerStore, 'd1', draft, traded);
      await vi.waitFor(
        () =>
          expect(reports).toEqual([
            expect.stringMatching(/^تعذر تسجيل البيع: تم بيع هذا الجهاز من جهاز آخر/),
            expect.stringMatching(/^تعذر تسجيل الاستبدال: /),
          ]),
        { timeout: 15_000 },
      );
      // The phone leaves the seller's store some time after the sale call returns, hence the wait.
      await vi.waitFor(() => expect(sellerStore.records.some((r) => r.id === traded.id)).toBe(false));
      expect(await cloudDevice(owner.uid, traded.id)).toBeUndefined();
    } finally {
      // Stops the watcher even when an expectation above has failed.
      stop();
    }
  });
});
