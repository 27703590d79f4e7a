/*
 * Starts shop sessions against a test server, once per test database, and checks which copy of the
 * shop's data wins: the cloud's, this device's cache or the older per-user documents. A test
 * usually fills the cache with cacheShop or puts documents on the server, then runs startSession,
 * which loads the store through ShopBootstrap. It then compares the store in memory with what
 * serverDocs reads back. Uploads may finish after the start has resolved, so tests that expect
 * them poll the server for up to ten seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getDatabase, type CloudApp } from '../cloud/app';
import { ShopBootstrap } from './ShopBootstrap';
import { Timestamp, collection, doc, getDocs, setDoc } from '../cloud/index';
import {
  addMember,
  freshStore,
  newShop,
  seedStorage,
  signIn,
  serveSuite,
  type Person,
} from '../testing/cloudSession';
import { PhoneRecord, PriceAdjustment, PriceGuideEntry, UserAccount } from '../domain';
import type { AppStore } from '../store/AppStore';
import { clearProblems, recentProblems } from '../store/problems';
import { endShopSession } from './ShopSession';

/** Fills the shop's cached state as an earlier session on this device left it. */
async function cacheShop(store: AppStore, shopId: string, fill: (store: AppStore) => void): Promise<void> {
  store.storeId = shopId;
  fill(store);
  await store.save();
  // Memory is emptied after the save, so whatever a test later finds in the store was put there by
  // the session start and not left over from the setup.
  store.users = [];
  store.records = [];
  store.priceGuide = [];
  store.storeId = '';
}

/**
 * The pin is derived from the id, so a test can tell a cached pin that survived a load, such as
 * pin-e1. Values in extra come last and override the defaults.
 */
const employee = (id: string, extra: Partial<UserAccount> = {}) =>
  new UserAccount({
    id,
    name: `موظف ${id}`,
    email: `${id}@shop.eg`,
    role: 'employee',
    pin: `pin-${id}`,
    ...extra,
  });

