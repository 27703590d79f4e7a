/*
 * Follows a member's permissions to the member's own phone: purchase prices being hidden, an
 * account being stopped, and what the server lets the member read. The owner works on `app`, the
 * member on a separate instance with its own store and preferences. A change goes from the owner's
 * store to the server and reaches the phone through its open stream, where the callback only
 * counts it; the test then calls `start` itself to play the app's restart. Tests that leave a
 * session running end it themselves, since no hook in the suite does.
 */
import { describe, expect, it } from 'vitest';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getAuth, getDatabase, initializeApp, type CloudApp } from '../cloud/app';
import { collection, doc, getDocs, pendingCount, queueSet, setDoc } from '../cloud/index';
import { offlineCache } from '../cloud/offlineCache';
import { UserAccount } from '../domain';
import { storeStateKey } from '../store/keys';
import { startRelay } from '../testing/cloudRelay';
import { addMember, freshStore, newShop, PASSWORD, serveSuite, type Person } from '../testing/cloudSession';
import { ShopBootstrap, unsentOnStopText } from './ShopBootstrap';
import { ShopSession } from './ShopSession';
import { deactivateEmployeeAccount, updateEmployeePermissions } from './staffAccounts';

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const READY = { needsEmailVerification: false, needsOwnerSetup: false };

