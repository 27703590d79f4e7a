/*
 * Runs staff creation, deactivation and removal against a running test server, once for each
 * database that testDatabases returns. A test gets a new shop from ownerStore, passes its store to
 * the staff functions, then checks the list on the phone and reads the users and staffProfiles
 * documents back through `app`. Where the employee's side matters, employeePhone signs in on a
 * separate instance and ShopBootstrap starts a second store there. `server` and `app` are filled
 * in by the serveSuite callback, so only the bodies of helpers and tests may read them.
 */
import { describe, expect, it } from 'vitest';
import { verifyEmail } from '../../server/testing/accounts';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { AuthError, DatabaseError } from '../../wire/errors';
import { getApp, getAuth, getDatabase, initializeApp, type CloudApp } from '../cloud/app';
import { doc, getDoc, setDoc } from '../cloud/index';
import { UserAccount } from '../domain';
import type { AppStore } from '../store/AppStore';
import {
  freshStore,
  newPerson,
  newShop,
  serveSuite,
  signIn,
  uniqueEmail,
  type Person,
  ownerStore as newOwnerStore,
} from '../testing/cloudSession';
import { ShopBootstrap } from './ShopBootstrap';
import { errorText } from './errorText';
import { pendingWriteCount } from './syncStatus';
import {
  EMPLOYEE_CREATOR_APP,
  EmployeeNotSavedError,
  OWNER_ONLY_TEXT,
  createEmployeeAccount,
  deactivateEmployeeAccount,
  deleteStaffProfile,
  type NewEmployee,
} from './staffAccounts';

/**
 * The defaults pass every check in create, and `fields` is spread last so that a test names only
 * what it is about. canRepair is left out on purpose: absent must be stored as false.
 */
const employee = (fields: Partial<NewEmployee> = {}): NewEmployee => ({
  name: 'منى',
  email: uniqueEmail('staff'),
  phone: '01011112222',
  password: 'temp-pass',
  canPurchase: false,
  canSell: true,
  canViewPurchasePrice: false,
  canSetSellingPrice: false,
  ...fields,
});

