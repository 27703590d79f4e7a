/*
 * Runs returns against a test server, with an owner's and a seller's store standing in for two
 * phones. Both stores share one app, so whoever is signed in matters: a case signs in the right
 * person before that person's store acts. Writes are queued first and sent later, which is why the
 * cases wait for the queue to empty before they read the server. The second case creates a
 * conflict between the two phones on the same sale.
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
import { addCloudRecord, updateCloudRecord } from '../shop/recordWrites';
import { watchSaleRefusals } from '../shop/saleRefusals';
import type { AppStore } from '../store/AppStore';
import { RETURN_FIELDS } from './returns';
import { recordReturn } from './returnFlow';

describe('recording a return', () => {
  let server: TestServer;
  let app: CloudApp;
  // The callback hands over the current server and app, and the helpers below read them through
  // these variables.
  serveSuite(undefined, (current) => ({ server, app } = current));

  // Binds a fresh store to whoever is signed in at this moment, so the order of signIn and
  // boundStore decides whose phone it is.
  async function boundStore(): Promise<AppStore> {
    const user = app._auth.currentUser;
    if (!user) throw new Error('nobody is signed in');
    const { store } = freshStore(app);
    await store.load();
    await ShopBootstrap.loadOrPrepare(store, user);
    return store;
  }

  // Resolves once no write is left waiting, for at most 15 seconds.
  const delivered = () =>
    vi.waitFor(async () => expect(await pendingCount(getDatabase(app))).toBe(0), {
      timeout: 15_000,
      interval: 50,
    });

  // Reads from the server and not from the local cache, which would also show writes still on
  // their way.
  const cloudDevice = async (shop: string, id: string) =>
    (await getDoc(doc(getDatabase(app), 'Stores', shop, 'devices', id), { source: 'server' })).data();

  async function addSeller(owner: Person): Promise<Person> {
    const email = uniqueEmail('seller');
    const account = await createAccount(server, { email, password: PASSWORD });
    // The seller may sell but neither buy nor see or set prices, so a return has to work with the
    // selling right alone.
    await setDoc(doc(getDatabase(app), 'users', account.uid), {
      storeId: owner.uid,
      storeName: 'محل الاختبار',
      role: 'employee',
      active: true,
      email,
      name: 'سارة',
      canPurchase: false,
      canSell: true,
      canViewPurchasePrice: false,
      canSetSellingPrice: false,
    });
    await verifyEmail(server, email);
    return { uid: account.uid, email };
  }

  /** A device the owner sold today for 9000 under a month's warranty, held by the owner's and a seller's phone. */
  async function soldDevice() {
    const owner = await newShop(server, app);
    const seller = await addSeller(owner);
    // Bound while the owner is still signed in; the seller's store follows after the switch below.
    const ownerStore = await boundStore();
    const now = new Date();
    const day = now.toISOString().slice(0, 10);
    await addCloudRecord(ownerStore, new PhoneRecord({ id: 'd1', model: 'Galaxy A54', purchasePrice: 8000 }));
    const record = ownerStore.records[0];
    // The far warranty date keeps the sale under warranty on whatever day the test runs.
    Object.assign(record, {
      targetSalePrice: 9000,
      sold: true,
      salePrice: 9000,
      saleDate: day,
      saleDateTime: `${day}T09:00:00.000`,
      soldByUserId: owner.uid,
      customer: 'منى',
      saleWarranty: '1m',
      saleWarrantyUntil: '2099-01-01',
    });
    // The asking price is not one of RETURN_FIELDS, since a return leaves it alone, so it has to
    // be named here to reach the server.
    await updateCloudRecord(ownerStore, record, [...RETURN_FIELDS, 'targetSalePrice']);
    // The sale must be on the server before the seller's store loads, or that phone would not see
    // the device as sold.
    await delivered();
    await signIn(app, seller);
    const sellerStore = await boundStore();
    return { owner, seller, ownerStore, sellerStore };
  }

  it('a seller takes a sale back within the warranty: in stock at its old price, the sale kept', async () => {
    const { owner, seller, sellerStore } = await soldDevice();
    const returned = await recordReturn(sellerStore, 'd1', { reason: 'الشاشة لا تعمل', refund: '8500' });
    // The return does not write inventoryStatus; it follows from sold being false and the asking
    // price of 9000.
    expect(returned).toMatchObject({ sold: false, inventoryStatus: 'availableForSale', customer: '' });
    await delivered();
    const stored = await cloudDevice(owner.uid, 'd1');
    expect(stored).toMatchObject({ sold: false, targetSalePrice: 9000, salePrice: 0 });
    expect(stored?.returns).toEqual([
      expect.objectContaining({
        refund: 8500,
        salePrice: 9000,
        customer: 'منى',
        returnedByUserId: seller.uid,
      }),
    ]);
    // The device is no longer sold in this store, so the second call stops before it changes or
    // queues anything.
    expect(await recordReturn(sellerStore, 'd1', { reason: 'مرة ثانية', refund: '1' })).toBeNull();
  });

  it('two phones return one sale: the first stands, the second is told and takes the server state', async () => {
    const { owner, seller, ownerStore, sellerStore } = await soldDevice();
    // The seller's store is left untouched here: its copy must still say sold, or its own return
    // would end in null and no conflict would arise.
    await signIn(app, owner);
    await recordReturn(ownerStore, 'd1', { reason: 'رجع للمحل', refund: '9000' });
    await delivered();

    await signIn(app, seller);
    const reports: string[] = [];
    // Watching starts before the seller's return, so that the refusal cannot come in unheard.
    const stop = watchSaleRefusals(sellerStore, (text) => reports.push(text));
    try {
      await recordReturn(sellerStore, 'd1', { reason: 'عيب', refund: '8000' });
      // The message must name who returned the device first; the text after the comma is left
      // open.
      await vi.waitFor(
        () =>
          expect(reports).toEqual([
            expect.stringMatching(/^تعذر تسجيل المرتجع: تم إرجاع هذا البيع من جهاز آخر \(صاحب المحل، /),
          ]),
        { timeout: 15_000 },
      );
      // The seller's own entry was applied on the phone at once, so this waits until the server's
      // history has replaced it and only the owner's reason is left.
      await vi.waitFor(() =>
        expect(sellerStore.records.find((r) => r.id === 'd1')?.returns.map((r) => r.reason)).toEqual([
          'رجع للمحل',
        ]),
      );
    } finally {
      // Ends the watch even when an expectation fails, so it does not outlive the test.
      stop();
    }
  });
});
