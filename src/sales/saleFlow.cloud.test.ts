/*
 * Checks recordSale from the local change to the server's answer: a sale that arrives, a second
 * sale of the same device, a replaced record, a failed save and a refusal. One app instance plays
 * both owner and seller by signing in as each in turn, while each keeps a separate store. Because
 * sales show locally before they are delivered, the tests wait until no write is pending before
 * reading the server or changing user.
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
import { loadCloudRecords } from '../shop/remoteSession';
import { watchSaleRefusals } from '../shop/saleRefusals';
import { AppStore } from '../store/AppStore';
import type { Preferences } from '../store/preferences';
import { recordSale } from './saleFlow';
import { chooseDiscount, newSaleDraft, type SaleDraft } from './saleRules';

describe('recording a sale', () => {
  let server: TestServer;
  let app: CloudApp;
  serveSuite(undefined, (current) => ({ server, app } = current));

  // Loads a new store for whoever is signed in at the time, so the sign-in must come first.
  async function boundStore(): Promise<AppStore> {
    const user = app._auth.currentUser;
    if (!user) throw new Error('nobody is signed in');
    const { store } = freshStore(app);
    await store.load();
    await ShopBootstrap.loadOrPrepare(store, user);
    return store;
  }

  // Polls until no write is waiting, for up to 15 seconds; the server's copy is worth reading just
  // after this.
  const delivered = () =>
    vi.waitFor(async () => expect(await pendingCount(getDatabase(app))).toBe(0), {
      timeout: 15_000,
      interval: 50,
    });

  // Reads from the server and not the local cache, so an undelivered sale cannot look delivered.
  const cloudDevice = async (shop: string, id: string) =>
    (await getDoc(doc(getDatabase(app), 'Stores', shop, 'devices', id), { source: 'server' })).data();

  // On a device priced at 9000 this gives a sale at 8800. The spaces around the customer's name
  // are deliberate: the stored name is expected without them.
  const discount200: SaleDraft = {
    ...chooseDiscount(newSaleDraft(), 200),
    reason: 'حالة الجهاز',
    customer: '  محمود  ',
  };

  /** A seller of the owner's shop, made and claimed from here as the owner's phone does, then verified. */
  async function addSeller(owner: Person): Promise<Person> {
    const email = uniqueEmail('seller');
    const account = await createAccount(server, { email, password: PASSWORD });
    // Written as the user signed in now, so the owner must be signed in when this helper is
    // called.
    await setDoc(doc(getDatabase(app), 'users', account.uid), {
      storeId: owner.uid,
      storeName: 'محل الاختبار',
      role: 'employee',
      active: true,
      email,
      name: 'بائع',
      canPurchase: false,
      canSell: true,
      canViewPurchasePrice: false,
      canSetSellingPrice: false,
    });
    await verifyEmail(server, email);
    return { uid: account.uid, email };
  }

  /** A shop with one priced device in the cloud and a member who may sell, whose phone holds it. */
  async function shopWithPricedDevice() {
    const owner = await newShop(server, app);
    const member = await addSeller(owner);
    const ownerStore = await boundStore();
    await addCloudRecord(
      ownerStore,
      new PhoneRecord({ id: 'd1', model: 'Galaxy A54', purchasePrice: 8000, targetSalePrice: 9000 }),
    );
    // The device has to be on the server before the user changes, because the member's store is
    // loaded from there.
    await delivered();
    await signIn(app, member);
    const memberStore = await boundStore();
    return { owner, member, ownerStore, memberStore };
  }

  it("an employee's sale reaches the cloud; selling the same device again sells nothing", async () => {
    const { owner, member, memberStore } = await shopWithPricedDevice();
    const sold = await recordSale(memberStore, 'd1', discount200);
    // Identity, not equality: the sale changes the object the store already holds and returns that
    // same object.
    expect(sold).toBe(memberStore.records.find((r) => r.id === 'd1'));
    await delivered();
    expect(await cloudDevice(owner.uid, 'd1')).toMatchObject({
      sold: true,
      salePrice: 8800,
      saleDiscount: 200,
      saleDiscountReason: 'حالة الجهاز',
      customer: 'محمود',
      soldByUserId: member.uid,
      targetSalePrice: 9000,
      createdBy: owner.uid,
    });

    // The second attempt names another customer, so any overwriting of the first sale would show.
    const again = await recordSale(memberStore, 'd1', { ...newSaleDraft(), customer: 'آخر' });
    expect(again).toBeNull();
    expect(sold).toMatchObject({ customer: 'محمود', saleDiscount: 200 });
    // Nothing waits to be sent either, so the second attempt left no write behind.
    expect(await pendingCount(getDatabase(app))).toBe(0);
  });

  it('a record reloaded while the dialog was open is sold as the store holds it now', async () => {
    const { memberStore } = await shopWithPricedDevice();
    const shown = memberStore.records.find((r) => r.id === 'd1');
    await loadCloudRecords(memberStore);
    // A reload keeps the objects it knows; a restored backup replaces them, as here.
    memberStore.records = memberStore.records.map((r) =>
      r === shown ? PhoneRecord.fromJson(r.toJson()) : r,
    );
    const current = memberStore.records.find((r) => r.id === 'd1');
    expect(current).not.toBe(shown);
    // The sale is given an id, not an object, which lets it find the current record and leave the
    // old one unsold.
    await recordSale(memberStore, 'd1', discount200);
    expect(current?.sold).toBe(true);
    expect(shown?.sold).toBe(false);
  });

  // Reads find nothing and every write rejects, as when the browser's storage is full.
  const failingWrites: Preferences = {
    getString: () => Promise.resolve(null),
    getBool: () => Promise.resolve(null),
    setString: () => Promise.reject(new Error('quota exceeded')),
    setBool: () => Promise.reject(new Error('quota exceeded')),
    remove: () => Promise.reject(new Error('quota exceeded')),
  };

  // The flag picks where the sale breaks: without a shop to write to, or with a shop set but
  // preferences that cannot save. The last column is the text the user would see.
  it.each([
    ['the store is bound to no shop', false, 'الحساب غير مرتبط بمحل'],
    ['the local save fails', true, 'حدث خطأ غير متوقع'],
  ])('when %s, every sale field is put back and the error shown', async (_case, bound, shown) => {
    const owner = await newShop(server, app);
    const store = bound ? new AppStore(failingWrites, app) : freshStore(app).store;
    if (bound) {
      // Set by hand in place of the usual loading, which gives the store a shop and a user without
      // saving anything.
      store.storeId = owner.uid;
      store.sessionUserId = owner.uid;
    }
    const record = new PhoneRecord({ id: 'd2', model: 'iPhone 11', targetSalePrice: 5000 });
    store.records.push(record);
    // A snapshot of plain data taken before the sale, as the record itself is changed in place and
    // could not serve for comparison.
    const before = record.toJson();
    // Turns the rejection into a value, so the error text and the restored record can both be
    // checked.
    const failure = await recordSale(store, 'd2', discount200).catch((e: unknown) => e);
    expect(ShopBootstrap.errorText(failure)).toBe(shown);
    expect(record.toJson()).toEqual(before);
  });

  it('a sale the server refuses is reported and the device takes the server state', async () => {
    const { owner, member, ownerStore, memberStore } = await shopWithPricedDevice();
    // Sold from the owner's phone while the member's phone still shows it in stock.
    await signIn(app, owner);
    // ownerStore was filled before the member signed in and still holds the device, so it can sell
    // it without loading again.
    const onOwnerPhone = ownerStore.records.find((r) => r.id === 'd1');
    if (!onOwnerPhone) throw new Error('device missing');
    await recordSale(ownerStore, 'd1', { ...newSaleDraft(), customer: 'عميل المالك' });
    await delivered();

    await signIn(app, member);
    const reports: string[] = [];
    const stop = watchSaleRefusals(memberStore, (text) => reports.push(text));
    try {
      // The member's store has not been reloaded since the owner's sale, so it still shows the
      // device in stock and accepts the sale locally.
      const sold = await recordSale(memberStore, 'd1', discount200);
      expect(sold?.soldByUserId).toBe(member.uid);
      // The message names who sold the device and when. The date and time stand between the
      // Unicode marks U+2066 and U+2069, which keep them left-to-right inside the Arabic sentence.
      await vi.waitFor(
        () =>
          expect(reports).toEqual([
            expect.stringMatching(
              /^تعذر تسجيل البيع: تم بيع هذا الجهاز من جهاز آخر \(صاحب المحل، \u2066\d{4}-\d{2}-\d{2} \d{2}:\d{2}\u2069\)$/,
            ),
          ]),
        {
          timeout: 15_000,
        },
      );
      // Every trace of the refused sale must go: the owner's customer and user id replace the
      // member's, and the discount of 200 returns to 0.
      await vi.waitFor(() =>
        expect(memberStore.records.find((r) => r.id === 'd1')).toMatchObject({
          sold: true,
          customer: 'عميل المالك',
          soldByUserId: owner.uid,
          saleDiscount: 0,
        }),
      );
    } finally {
      // Stops the watcher even when an expectation above has failed.
      stop();
    }
    expect(await cloudDevice(owner.uid, 'd1')).toMatchObject({
      soldByUserId: owner.uid,
      customer: 'عميل المالك',
    });
  });
});
