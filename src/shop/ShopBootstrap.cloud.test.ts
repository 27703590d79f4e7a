/*
 * Drives session start, registration and owner setup through ShopBootstrap against a running test
 * server, with the whole group repeated for each entry of testDatabases(). A test first creates
 * accounts and documents, then signs in on the shared app, takes a fresh store and passes the
 * signed-in user to loadOrPrepare. It then checks three places: the returned flags, the store's
 * fields and the documents read back. Expected failures are caught as values and turned into text
 * by errorText, so the user's wording is compared instead of error classes.
 */
import { describe, expect, it, vi } from 'vitest';
import { waitForMail } from '../../server/testing/accounts';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getDatabase, type CloudApp } from '../cloud/app';
import { ShopBootstrap, SupersededSessionError } from './ShopBootstrap';
import { doc, getDoc, setDoc } from '../cloud/index';
import {
  PASSWORD,
  addMember,
  freshStore,
  newPerson,
  newShop,
  seedStorage,
  signIn,
  serveSuite,
  uniqueEmail,
} from '../testing/cloudSession';

describe.each(testDatabases())('session start on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let app: CloudApp;
  // Both variables are filled by this callback, so they may be read inside a test but not while
  // the describe body itself runs.
  serveSuite(databaseUrl, (current) => ({ server, app } = current));

  it('an employee with a users document but an unverified address must verify first', async () => {
    const owner = await newShop(server, app);
    // The final false leaves the address unverified. Because the users document exists and is
    // active, prepare gets past its first two branches and stops at the later emailVerified check,
    // before it looks at the shop.
    const employee = await addMember(server, app, owner, {}, false);
    const user = await signIn(app, employee);
    const { store } = freshStore(app);
    await expect(ShopBootstrap.loadOrPrepare(store, user)).resolves.toEqual({
      needsEmailVerification: true,
      needsOwnerSetup: false,
    });
    // An empty storeId shows that the early return came before applyRemoteSession.
    expect(store.storeId).toBe('');
  });

  it('a verified user without a users document and without pending data must set up the shop', async () => {
    const person = await newPerson(server, 'newcomer');
    const user = await signIn(app, person);
    const { store } = freshStore(app);
    // With no users document and a verified address, the outcome depends on readPending: null
    // gives the setup screen, while saved data would create the shop at once.
    await expect(ShopBootstrap.loadOrPrepare(store, user)).resolves.toEqual({
      needsEmailVerification: false,
      needsOwnerSetup: true,
    });
    // Asking for setup must leave the server untouched, since a users document without its shop
    // would make the next start fail.
    expect((await getDoc(doc(getDatabase(app), 'users', person.uid))).exists).toBe(false);
  });

  it('pending registration data on this device gives a whole shop and a session without the setup screen', async () => {
    const person = await newPerson(server, 'registered');
    const user = await signIn(app, person);
    const { store, prefs } = freshStore(app);
    // Must run before the session start and on the same preferences the store reads. The padding
    // is deliberate: the documents, the store and the display name below all expect the names
    // without outer spaces.
    await ShopBootstrap.savePending('  سامي  ', '01000000000', '  محل سامي  ', prefs);

    // One call goes through prepare twice: the first pass finds no users document and creates both
    // documents from the pending data, the second finds them and binds the store.
    await expect(ShopBootstrap.loadOrPrepare(store, user)).resolves.toEqual({
      needsEmailVerification: false,
      needsOwnerSetup: false,
    });

    const db = getDatabase(app);
    // The comparison covers the whole document, so a field added to the owner's defaults must be
    // added here too. The owner's uid doubles as the shop id.
    expect((await getDoc(doc(db, 'users', person.uid))).data()).toEqual({
      storeId: person.uid,
      storeName: 'محل سامي',
      role: 'owner',
      active: true,
      email: person.email,
      canPurchase: true,
      canSell: true,
      canViewPurchasePrice: true,
      canSetSellingPrice: true,
      maintenanceEnabled: false,
      walletsEnabled: false,
      accessoriesEnabled: false,
      accountingEnabled: false,
    });
    expect((await getDoc(doc(db, 'Stores', person.uid))).data()).toEqual({
      storeName: 'محل سامي',
      ownerUid: person.uid,
      maxEmployeeDiscount: 500,
      schemaVersion: 6,
      maintenanceEnabled: false,
      walletsEnabled: false,
      accessoriesEnabled: false,
      accountingEnabled: false,
    });
    expect(store).toMatchObject({
      storeId: person.uid,
      storeName: 'محل سامي',
      sessionUserId: person.uid,
      maxEmployeeDiscount: 500,
    });
    expect(store.isOwner).toBe(true);
    expect(store.currentUser).toMatchObject({
      name: 'سامي',
      email: person.email,
      canViewPurchasePrice: true,
      canSetSellingPrice: true,
    });
    // Pending data are cleared as the last step of owner setup, so a setup that fails halfway can
    // still be repeated from them.
    expect(await ShopBootstrap.readPending(prefs)).toBeNull();
    expect(app._auth.currentUser?.displayName).toBe('سامي');
    // The session was saved under the shop's own key.
    expect(await prefs.getString('mizora_v2_last_store_id')).toBe(person.uid);
  });

  it('registering keeps the typed data, signs the new owner in with the name and mails the link; a refusal keeps the data', async () => {
    const { prefs } = freshStore(app);
    const email = uniqueEmail('register');
    await ShopBootstrap.register(email, 'سامي', PASSWORD, '0100', 'محل سامي', app, prefs);
    expect(app._auth.currentUser).toMatchObject({ email, displayName: 'سامي', emailVerified: false });
    // The predicate looks for the link's path, so another message to the same address would not
    // satisfy the wait.
    await waitForMail(server.dataDir, email, (m) => m.text.includes('/verify-email?'));
    expect(await ShopBootstrap.readPending(prefs)).toEqual({
      ownerName: 'سامي',
      shopName: 'محل سامي',
      phone: '0100',
    });
    // Registering writes no users document; that waits for a session start with a verified
    // address. The 'x' fallback merely satisfies the type, as the check above already proved that
    // someone is signed in.
    expect((await getDoc(doc(getDatabase(app), 'users', app._auth.currentUser?.uid ?? 'x'))).exists).toBe(
      false,
    );

    // Separate preferences keep the first registration's data from passing for the second's.
    const again = freshStore(app).prefs;
    // The address is already taken, so account creation fails. savePending has run by then, which
    // is why the newly typed names are still found below.
    const failure = await ShopBootstrap.register(email, 'آخر', PASSWORD, '', 'محل آخر', app, again).catch(
      (e: unknown) => e,
    );
    expect(ShopBootstrap.errorText(failure)).toBe('البريد الإلكتروني مسجل بالفعل');
    expect(await ShopBootstrap.readPending(again)).toEqual({
      ownerName: 'آخر',
      shopName: 'محل آخر',
      phone: '',
    });
  });

  it('owner setup run twice never overwrites the documents', async () => {
    const owner = await newShop(server, app, 'الاسم الأول');
    const user = app._auth.currentUser;
    if (!user) throw new Error('owner is not signed in');
    // Moves the discount off its default of 500, so a rewritten shop document would show up as 500
    // as well as by its name.
    await setDoc(doc(getDatabase(app), 'Stores', owner.uid), { maxEmployeeDiscount: 300 }, { merge: true });
    // Called directly because loadOrPrepare would find the users document and never reach owner
    // setup. Both existence checks succeed here, so neither setDoc runs.
    await ShopBootstrap.completeOwnerSetup('آخر', 'اسم آخر', user, app, freshStore(app).prefs);
    const shop = (await getDoc(doc(getDatabase(app), 'Stores', owner.uid))).data();
    expect(shop).toMatchObject({ storeName: 'الاسم الأول', maxEmployeeDiscount: 300 });
  });

  it('a deactivated member is refused, and the store is left as it was', async () => {
    const owner = await newShop(server, app);
    const member = await addMember(server, app, owner, { active: false });
    const user = await signIn(app, member);
    const { store } = freshStore(app);
    // Before the error is thrown, the member is signed out and the shop's data are dropped from
    // the device; the store, never bound, must still hold its initial values.
    const failure = await ShopBootstrap.loadOrPrepare(store, user).catch((e: unknown) => e);
    expect(ShopBootstrap.errorText(failure)).toBe('تم إيقاف هذا الحساب من صاحب المحل.');
    expect(store).toMatchObject({ storeId: '', sessionUserId: null, users: [] });
  });

  // The first two cases stop at the empty shop id, before a shop is looked up. The last two have
  // an id but yield no shop snapshot, so they share the other message.
  it.each([
    [
      'no shop id',
      (uid: string) => ({ [`users/${uid}`]: { role: 'owner', active: true } }),
      'حساب المستخدم غير مرتبط بأي محل',
    ],
    [
      'an empty shop id',
      (uid: string) => ({ [`users/${uid}`]: { storeId: '', role: 'owner' } }),
      'حساب المستخدم غير مرتبط بأي محل',
    ],
    [
      'no shop document',
      (uid: string) => ({ [`users/${uid}`]: { storeId: uid, role: 'owner' } }),
      'بيانات المحل غير موجودة على السحابة',
    ],
    [
      'a shop id that is a path',
      (uid: string) => ({ [`users/${uid}`]: { storeId: `${uid}/devices/x`, role: 'owner' } }),
      'بيانات المحل غير موجودة على السحابة',
    ],
  ])('a users document with %s fails with its message', async (_case, seed, message) => {
    const person = await newPerson(server, 'unlinked');
    // Seeding needs the uid, hence the person comes first. It must also precede the session start:
    // without a users document prepare would return a setup result and throw nothing.
    await seedStorage(server, databaseUrl, seed(person.uid));
    const user = await signIn(app, person);
    const { store } = freshStore(app);
    const failure = await ShopBootstrap.loadOrPrepare(store, user).catch((e: unknown) => e);
    expect(ShopBootstrap.errorText(failure)).toBe(message);
    expect(store.storeId).toBe('');
  });

  it('a member gets the session values of their documents', async () => {
    const owner = await newShop(server, app, 'محل النور');
    // Both values differ from a new shop's defaults (500 and false), so the assertions below
    // cannot pass on defaults. The merge leaves the name and the other switches alone.
    await setDoc(
      doc(getDatabase(app), 'Stores', owner.uid),
      { maxEmployeeDiscount: 250, walletsEnabled: true },
      { merge: true },
    );
    const member = await addMember(server, app, owner, {
      role: 'manager',
      name: 'منى',
      canSell: false,
      canViewPurchasePrice: true,
    });
    const user = await signIn(app, member);
    const { store } = freshStore(app);
    await ShopBootstrap.loadOrPrepare(store, user);
    expect(store).toMatchObject({
      storeId: owner.uid,
      storeName: 'محل النور',
      maxEmployeeDiscount: 250,
      walletsEnabled: true,
      maintenanceEnabled: false,
    });
    // The list holds the member alone, without the owner. canPurchase and canSetSellingPrice were
    // not passed above, so their values here are defaults.
    expect(store.users.map((u) => u.toJson())).toEqual([
      {
        id: member.uid,
        name: 'منى',
        email: member.email,
        phone: '',
        pin: '',
        role: 'manager',
        active: true,
        canPurchase: true,
        canSell: false,
        canViewPurchasePrice: true,
        canSetSellingPrice: false,
      },
    ]);
  });

  // The two rows replace the first run at different moments: before its first read has answered,
  // and at the store's first notification during that run.
  it.each([
    ['right after the first', false],
    ['while the first is already loading the shop', true],
  ])('a second start %s: only the second one binds and saves the store', async (_when, waitForLoading) => {
    await newShop(server, app);
    const user = app._auth.currentUser;
    if (!user) throw new Error('owner is not signed in');
    const { store } = freshStore(app);
    // The spy still calls the real save; it just counts.
    const save = vi.spyOn(store, 'save');
    let second: Promise<unknown> | null = null;
    const startSecond = () => {
      // The assignment happens once, so later notifications, including those of the second run,
      // start no third session.
      second ??= ShopBootstrap.loadOrPrepare(store, user);
    };
    const unsubscribe = store.subscribe(startSecond);
    const first = ShopBootstrap.loadOrPrepare(store, user);
    // No await stands between the two starts, so the second takes over the store while the first
    // is still waiting; the first then fails at its next guard.
    if (!waitForLoading) startSecond();
    const firstFailure = await first.catch((e: unknown) => e);
    unsubscribe();

    expect(firstFailure).toBeInstanceOf(SupersededSessionError);
    expect(ShopBootstrap.isSupersededSession(firstFailure)).toBe(true);
    // Also proves that the second start happened: had no notification come, second would still be
    // null and this would fail.
    await expect(second).resolves.toEqual({ needsEmailVerification: false, needsOwnerSetup: false });
    // Counted after both runs have settled, so a late save by the replaced run would make it two.
    expect(save).toHaveBeenCalledTimes(1);
    expect(store.sessionUserId).toBe(user.uid);
  });
});