// The server and app variables are filled in by the serveSuite callback, so the helpers below read
// them when called and must not copy them while the suite is being defined.
describe.each(testDatabases())('cloud loads of a session on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let app: CloudApp;
  serveSuite(databaseUrl, (current) => ({ server, app } = current));

  // Reads with source 'server', so a write still waiting on this device does not count as arrived.
  // The document id is spread last and replaces any id field in the data; a test that needs the
  // stored field has to read the document itself.
  const serverDocs = async (path: string) => {
    const [first, ...rest] = path.split('/');
    const snapshot = await getDocs(collection(getDatabase(app), first, ...rest), { source: 'server' });
    return snapshot.docs.map((d): Record<string, unknown> => ({ ...d.data(), id: d.id }));
  };

  // Needs somebody signed in, and loads the shop as that user. Both flags must be false, so a
  // start that stops to ask for email verification or owner setup fails here and not in a later,
  // less clear check.
  async function startSession(store: AppStore): Promise<void> {
    const user = app._auth.currentUser;
    if (!user) throw new Error('nobody is signed in');
    await expect(ShopBootstrap.loadOrPrepare(store, user)).resolves.toEqual({
      needsEmailVerification: false,
      needsOwnerSetup: false,
    });
  }

  it('the shop’s devices replace records that only the cache held, read with their document ids', async () => {
    const owner = await newShop(server, app);
    const db = getDatabase(app);
    await setDoc(doc(db, 'Stores', owner.uid, 'devices', 'd2'), {
      ...new PhoneRecord({ id: 'd2', model: 'iPhone 12' }).toJson(),
    });
    // The id inside the data differs from the document id on purpose: the record must come out as
    // d1, not inner-other.
    await setDoc(doc(db, 'Stores', owner.uid, 'devices', 'd1'), {
      ...new PhoneRecord({ id: 'inner-other', model: 'Galaxy A12' }).toJson(),
    });
    const { store } = freshStore(app);
    await cacheShop(store, owner.uid, (s) =>
      s.records.push(new PhoneRecord({ id: 'local-only', model: 'Nokia 3310' })),
    );
    // Subscribed after the cache is filled, so only the session start can account for the call
    // expected below.
    const notified = vi.fn();
    store.subscribe(notified);

    await startSession(store);

    // The record local-only is gone, and d1 comes before d2 although it was written second.
    expect(store.records.map((r) => [r.id, r.model])).toEqual([
      ['d1', 'Galaxy A12'],
      ['d2', 'iPhone 12'],
    ]);
    expect(notified).toHaveBeenCalled();
  });

  it('a shop without devices keeps its cached records and sends none of them', async () => {
    const owner = await newShop(server, app);
    const { store } = freshStore(app);
    await cacheShop(store, owner.uid, (s) =>
      s.records.push(new PhoneRecord({ id: 'cached', model: 'Nokia 3310' })),
    );
    await startSession(store);
    expect(store.records.map((r) => r.id)).toEqual(['cached']);
    expect(await serverDocs(`Stores/${owner.uid}/devices`)).toEqual([]);
  });

  it('older per-user devices become the shop’s records and are moved into the shop once', async () => {
    const owner = await newShop(server, app);
    // The two older devices differ in what they lack: old1 has a numeric createdBy, while old2 has
    // none and carries a foreign id in its data. After the move the first must read '42' as text
    // and the second must name the owner.
    await seedStorage(server, databaseUrl, {
      [`users/${owner.uid}/devices/old1`]: {
        ...new PhoneRecord({ id: 'old1', model: 'iPhone 7' }).toJson(),
        createdBy: 42,
      },
      [`users/${owner.uid}/devices/old2`]: { id: 'something-else', model: 'Galaxy S8', purchasePrice: 1500 },
    });
    const { store } = freshStore(app);
    await startSession(store);

    expect(store.records.map((r) => [r.id, r.model])).toEqual([
      ['old1', 'iPhone 7'],
      ['old2', 'Galaxy S8'],
    ]);
    // The records are in memory as soon as the start resolves, but the moved copies reach the
    // server later. A failed length check makes waitFor try again.
    await vi.waitFor(async () => expect(await serverDocs(`Stores/${owner.uid}/devices`)).toHaveLength(2), {
      timeout: 10_000,
    });
    const moved = await serverDocs(`Stores/${owner.uid}/devices`);
    const common = { storeId: owner.uid, migratedFromLegacy: true, schemaVersion: 6 };
    expect(moved[0]).toMatchObject({ ...common, id: 'old1', model: 'iPhone 7', createdBy: '42' });
    expect(moved[1]).toMatchObject({
      ...common,
      id: 'old2',
      model: 'Galaxy S8',
      purchasePrice: 1500,
      createdBy: owner.uid,
    });
    // The moved copy keeps the older data as it was; readers take the document id.
    expect(
      (
        await getDocs(collection(getDatabase(app), 'Stores', owner.uid, 'devices'), { source: 'server' })
      ).docs[1].data().id,
    ).toBe('something-else');
  });

  it('a move of older devices that cannot be queued is reported, and the next start moves them', async () => {
    const owner = await newShop(server, app);
    await seedStorage(server, databaseUrl, {
      [`users/${owner.uid}/devices/old1`]: new PhoneRecord({ id: 'old1', model: 'iPhone 7' }).toJson(),
    });
    // The problem list is shared by the whole module, so it is emptied first; otherwise a report
    // from an earlier test could satisfy the check.
    clearProblems();
    const { store, name } = freshStore(app);
    // Only the first enqueue fails. Later calls reach the real outbox, which lets the second start
    // complete the move with the same app.
    vi.spyOn(getDatabase(app)._outbox, 'enqueue').mockRejectedValueOnce(
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );
    await startSession(store);
    // The device is still in stock for this session even though its move was not queued.
    expect(store.records.map((r) => r.id)).toEqual(['old1']);
    expect(recentProblems()).toContainEqual(
      expect.objectContaining({
        where: 'نقل الأجهزة القديمة إلى المحل',
        message: 'The quota has been exceeded.',
      }),
    );
    await endShopSession(store);

    // Opening the storage again under the same name stands for a reload on the same device: the
    // new store begins with what the first one saved.
    const again = freshStore(app, name).store;
    await again.load();
    await startSession(again);
    await vi.waitFor(async () => expect(await serverDocs(`Stores/${owner.uid}/devices`)).toHaveLength(1), {
      timeout: 10_000,
    });
    await endShopSession(again);
  });

  it('an empty cloud guide receives the cached guide, each entry with the shop id, version and time', async () => {
    const owner = await newShop(server, app);
    const { store } = freshStore(app);
    // One entry has an adjustment and the other a ram value, so the comparison with toJson covers
    // both optional parts.
    const entries = [
      new PriceGuideEntry({
        id: 'g1',
        model: 'iPhone 11',
        storage: '64',
        basePrice: 9000,
        adjustments: [new PriceAdjustment('شاشة', -500)],
      }),
      new PriceGuideEntry({ id: 'g2', model: 'Galaxy A12', storage: '64', ram: '4', basePrice: 3000 }),
    ];
    await cacheShop(store, owner.uid, (s) => s.priceGuide.push(...entries));
    await startSession(store);

    expect(store.priceGuide.map((e) => e.id)).toEqual(['g1', 'g2']);
    await vi.waitFor(async () => expect(await serverDocs(`Stores/${owner.uid}/priceGuide`)).toHaveLength(2), {
      timeout: 10_000,
    });
    const pushed = await serverDocs(`Stores/${owner.uid}/priceGuide`);
    // Pairing by index relies on the documents coming back in id order, g1 then g2.
    pushed.forEach((document, i) => {
      expect(document).toMatchObject({ ...entries[i].toJson(), storeId: owner.uid, schemaVersion: 6 });
      // The time differs on each run, so only its type is checked.
      expect(document.updatedAt).toBeInstanceOf(Timestamp);
    });
  });

  it('a cloud guide replaces the cached one, each entry under its document id', async () => {
    const owner = await newShop(server, app);
    // The data says id x but the document is cloud1, and the loaded entry must use the latter. The
    // cached entry local must not survive beside it.
    await setDoc(doc(getDatabase(app), 'Stores', owner.uid, 'priceGuide', 'cloud1'), {
      id: 'x',
      model: 'Redmi 9',
      basePrice: 2000,
    });
    const { store } = freshStore(app);
    await cacheShop(store, owner.uid, (s) =>
      s.priceGuide.push(new PriceGuideEntry({ id: 'local', model: 'iPhone 8' })),
    );
    await startSession(store);
    expect(store.priceGuide.map((e) => [e.id, e.model, e.basePrice])).toEqual([['cloud1', 'Redmi 9', 2000]]);
  });

  it('an owner pushes the cached staff when the shop has no profiles, never an owner', async () => {
    const owner = await newShop(server, app);
    const { store } = freshStore(app);
    // Four accounts are cached, two of them owners. The signed-in owner stays in memory but gets
    // no profile, while another-owner is dropped from both, leaving e1 and e2 to upload.
    await cacheShop(store, owner.uid, (s) => {
      s.users.push(
        new UserAccount({ id: owner.uid, name: 'صاحب المحل', role: 'owner' }),
        employee('e1'),
        employee('e2', { role: 'manager', canSell: false }),
        new UserAccount({ id: 'another-owner', role: 'owner' }),
      );
    });
    await startSession(store);

    expect(store.users.map((u) => u.id)).toEqual([owner.uid, 'e1', 'e2']);
    await vi.waitFor(
      async () => expect(await serverDocs(`Stores/${owner.uid}/staffProfiles`)).toHaveLength(2),
      { timeout: 10_000 },
    );
    const profiles = await serverDocs(`Stores/${owner.uid}/staffProfiles`);
    // The changing updatedAt is blanked so that the rest can be compared with toEqual. Unlike
    // toMatchObject, that fails on an extra key, so a cached pin showing up in a cloud profile
    // would break this test.
    expect(profiles.map((p) => ({ ...p, updatedAt: null }))).toEqual([
      {
        id: 'e1',
        storeId: owner.uid,
        name: 'موظف e1',
        email: 'e1@shop.eg',
        phone: '',
        role: 'employee',
        active: true,
        canPurchase: true,
        canSell: true,
        canViewPurchasePrice: true,
        canSetSellingPrice: false,
        canRepair: false,
        updatedAt: null,
      },
      {
        id: 'e2',
        storeId: owner.uid,
        name: 'موظف e2',
        email: 'e2@shop.eg',
        phone: '',
        role: 'manager',
        active: true,
        canPurchase: true,
        canSell: false,
        canViewPurchasePrice: true,
        canSetSellingPrice: false,
        canRepair: false,
        updatedAt: null,
      },
    ]);
  });

  it('an owner’s staff list comes from the profiles, keeping local pins; a profile saying owner is an employee', async () => {
    const owner = await newShop(server, app);
    const staff = collection(getDatabase(app), 'Stores', owner.uid, 'staffProfiles');
    // Permissions and the active flag react differently to values that are not booleans. Here
    // active 'no' still loads as true and the absent canPurchase as false; for e2 below, the text
    // 'true' does not grant canPurchase, and only a real false makes the account inactive.
    await setDoc(doc(staff, 'e1'), { name: 'علي', role: 'owner', canSell: true, active: 'no' });
    // A profile under the owner's own id must not demote them: they stay first in the list with
    // the role owner.
    await setDoc(doc(staff, owner.uid), { name: 'نفسي', role: 'manager' });
    await setDoc(doc(staff, 'e2'), { name: 'هدى', role: 'manager', active: false, canPurchase: 'true' });
    const { store } = freshStore(app);
    // The cached e1 supplies the pin that the profile lacks, e2 was never cached and gets an empty
    // one, and gone has no profile and disappears.
    await cacheShop(store, owner.uid, (s) => s.users.push(employee('e1'), employee('gone')));
    await startSession(store);

    expect(store.users.map((u) => u.toJson())).toEqual([
      expect.objectContaining({ id: owner.uid, role: 'owner' }),
      {
        id: 'e1',
        name: 'علي',
        email: '',
        phone: '',
        pin: 'pin-e1',
        role: 'employee',
        active: true,
        canPurchase: false,
        canSell: true,
        canViewPurchasePrice: false,
        canSetSellingPrice: false,
      },
      {
        id: 'e2',
        name: 'هدى',
        email: '',
        phone: '',
        pin: '',
        role: 'manager',
        active: false,
        canPurchase: false,
        canSell: false,
        canViewPurchasePrice: false,
        canSetSellingPrice: false,
      },
    ]);
  });

  it('a manager keeps only their own account, however many staff the cache held', async () => {
    const owner: Person = await newShop(server, app);
    const manager = await addMember(server, app, owner, { role: 'manager', name: 'مدير' });
    const { store } = freshStore(app);
    await cacheShop(store, owner.uid, (s) =>
      s.users.push(new UserAccount({ id: owner.uid, role: 'owner' }), employee('e1'), employee('e2')),
    );
    // startSession loads for whoever is signed in at that moment, so the switch to the manager has
    // to come before it.
    await signIn(app, manager);
    await startSession(store);
    // The cached owner, e1 and e2 are all gone, and the one account left comes from the manager's
    // own membership.
    expect(store.users.map((u) => [u.id, u.role])).toEqual([[manager.uid, 'manager']]);
    expect(store.isOwner).toBe(false);
  });
});