describe.each(testDatabases())('a member\u2019s access on their phone ($name)', ({ databaseUrl }) => {
  let server: TestServer;
  let app: CloudApp;
  serveSuite(databaseUrl, (current) => ({ server, app } = current));

  /** A shop with one device bought for 4,000 and a member allowed to see purchase prices as told. */
  async function shopWithMember(seesCost: boolean): Promise<{ owner: Person; member: Person }> {
    const owner = await newShop(server, app);
    await setDoc(doc(getDatabase(app), 'Stores', owner.uid, 'devices', 'd1'), {
      id: 'd1',
      model: 'iPhone 13',
      purchasePrice: 4000,
      targetSalePrice: 6000,
      purchasedByUserId: owner.uid,
      createdBy: owner.uid,
      storeId: owner.uid,
    });
    const member = await addMember(server, app, owner, { canViewPurchasePrice: seesCost });
    // The profile repeats the permissions given to the member's account. The stream compares it
    // with the signed-in user, so a differing value here would count as a change of access when
    // the profile next arrived; the absent canRepair reads as false.
    await setDoc(doc(getDatabase(app), 'Stores', owner.uid, 'staffProfiles', member.uid), {
      storeId: owner.uid,
      name: 'موظف',
      email: member.email,
      phone: '0100',
      role: 'employee',
      active: true,
      canPurchase: true,
      canSell: true,
      canViewPurchasePrice: seesCost,
      canSetSellingPrice: false,
    });
    return { owner, member };
  }

  /** The member's phone: its own instance (through `baseUrl`), signed in, with a store and a session. */
  async function memberPhone(member: Person, baseUrl = server.url) {
    // A separate instance keeps the owner signed in on `app`, which ownerStore relies on.
    const phone = await initializeApp({ baseUrl }, `phone-${crypto.randomUUID()}`);
    await getAuth(phone).signInWithEmailAndPassword(member.email, PASSWORD);
    const opened = freshStore(phone);
    let accessChanges = 0;
    const start = () =>
      ShopBootstrap.loadOrPrepare(opened.store, getAuth(phone).currentUser!, {
        onAccessChanged: () => (accessChanges += 1),
      });
    await expect(start()).resolves.toEqual(READY);
    // The counter is handed out as a function, since a plain number would be copied as 0 at this
    // point and never move.
    return { phone, ...opened, start, accessChanges: () => accessChanges };
  }

  /** The owner's store bound to the shop (with the staff list), as the staff screen holds it. */
  async function ownerStore() {
    const { store } = freshStore(app);
    await expect(ShopBootstrap.loadOrPrepare(store, getAuth(app).currentUser!)).resolves.toEqual(READY);
    return store;
  }

  function staffAccount(store: { users: UserAccount[] }, uid: string): UserAccount {
    const account = store.users.find((u) => u.id === uid);
    if (!account) throw new Error('the member is not in the owner\u2019s list');
    return account;
  }

  it('the owner turning purchase prices off empties them from the member\u2019s open phone', async () => {
    const { member } = await shopWithMember(true);
    const phone = await memberPhone(member);
    // Seen first, so that the later 0 proves a removal and not a price that was never delivered.
    expect(phone.store.records.map((r) => r.purchasePrice)).toEqual([4000]);

    const owner = await ownerStore();
    const account = staffAccount(owner, member.uid);
    // The copy changes one permission and keeps the rest, so canViewPurchasePrice alone differs
    // (false against true) when the profile reaches the phone.
    await updateEmployeePermissions(owner, account, { ...account, canViewPurchasePrice: false });
    await until(() => phone.accessChanges() === 1, 'the phone to hear of its new permissions');

    // The app starts the session again: the shop is read whole, as the member may now see it.
    await expect(phone.start()).resolves.toEqual(READY);
    expect(phone.store.currentUser?.canViewPurchasePrice).toBe(false);
    expect(phone.store.records.map((r) => r.purchasePrice)).toEqual([0]);
    // The price must be gone from the saved state too, not just from memory. Searching the raw
    // text for 4000 finds it under any field, and the sale price of 6000 cannot match.
    const cached = await phone.prefs.getString(storeStateKey(phone.store.storeId));
    expect(cached).not.toContain('4000');
    // Cache writes may still be under way; reading before they settle could show an older list.
    await offlineCache.settled();
    const kept = await offlineCache.list(member.uid, `Stores/${phone.store.storeId}/devices`);
    expect(JSON.stringify(kept)).not.toContain('4000');
    await ShopSession.of(phone.store)?.end();
  });

  it('a stopped member hears it on the open stream, and the next start takes the shop off the phone', async () => {
    const { owner, member } = await shopWithMember(false);
    const relay = await startRelay(server.url);
    try {
      // The session starts before commits are held, and the owner does not use the relay, so the
      // stop goes through while the member's changes wait.
      const phone = await memberPhone(member, relay.url);
      // Two changes wait on the phone, never sent: the commits are held.
      relay.holdCommits = true;
      const devices = collection(getDatabase(phone.phone), 'Stores', owner.uid, 'devices');
      await queueSet(doc(devices, 'n1'), {
        model: 'A',
        createdBy: member.uid,
        purchasedByUserId: member.uid,
      });
      await queueSet(doc(devices, 'n2'), {
        model: 'B',
        createdBy: member.uid,
        purchasedByUserId: member.uid,
      });

      const ownersStore = await ownerStore();
      await deactivateEmployeeAccount(ownersStore, staffAccount(ownersStore, member.uid));
      await until(() => phone.accessChanges() === 1, 'the stream to close on the stopped member');
      expect(ShopSession.of(phone.store)).toBeNull();

      // The rejection is turned into a value; had the start succeeded, its result would fail the
      // text check below.
      const failure = await phone.start().catch((e: unknown) => e);
      expect(ShopBootstrap.errorText(failure)).toBe('تم إيقاف هذا الحساب من صاحب المحل.');
      expect(getAuth(phone.phone).currentUser).toBeNull();
      expect(phone.store).toMatchObject({ storeId: '', sessionUserId: null, records: [], users: [] });
      expect(await phone.prefs.getString(storeStateKey(owner.uid))).toBeNull();
      expect(phone.store.signedOutNotice).toBe(unsentOnStopText(2));
      // The two waiting changes are dropped, not sent, which is why the notice above has to tell
      // the member their number.
      expect(await pendingCount(getDatabase(phone.phone))).toBe(0);
      // undefined means no list is kept for this path, which differs from a kept list that is
      // empty.
      expect(await offlineCache.list(member.uid, `Stores/${owner.uid}/devices`)).toBeUndefined();
    } finally {
      await relay.close();
    }
  });

  it('reads as the member may see them: no cost, colleagues by name and role only', async () => {
    const { owner, member } = await shopWithMember(false);
    const colleague = {
      storeId: owner.uid,
      name: 'سارة',
      email: 'sara@example.com',
      phone: '0111',
      role: 'manager',
      active: true,
      canViewPurchasePrice: true,
    };
    await setDoc(doc(getDatabase(app), 'Stores', owner.uid, 'staffProfiles', 'zz-colleague'), colleague);
    const phone = await memberPhone(member);
    const db = getDatabase(phone.phone);
    // Read through the cloud client and not the store, so the check is on what the server sends:
    // the field is absent, where the store would show 0.
    const devices = await getDocs(collection(db, 'Stores', owner.uid, 'devices'));
    expect(devices.docs[0].data()).not.toHaveProperty('purchasePrice');
    const staff = await getDocs(collection(db, 'Stores', owner.uid, 'staffProfiles'));
    const byId = Object.fromEntries(staff.docs.map((d) => [d.id, d.data()]));
    // The member's own profile may carry more fields than named here, but the colleague's must
    // match exactly: an email, phone or permission in it would fail the test.
    expect(byId).toEqual({
      [member.uid]: expect.objectContaining({ email: member.email, canViewPurchasePrice: false }),
      'zz-colleague': { name: 'سارة', role: 'manager', active: true },
    });
    await ShopSession.of(phone.store)?.end();
  });
});
