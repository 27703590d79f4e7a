// Staff accounts: creating an employee's sign-in from the owner's phone, deactivating and removing staff.
import { AuthError, DatabaseError } from '../../wire/errors';
import { getApp, getAuth, getDatabase, initializeApp, NoAppError, type CloudApp } from '../cloud/app';
import type { User } from '../cloud/auth';
import { STAFF_PROFILES, shopCollectionRef, userRef } from './documentLayout';
import { deleteDoc, getDoc, writeBatch } from '../cloud/documents';
import { queueDelete } from '../cloud/queuedWrites';
import { doc, type DocumentReference } from '../cloud/references';
import { serverTimestamp } from '../cloud/timestamp';
import type { DocumentData } from '../cloud/values';
import { StateError } from '../domain/errors';
import { UserAccount } from '../domain';
import type { AppStore } from '../store/AppStore';
import { reportProblem } from '../store/problems';

/** The instance that signs in as the new employee for a moment; the owner's own sign-in never moves. */
export const EMPLOYEE_CREATOR_APP = 'mizora_employee_creator';

export const OWNER_ONLY_TEXT = 'هذه العملية متاحة لصاحب المحل فقط.';
/** The account and its documents exist; only this phone's copy of the list could not be written. */
export const CREATED_NOT_SAVED_TEXT =
  'تم إنشاء حساب الموظف وإرسال رسالة التأكيد، لكن تعذر حفظه على هذا الجهاز. سيظهر في القائمة عند فتح التطبيق من جديد.';

export type NewEmployee = {
  name: string;
  email: string;
  phone: string;
  password: string;
  canPurchase: boolean;
  canSell: boolean;
  canViewPurchasePrice: boolean;
  canSetSellingPrice: boolean;
  /** Asked only while the shop runs repairs; absent reads as no. */
  canRepair?: boolean;
};

/** The creation failed after the account and its documents were made; the account stays. */
export class EmployeeNotSavedError extends StateError {
  readonly account: UserAccount;
  override readonly cause: unknown;
  constructor(account: UserAccount, cause: unknown) {
    super(CREATED_NOT_SAVED_TEXT);
    this.name = 'EmployeeNotSavedError';
    this.account = account;
    this.cause = cause;
  }
}

function requireOwnerShop(store: AppStore): { app: CloudApp; storeId: string } {
  const app = store.cloudApp;
  const storeId = store.storeId.trim();
  if (!app || !getAuth(app).currentUser || !store.isOwner || storeId === '') {
    throw new StateError(OWNER_ONLY_TEXT);
  }
  return { app, storeId };
}

function staffProfileRef(app: CloudApp, storeId: string, uid: string): DocumentReference {
  const staff = shopCollectionRef(getDatabase(app), storeId, STAFF_PROFILES);
  if (!staff) throw new StateError(OWNER_ONLY_TEXT);
  return doc(staff, uid);
}