describe.each(testDatabases())('staff accounts on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let app: CloudApp;
  // The parentheses around the assignment are needed, or the braces would be read as a function
  // body and neither variable would be set.
  serveSuite(databaseUrl, (current) => ({ server, app } = current));

  /** A new shop whose owner is signed in on `app`, with a store bound to it. */
  async function ownerStore(): Promise<{ owner: Person; store: AppStore }> {
    const made = await newOwnerStore(server, app);
    // Checked here because the staff functions refuse a store that is not the owner's; a bad setup
    // would otherwise look like a failure of the function under test.
    expect(made.store.isOwner).toBe(true);
    return made;
  }

  /** Signs `email` in on an instance of its own, as the employee's phone would. */
  async function employeePhone(email: string, password = 'temp-pass'): Promise<CloudApp> {
    // The random name gives each call an instance of its own, so this sign-in does not replace the
    // owner's on `app`.
    const phone = await initializeApp({ baseUrl: server.url }, `phone-${crypto.randomUUID()}`);
    await getAuth(phone).signInWithEmailAndPassword(email, password);
    return phone;
  }

  it('creates the sign-in account, both documents and the list entry; the owner stays signed in', async () => {
    const { owner, store } = await ownerStore();
    const input = employee({ email: `  Mona.${Date.now()}@Example.COM ` });
    const account = await createEmployeeAccount(store, input);

    const email = input.email.trim().toLowerCase();
    expect(account).toMatchObject({ email, name: 'منى', role: 'employee', active: true, pin: '' });
    // The new account is pushed at the end, after an entry with the same id has been filtered out.
    expect(store.users.at(-1)?.id).toBe(account.id);
    // The account is created in the creator instance, which is signed out again in a finally
    // block. The owner's uid must be unchanged and the creator must hold no user.
    expect(getAuth(app).currentUser?.uid).toBe(owner.uid);
    expect(getAuth(getApp(EMPLOYEE_CREATOR_APP)).currentUser).toBeNull();

    const db = getDatabase(app);
    const userDoc = (await getDoc(doc(db, 'users', account.id))).data();
    expect(userDoc).toMatchObject({
      storeId: owner.uid,
      storeName: 'محل الاختبار',
      role: 'employee',
      active: true,
      email,
      phone: '01011112222',
      canPurchase: false,
      canSell: true,
      canViewPurchasePrice: false,
      canSetSellingPrice: false,
    });
    // Checked only for presence, since the value comes from a server timestamp and cannot be known
    // beforehand.
    expect(userDoc?.createdAt).toBeDefined();
    const profile = (await getDoc(doc(db, 'Stores', owner.uid, 'staffProfiles', account.id))).data();
    expect(profile).toMatchObject({
      authUid: account.id,
      storeId: owner.uid,
      role: 'employee',
      active: true,
    });

    // The employee's own first start asks for the verification the mail offers, then binds the shop.
    const phone = await employeePhone(email);
    const { store: theirs } = freshStore(phone);
    // An unverified address is an ordinary result with a flag, not a rejection, so the same store
    // can be started again afterwards.
    await expect(ShopBootstrap.loadOrPrepare(theirs, getAuth(phone).currentUser!)).resolves.toEqual({
      needsEmailVerification: true,
      needsOwnerSetup: false,
    });
    await verifyEmail(server, email);
    // This user signed in before the address was verified, so it is reloaded before the second
    // start.
    await getAuth(phone).currentUser!.reload();
    await ShopBootstrap.loadOrPrepare(theirs, getAuth(phone).currentUser!);
    expect(theirs.currentUser).toMatchObject({ id: account.id, canSell: true, canPurchase: false });
  });

  it("the repair right chosen at creation reaches both documents and the employee's phone", async () => {
    const { owner, store } = await ownerStore();
    const input = employee({ canRepair: true });
    const account = await createEmployeeAccount(store, input);
    expect(account.canRepair).toBe(true);
    const db = getDatabase(app);
    expect((await getDoc(doc(db, 'users', account.id))).data()).toMatchObject({ canRepair: true });
    const profile = await getDoc(doc(db, 'Stores', owner.uid, 'staffProfiles', account.id));
    expect(profile.data()).toMatchObject({ canRepair: true });
    // Verified before the phone signs in, so a single start is enough here and no reload is
    // needed.
    await verifyEmail(server, input.email);
    const phone = await employeePhone(input.email);
    const { store: theirs } = freshStore(phone);
    await ShopBootstrap.loadOrPrepare(theirs, getAuth(phone).currentUser!);
    expect(theirs.currentUser).toMatchObject({ id: account.id, canRepair: true });
  });

  it('two creations started together both finish, one after the other', async () => {
    const { owner, store } = await ownerStore();
    // Both calls begin before either has finished. They share the one creator instance, so
    // createEmployeeAccount chains the second behind the first; run side by side, one call's
    // sign-out could end the other's session midway.
    const [a, b] = await Promise.all([
      createEmployeeAccount(store, employee({ name: 'الأول', phone: '011' })),
      createEmployeeAccount(store, employee({ name: 'الثاني', phone: '012' })),
    ]);
    // The list also holds the owner, so the two names are looked for among the others.
    expect(store.users.map((u) => u.name)).toEqual(expect.arrayContaining(['الأول', 'الثاني']));
    const db = getDatabase(app);
    for (const account of [a, b]) {
      expect((await getDoc(doc(db, 'users', account.id))).data()?.storeId).toBe(owner.uid);
      expect((await getDoc(doc(db, 'Stores', owner.uid, 'staffProfiles', account.id))).exists).toBe(true);
    }
  });

  it('documents refused by the server: the sign-in account is removed again and the address stays free', async () => {
    const { store } = await ownerStore();
    // Made on its own instance to leave the owner's sign-in on `app` alone.
    const other = await newShop(server, await initializeApp({ baseUrl: server.url }, 'other-owner'));
    // A shop this owner does not own: the batch is refused.
    store.storeId = other.uid;
    const input = employee();
    // The local owner check still passes, so the sign-in account is made first and the commit is
    // what fails. writeEmployee then deletes that account and rethrows the original error.
    const failure = await createEmployeeAccount(store, input).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseError);
    expect(errorText(failure)).toBe('تم رفض العملية بواسطة قواعد الحماية. راجع إعدادات الحساب.');
    expect(store.users.some((u) => u.email === input.email)).toBe(false);
    // The password is the one given at creation, so this sign-in would succeed if the account were
    // still there.
    await expect(employeePhone(input.email)).rejects.toBeInstanceOf(AuthError);

    // The same address works once the shop is right.
    const { store: right } = await ownerStore();
    await expect(createEmployeeAccount(right, input)).resolves.toMatchObject({ email: input.email });
  });

  it('a local save failing after the documents exist keeps the account and says so', async () => {
    const { owner, store } = await ownerStore();
    // The save comes after the batch is committed, so this failure must not undo the account.
    store.save = () => Promise.reject(new Error('quota exceeded'));
    const input = employee();
    const failure = await createEmployeeAccount(store, input).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EmployeeNotSavedError);
    expect(errorText(failure)).toContain('تم إنشاء حساب الموظف');
    // The error carries the finished account, which is how its documents can be found although the
    // call rejected.
    const id = (failure as EmployeeNotSavedError).account.id;
    expect((await getDoc(doc(getDatabase(app), 'users', id))).data()?.storeId).toBe(owner.uid);
    await expect(employeePhone(input.email)).resolves.toBeDefined();
  });

  // The last column is the message shown to the owner. Blank input is trimmed to an empty string
  // and fails the address check; "12345" has length 5, below the minimum of 6.
  it.each<[string, Partial<NewEmployee>, string]>([
    ['an address without @', { email: 'mona.example.com' }, 'صيغة البريد الإلكتروني غير صحيحة'],
    ['a blank address', { email: '   ' }, 'صيغة البريد الإلكتروني غير صحيحة'],
    ['five characters', { password: '12345' }, 'كلمة المرور يجب أن تكون 6 أحرف على الأقل'],
  ])('%s is refused before any account exists', async (_case, fields, text) => {
    const { store } = await ownerStore();
    const before = store.users.length;
    // Catching with errorText turns the rejection into its message. A creation that wrongly
    // succeeded would resolve to an account and fail the comparison.
    await expect(createEmployeeAccount(store, employee(fields)).catch(errorText)).resolves.toBe(text);
    expect(store.users).toHaveLength(before);
  });

  // Passwords are not trimmed, unlike the address and name: six spaces have length 6, which is not
  // below the minimum.
  it('six spaces are a password', async () => {
    const { store } = await ownerStore();
    await expect(createEmployeeAccount(store, employee({ password: '      ' }))).resolves.toBeInstanceOf(
      UserAccount,
    );
  });

  it('only the owner of a shop on the cloud creates and deactivates staff', async () => {
    const { store } = await ownerStore();
    // Shares the signed-in instance but is bound to no shop: being signed in is not enough.
    const { store: unbound } = freshStore(app);
    await expect(createEmployeeAccount(unbound, employee()).catch(errorText)).resolves.toBe(OWNER_ONLY_TEXT);

    // Changing this entry's role makes the store stop counting as the owner's, although the
    // sign-in is the same.
    store.users[0].role = 'employee';
    await expect(createEmployeeAccount(store, employee()).catch(errorText)).resolves.toBe(OWNER_ONLY_TEXT);
    // This id has no documents on the server, which does not matter because the owner check comes
    // before any request.
    const account = new UserAccount({ id: 'member', email: 'member@example.com', name: 'موظف' });
    await expect(deactivateEmployeeAccount(store, account).catch(errorText)).resolves.toBe(OWNER_ONLY_TEXT);
  });

  it('deactivation marks the users document, deletes the profile, drops the card, and locks the employee out', async () => {
    const { owner, store } = await ownerStore();
    const input = employee();
    const account = await createEmployeeAccount(store, input);
    await verifyEmail(server, input.email);
    // Signed in and started before the deactivation, to cover a phone already in use. The later
    // read names the server as its source, so a copy held on the phone cannot answer it.
    const phone = await employeePhone(input.email);
    const { store: theirs } = freshStore(phone);
    await ShopBootstrap.loadOrPrepare(theirs, getAuth(phone).currentUser!);

    await deactivateEmployeeAccount(store, account);
    expect(store.users.some((u) => u.id === account.id)).toBe(false);
    const db = getDatabase(app);
    // The users document stays and is only marked inactive, while the profile is really deleted.
    expect((await getDoc(doc(db, 'users', account.id))).data()).toMatchObject({ active: false });
    expect((await getDoc(doc(db, 'Stores', owner.uid, 'staffProfiles', account.id))).exists).toBe(false);

    // Their very next read is refused, and their next start says why.
    await expect(
      getDoc(doc(getDatabase(phone), 'Stores', owner.uid), { source: 'server' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      ShopBootstrap.loadOrPrepare(theirs, getAuth(phone).currentUser!).catch(errorText),
    ).resolves.toBe('تم إيقاف هذا الحساب من صاحب المحل.');
  });

  it('staff from older data with a profile but no users document: the profile goes and so does the card', async () => {
    const { owner, store } = await ownerStore();
    const db = getDatabase(app);
    const profile = doc(db, 'Stores', owner.uid, 'staffProfiles', 'old-member');
    // Only the profile is written. The batch in deactivateEmployeeAccount therefore fails on its
    // update of the users document, and lacksUserDocument has to tell this case from a real
    // refusal.
    await setDoc(profile, { name: 'قديم', email: 'old@example.com', role: 'employee', active: true });
    const old = new UserAccount({ id: 'old-member', name: 'قديم', email: 'old@example.com' });
    // Filtering first keeps a single card for this id, even if the list already held one.
    store.users = [...store.users.filter((u) => u.id !== old.id), old];

    // The fallback deletes the profile alone and waits for it before the card is dropped.
    await deactivateEmployeeAccount(store, old);
    expect(store.users.some((u) => u.id === old.id)).toBe(false);
    expect((await getDoc(profile)).exists).toBe(false);
  });

  it('a deactivation the rules refuse leaves the card and shows the refusal', async () => {
    const { store } = await ownerStore();
    // This phone believes its member is the owner, but the server knows somebody else signed in.
    await signIn(app, await newPerson(server, 'stranger'));
    const target = new UserAccount({ id: 'someone', name: 'أحد', email: 'someone@example.com' });
    store.users.push(target);
    // The card is removed only after the server has accepted the batch or the fallback delete.
    // Here neither is accepted, so the refusal reaches the caller and the list is untouched.
    await expect(deactivateEmployeeAccount(store, target).catch(errorText)).resolves.toBe(
      'تم رفض العملية بواسطة قواعد الحماية. راجع إعدادات الحساب.',
    );
    expect(store.users).toContain(target);
  });

  it('an account without a sign-in e-mail is removed and saved, its profile deletion queued', async () => {
    const { owner, store } = await ownerStore();
    const db = getDatabase(app);
    const profile = doc(db, 'Stores', owner.uid, 'staffProfiles', 'pin-only');
    await setDoc(profile, { name: 'بالرقم السري', role: 'employee', active: true });
    const local = new UserAccount({ id: 'pin-only', name: 'بالرقم السري', email: '', pin: '1234' });
    store.users.push(local);

    await deleteStaffProfile(store, local);
    // The local removal is saved before the delete is queued, so it does not depend on the server.
    expect(store.users).not.toContain(local);
    // The profile delete is only queued when the call returns; the outbox must settle before the
    // server can be checked.
    await app._outbox.idle();
    expect(await pendingWriteCount(store)).toBe(0);
    expect((await getDoc(profile)).exists).toBe(false);
  });
});
