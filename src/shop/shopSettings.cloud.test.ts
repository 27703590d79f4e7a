/*
 * Runs the owner's settings changes and logout against a test server, once per database. A new
 * discount limit goes through the outbox, so a case lets the outbox go idle before it reads the
 * shop document from the server, while a rename is awaited directly and can be read at once. Other
 * cases break one step, such as the queueing or the permission, and check that the store keeps its
 * former value. An employee's phone is a second app with its own store beside the owner's.
 */
import { describe, expect, it, vi } from 'vitest';
import { verifyEmail } from '../../server/testing/accounts';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getAuth, getDatabase, initializeApp, type CloudApp } from '../cloud/app';
import { doc, getDoc } from '../cloud/index';
import { AppStore } from '../store/AppStore';
import { SESSION_KEY } from '../store/keys';
import {
  freshStore,
  seedStorage,
  serveSuite,
  uniqueEmail,
  ownerStore as newOwnerStore,
} from '../testing/cloudSession';
import { ShopBootstrap } from './ShopBootstrap';
import { logout } from './logout';
import { renameShop, updateMaxEmployeeDiscount } from './shopSettings';
import { createEmployeeAccount } from './staffAccounts';
import { pendingWriteCount } from './syncStatus';

describe.each(testDatabases())('shop settings on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let app: CloudApp;
  serveSuite(databaseUrl, (current) => ({ server, app } = current));

  // A function, since `server` and `app` are assigned through the suite's callback and have no
  // value yet when this line runs.
  const ownerStore = () => newOwnerStore(server, app);

  /** An employee of the owner's shop, verified and signed in on a phone of their own. */
  async function employeeOf(store: AppStore): Promise<{ phone: CloudApp; theirs: AppStore }> {
    const email = uniqueEmail('staff');
    // The phone number ends in the clock's last eight digits, so that repeated accounts differ: a
    // clock of 1700012345678 leaves 12345678.
    await createEmployeeAccount(store, {
      name: 'منى',
      email,
      phone: `010${Date.now() % 100_000_000}`,
      password: 'temp-pass',
      canPurchase: false,
      canSell: true,
      canViewPurchasePrice: false,
      canSetSellingPrice: false,
    });
    await verifyEmail(server, email);
    // The employee signs in on an app of their own; signing in on `app` would replace the owner's
    // session, which the cases still need.
    const phone = await initializeApp({ baseUrl: server.url }, `phone-${crypto.randomUUID()}`);
    await getAuth(phone).signInWithEmailAndPassword(email, 'temp-pass');
    return { phone, theirs: freshStore(phone).store };
  }

  it("the owner's new discount limit reaches the employee at their next start", async () => {
    const { owner, store } = await ownerStore();
    const { phone, theirs } = await employeeOf(store);
    await ShopBootstrap.loadOrPrepare(theirs, getAuth(phone).currentUser!);
    expect(theirs.maxEmployeeDiscount).toBe(500);

    await updateMaxEmployeeDiscount(store, 1500);
    expect(store.maxEmployeeDiscount).toBe(1500);
    // The update resolves once the write is stored on this device, so the server's document can be
    // trusted to hold 1500 only after the queue has drained.
    await app._outbox.idle();
    expect(await pendingWriteCount(store)).toBe(0);
    const shop = (await getDoc(doc(getDatabase(app), 'Stores', owner.uid), { source: 'server' })).data();
    expect(shop).toMatchObject({ maxEmployeeDiscount: 1500 });
    expect(shop?.updatedAt).toBeDefined();

    // Running the bootstrap again on the same store plays the employee's next start, where 1500
    // has to replace the 500 read before.
    await ShopBootstrap.loadOrPrepare(theirs, getAuth(phone).currentUser!);
    expect(theirs.maxEmployeeDiscount).toBe(1500);
  });

  it('a limit that cannot be queued (storage full) is taken back, here and in the cached state', async () => {
    const { store } = await ownerStore();
    const before = store.maxEmployeeDiscount;
    // Only the queueing fails, and only once. By then the first save has already written 2500 to
    // the preferences, so restoring the field in memory would not be enough.
    vi.spyOn(app._outbox, 'enqueue').mockRejectedValueOnce(
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );
    await expect(updateMaxEmployeeDiscount(store, 2500)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(store.maxEmployeeDiscount).toBe(before);
    // A second store over the same preferences sees what was really saved. It would load 2500 if
    // the limit were not saved again after being taken back.
    const reloaded = new AppStore(store.preferences, app);
    await reloaded.load();
    expect(reloaded.maxEmployeeDiscount).toBe(before);
  });

  it('a negative limit is stored as 0', async () => {
    const { owner, store } = await ownerStore();
    // The value is raised to 0 before both the save and the queueing, so phone and server agree.
    await updateMaxEmployeeDiscount(store, -5);
    await app._outbox.idle();
    expect(store.maxEmployeeDiscount).toBe(0);
    const shop = (await getDoc(doc(getDatabase(app), 'Stores', owner.uid), { source: 'server' })).data();
    expect(shop?.maxEmployeeDiscount).toBe(0);
  });

  it('a bad limit stored by older data reads as 500 instead of keeping everyone out', async () => {
    const { owner, store } = await ownerStore();
    // Written straight into the server's storage, with the limit as text. The string '1500' is not
    // converted to a number: the whole value gives way to the default of 500.
    await seedStorage(server, databaseUrl, {
      [`Stores/${owner.uid}`]: {
        storeName: 'محل الاختبار',
        ownerUid: owner.uid,
        maxEmployeeDiscount: '1500',
      },
    });
    await expect(ShopBootstrap.loadOrPrepare(store, getAuth(app).currentUser!)).resolves.toEqual({
      needsEmailVerification: false,
      needsOwnerSetup: false,
    });
    expect(store.maxEmployeeDiscount).toBe(500);
  });

  it('renaming updates the shop document, then the store; a blank name changes nothing', async () => {
    const { owner, store } = await ownerStore();
    // A name that trims to nothing returns false before the cloud or the store is touched.
    await expect(renameShop(store, '   ')).resolves.toBe(false);
    expect(store.storeName).toBe('محل الاختبار');

    await expect(renameShop(store, '  محل الأمل  ')).resolves.toBe(true);
    expect(store.storeName).toBe('محل الأمل');
    const shop = (await getDoc(doc(getDatabase(app), 'Stores', owner.uid), { source: 'server' })).data();
    expect(shop?.storeName).toBe('محل الأمل');
  });

  it('a refused rename keeps the local name', async () => {
    const { store } = await ownerStore();
    // Points the store at a shop this owner has no rights to. The refused update throws before the
    // local name is assigned, so there is nothing to roll back.
    store.storeId = 'not-my-shop';
    await expect(renameShop(store, 'اسم آخر')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(store.storeName).toBe('محل الاختبار');
  });

  it('without a cloud shop the name and the limit change on this phone only', async () => {
    // No shop has been loaded into this store, so both functions save locally and skip the cloud,
    // which the pending count of 0 confirms.
    const { store } = freshStore(app);
    await renameShop(store, 'محل بلا سحابة');
    await updateMaxEmployeeDiscount(store, 200);
    expect([store.storeName, store.maxEmployeeDiscount]).toEqual(['محل بلا سحابة', 200]);
    expect(await pendingWriteCount(store)).toBe(0);
  });

  it('logout clears the member and the saved session, signs out, and keeps waiting writes queued', async () => {
    const { store } = await ownerStore();
    app._outbox.retryNow = () => undefined; // hold the queue: this phone is "offline"
    await updateMaxEmployeeDiscount(store, 300);
    expect(await pendingWriteCount(store)).toBe(1);

    await logout(store);
    expect(store.currentUser).toBeNull();
    expect(await store.preferences.getString(SESSION_KEY)).toBeNull();
    expect(getAuth(app).currentUser).toBeNull();
    // The limit set before logout is still in the queue: signing out must not drop work the server
    // hasn't received.
    expect(await pendingWriteCount(store)).toBe(1);
  });
});