/** The employee's users document, written whole with the owner's rights. */
export function employeeUserDocument(account: UserAccount, storeId: string, storeName: string): DocumentData {
  return {
    storeId,
    storeName,
    role: 'employee',
    active: true,
    email: account.email,
    name: account.name,
    phone: account.phone,
    canPurchase: account.canPurchase,
    canSell: account.canSell,
    canViewPurchasePrice: account.canViewPurchasePrice,
    canSetSellingPrice: account.canSetSellingPrice,
    canRepair: account.canRepair,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

/** The employee's staff profile in the shop, written whole at creation. */
export function employeeProfileDocument(account: UserAccount, storeId: string): DocumentData {
  return {
    storeId,
    authUid: account.id,
    name: account.name,
    email: account.email,
    phone: account.phone,
    role: 'employee',
    active: true,
    canPurchase: account.canPurchase,
    canSell: account.canSell,
    canViewPurchasePrice: account.canViewPurchasePrice,
    canSetSellingPrice: account.canSetSellingPrice,
    canRepair: account.canRepair,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

/** The creator instance, made with the default instance's options the first time. */
async function creatorApp(defaultApp: CloudApp): Promise<CloudApp> {
  try {
    return getApp(EMPLOYEE_CREATOR_APP);
  } catch (error) {
    if (!(error instanceof NoAppError)) throw error;
    return initializeApp(defaultApp.options, EMPLOYEE_CREATOR_APP);
  }
}

// The creator instance holds one sign-in at a time: a second creation must wait for the first.
let creating: Promise<unknown> = Promise.resolve();

/**
 * Creates the employee's sign-in account in the creator instance, mails the verification link, writes
 * their users and staff profile documents in one batch with the owner's rights, and adds them to the
 * store's list. A failure up to and including the batch deletes the new sign-in account again; once the
 * documents exist, a failing local save keeps the account and fails with EmployeeNotSavedError.
 */
export function createEmployeeAccount(store: AppStore, input: NewEmployee): Promise<UserAccount> {
  const run = creating.then(
    () => create(store, input),
    () => create(store, input),
  );
  // The caller gets the failure through `run`; the next creation only must not stop behind it.
  creating = run.catch(() => undefined);
  return run;
}

async function create(store: AppStore, input: NewEmployee): Promise<UserAccount> {
  const { app, storeId } = requireOwnerShop(store);
  const email = input.email.trim().toLowerCase();
  if (email === '' || !email.includes('@')) throw new AuthError('invalid-email');
  if (input.password.length < 6) throw new AuthError('weak-password');

  const creator = getAuth(await creatorApp(app));
  await creator.signOut();
  try {
    const { user } = await creator.createUserWithEmailAndPassword(email, input.password);
    const account = await writeEmployee(store, app, storeId, user, { ...input, email });
    store.users = store.users.filter((u) => u.id !== account.id);
    store.users.push(account);
    try {
      await store.save();
    } catch (error) {
      throw new EmployeeNotSavedError(account, error);
    }
    return account;
  } finally {
    await creator.signOut().catch(() => undefined);
  }
}

/** Names the account, mails the link and commits the documents; undoes the sign-in account on failure. */
async function writeEmployee(
  store: AppStore,
  app: CloudApp,
  storeId: string,
  user: User,
  input: NewEmployee,
): Promise<UserAccount> {
  try {
    const name = input.name.trim();
    if (name !== '') await user.updateProfile({ displayName: name });
    await user.sendEmailVerification();
    const account = new UserAccount({
      id: user.uid,
      name,
      email: input.email,
      phone: input.phone.trim(),
      pin: '',
      role: 'employee',
      active: true,
      canPurchase: input.canPurchase,
      canSell: input.canSell,
      canViewPurchasePrice: input.canViewPurchasePrice,
      canSetSellingPrice: input.canSetSellingPrice,
      canRepair: input.canRepair === true,
    });
    const db = getDatabase(app);
    await writeBatch(db)
      .set(userRef(db, user.uid), employeeUserDocument(account, storeId, store.storeName))
      .set(staffProfileRef(app, storeId, user.uid), employeeProfileDocument(account, storeId))
      .commit();
    return account;
  } catch (error) {
    // So that a retry with the same address can succeed; the first failure is the one to show, and
    // a failed removal goes to the problem list (the address then stays taken).
    await user.delete().catch((failure: unknown) => reportProblem('حذف حساب موظف لم يكتمل إنشاؤه', failure));
    throw error;
  }
}

/** What the owner may change of a member's access. */
export type StaffPermissions = Pick<
  UserAccount,
  'canPurchase' | 'canSell' | 'canViewPurchasePrice' | 'canSetSellingPrice'
> &
  Partial<Pick<UserAccount, 'canRepair'>>;

/**
 * Changes what a member may do and see: their users document (what the server's rules read) and
 * their staff profile (what the owner's list and the member's open phone follow) in one batch,
 * awaited, so the card changes only once the server took it.
 */
export async function updateEmployeePermissions(
  store: AppStore,
  account: UserAccount,
  permissions: StaffPermissions,
): Promise<void> {
  const { app, storeId } = requireOwnerShop(store);
  const db = getDatabase(app);
  const flags = {
    canPurchase: permissions.canPurchase,
    canSell: permissions.canSell,
    canViewPurchasePrice: permissions.canViewPurchasePrice,
    canSetSellingPrice: permissions.canSetSellingPrice,
    canRepair: permissions.canRepair === true,
  };
  await writeBatch(db)
    .update(userRef(db, account.id), { ...flags, updatedAt: serverTimestamp() })
    .set(
      staffProfileRef(app, storeId, account.id),
      { ...flags, updatedAt: serverTimestamp() },
      { merge: true },
    )
    .commit();
  const held = store.users.find((u) => u.id === account.id);
  if (held) Object.assign(held, flags);
  await store.save();
}

/**
 * Marks the employee's users document inactive and deletes their staff profile in one batch, then
 * drops them from the list. Staff kept from older data may have no users document at all: then only
 * the profile is deleted, as for an account without a sign-in e-mail.
 */
export async function deactivateEmployeeAccount(store: AppStore, account: UserAccount): Promise<void> {
  const app = store.cloudApp;
  const storeId = store.storeId.trim();
  if (!app || !store.isOwner || storeId === '') throw new StateError(OWNER_ONLY_TEXT);
  const db = getDatabase(app);
  const profile = staffProfileRef(app, storeId, account.id);
  try {
    await writeBatch(db)
      .update(userRef(db, account.id), { active: false, updatedAt: serverTimestamp() })
      .delete(profile)
      .commit();
  } catch (error) {
    if (!(await lacksUserDocument(app, account.id, error))) throw error;
    // Awaited, not queued: the card goes only once the profile is gone, or it would come back.
    await deleteDoc(profile);
  }
  removeAccount(store, account.id);
  await store.save();
}

/**
 * True when the batch failed because users/{id} does not exist. The server tells the owner only that
 * the update was refused, so the document is asked for: readable means it exists and the refusal
 * stands; refused too means there is no users document of this shop for that id.
 */
async function lacksUserDocument(app: CloudApp, uid: string, failure: unknown): Promise<boolean> {
  if (!(failure instanceof DatabaseError)) return false;
  if (failure.code === 'not-found') return true;
  if (failure.code !== 'permission-denied') return false;
  try {
    const snapshot = await getDoc(userRef(getDatabase(app), uid), { source: 'server' });
    return !snapshot.exists;
  } catch (error) {
    return error instanceof DatabaseError && error.code === 'permission-denied';
  }
}

function removeAccount(store: AppStore, id: string): void {
  store.users = store.users.filter((u) => u.id !== id);
}

/**
 * Removes an account without a sign-in e-mail (kept from older local data): from the list at once and
 * saved, then its staff profile is queued for deletion when the shop is on the cloud.
 */
export async function deleteStaffProfile(store: AppStore, account: UserAccount): Promise<void> {
  removeAccount(store, account.id);
  await store.save();
  const app = store.cloudApp;
  const staff = app && shopCollectionRef(getDatabase(app), store.storeId, STAFF_PROFILES);
  if (!staff || !store.isOwner || account.role === 'owner') return;
  // Queued, so it goes out also when the phone is offline now; a refusal shows in the cloud status.
  // The local removal stands even when queueing fails (nobody signed in): that goes to the problem list.
  await queueDelete(doc(staff, account.id)).catch((failure: unknown) =>
    reportProblem('حذف ملف موظف من السحابة', failure),
  );
}
