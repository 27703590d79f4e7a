// The shape of the shop's cloud documents: collection names, ids, every field written and the
// defaults a reader applies. The session bootstrap and the record writes both build on this module.
import {
  PhoneRecord,
  PriceGuideEntry,
  UserAccount,
  field,
  readText,
  textOf,
  type DataMap,
  type UserRole,
} from '../domain';
import {
  DEFAULT_MAX_EMPLOYEE_DISCOUNT,
  DEVICES,
  PRICE_GUIDE,
  STAFF_PROFILES,
  STORES,
  USERS,
} from '../../wire/collections';
import { isDocumentId } from '../../wire/paths';
import { isWarrantyPeriod } from '../domain/warranty';
import type { UserDocumentFields, UserField } from '../../wire/userFields';
import { collection, doc, type CollectionReference, type DocumentReference } from '../cloud/references';
import { serverTimestamp } from '../cloud/timestamp';
import type { CloudDatabase } from '../cloud/database';
import { reportProblem } from '../store/problems';
import type { DocumentData } from '../cloud/values';

export const CLOUD_SCHEMA_VERSION = 6;
export const DEFAULT_SHOP_NAME = 'ميزورا';
export const DEFAULT_MEMBER_NAME = 'مستخدم';

export {
  CATALOG_DEVICES,
  DEFAULT_MAX_EMPLOYEE_DISCOUNT,
  DEVICES,
  PRICE_GUIDE,
  STAFF_PROFILES,
  STORES,
  USERS,
} from '../../wire/collections';
export { isDocumentId } from '../../wire/paths';

// ---- references -------------------------------------------------------------------------------

export function userRef(db: CloudDatabase, uid: string): DocumentReference {
  return doc(db, USERS, uid);
}

export function legacyDevicesRef(db: CloudDatabase, uid: string): CollectionReference {
  return collection(db, USERS, uid, DEVICES);
}

/** The shop document; null when the id is blank or not a document id, so callers do nothing. */
export function shopRef(db: CloudDatabase, storeId: string): DocumentReference | null {
  return isDocumentId(storeId) ? doc(db, STORES, storeId) : null;
}

export type ShopSubcollection = typeof DEVICES | typeof STAFF_PROFILES | typeof PRICE_GUIDE;

export function shopCollectionRef(
  db: CloudDatabase,
  storeId: string,
  name: ShopSubcollection,
): CollectionReference | null {
  const shop = shopRef(db, storeId);
  return shop ? collection(shop, name) : null;
}

// ---- users/{uid} ------------------------------------------------------------------------------

/** The owner's users document written at owner setup. */
export function ownerUserDocument(uid: string, shopName: string, email: string): DocumentData {
  return {
    storeId: uid,
    storeName: shopName.trim(),
    role: 'owner',
    active: true,
    email,
    canPurchase: true,
    canSell: true,
    canViewPurchasePrice: true,
    canSetSellingPrice: true,
    maintenanceEnabled: false,
    walletsEnabled: false,
    accessoriesEnabled: false,
    accountingEnabled: false,
  } satisfies UserDocumentFields;
}

/** The shop document written at owner setup. */
export function shopDocument(uid: string, shopName: string): DocumentData {
  return {
    storeName: shopName.trim(),
    ownerUid: uid,
    maxEmployeeDiscount: DEFAULT_MAX_EMPLOYEE_DISCOUNT,
    schemaVersion: CLOUD_SCHEMA_VERSION,
    maintenanceEnabled: false,
    walletsEnabled: false,
    accessoriesEnabled: false,
    accountingEnabled: false,
  };
}

/** A users document's "active" blocks sign-in only when it is exactly false. */
export function isDeactivated(userDoc: DataMap): boolean {
  return field(userDoc, 'active') === false;
}

/** The signed-in account as far as the session values need it. */
export type AccountInfo = { email: string | null; displayName: string | null };

/** Everything a session start binds the store with. */
export type RemoteSessionValues = {
  uid: string;
  storeId: string;
  role: string;
  storeName: string;
  email: string;
  displayName: string;
  maxEmployeeDiscount: number;
  canPurchase: boolean;
  canSell: boolean;
  canViewPurchasePrice: boolean;
  canSetSellingPrice: boolean;
  canRepair: boolean;
  maintenanceEnabled: boolean;
  walletsEnabled: boolean;
  defaultSaleWarranty: string;
  accessoriesEnabled: boolean;
};

const nonBlank = (text: string | null | undefined): string | null =>
  text !== null && text !== undefined && text.trim() !== '' ? text : null;

/** The text of a field that is present (a blank text counts as present). */
function presentText(map: DataMap, key: string): string | null {
  const value = field(map, key);
  return value === undefined || value === null ? null : textOf(value);
}

/** The user document's shop id in text form; empty when missing. */
export function userShopId(userDoc: DataMap): string {
  return readText(userDoc, 'storeId');
}

/** The role text of a users document; "employee" when missing. */
export function userRoleText(userDoc: DataMap): string {
  const value = field(userDoc, 'role');
  return value === undefined || value === null ? 'employee' : textOf(value);
}

/**
 * The shop's discount limit as a whole number; 500 when missing or null. A stored value that is not a
 * number of 0 or more (older data, such as the text "1500") reads as 500 too and is kept among the
 * problems: a bad limit must not keep every member, the owner included, out of the shop.
 */
export function readDiscountLimit(shopDoc: DataMap): number {
  const value = field(shopDoc, 'maxEmployeeDiscount');
  if (value === undefined || value === null) return DEFAULT_MAX_EMPLOYEE_DISCOUNT;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    reportProblem(
      'قراءة حد خصم الموظف من السحابة',
      new Error(`maxEmployeeDiscount: ${JSON.stringify(value)}`),
    );
    return DEFAULT_MAX_EMPLOYEE_DISCOUNT;
  }
  return Math.trunc(value);
}

/** The shop's default warranty period; none when missing or unknown to this version. */
export function readDefaultWarranty(shopDoc: DataMap): string {
  const value = field(shopDoc, 'defaultSaleWarranty');
  return isWarrantyPeriod(value) ? value : '';
}

/** The session values of a member, from their users document, the shop document and the account. */
export function readSessionValues(
  uid: string,
  userDoc: DataMap,
  shopDoc: DataMap,
  account: AccountInfo,
): RemoteSessionValues {
  const role = userRoleText(userDoc);
  const isOwnerRole = role === 'owner';
  const granted = (key: UserField) => field(userDoc, key) === true || isOwnerRole;
  return {
    uid,
    storeId: userShopId(userDoc),
    role,
    storeName: presentText(shopDoc, 'storeName') ?? presentText(userDoc, 'storeName') ?? DEFAULT_SHOP_NAME,
    email: account.email ?? '',
    displayName:
      presentText(userDoc, 'name') ??
      nonBlank(account.displayName) ??
      nonBlank(account.email) ??
      DEFAULT_MEMBER_NAME,
    maxEmployeeDiscount: readDiscountLimit(shopDoc),
    canPurchase: field(userDoc, 'canPurchase') !== false,
    canSell: field(userDoc, 'canSell') !== false,
    canViewPurchasePrice: granted('canViewPurchasePrice'),
    canSetSellingPrice: granted('canSetSellingPrice'),
    canRepair: granted('canRepair'),
    maintenanceEnabled: field(shopDoc, 'maintenanceEnabled') === true,
    walletsEnabled: field(shopDoc, 'walletsEnabled') === true,
    defaultSaleWarranty: readDefaultWarranty(shopDoc),
    accessoriesEnabled: field(shopDoc, 'accessoriesEnabled') === true,
  };
}

/** "owner" and "manager" as they are; any other role text is an employee. */
export function roleFromText(text: string): UserRole {
  return text === 'owner' || text === 'manager' ? text : 'employee';
}

// ---- Stores/{storeId}/devices/{id} ------------------------------------------------------------

/** A new device as the person who bought it writes it. */
export function addedDeviceDocument(record: PhoneRecord, storeId: string, uid: string): DocumentData {
  return {
    ...record.toJson(),
    schemaVersion: CLOUD_SCHEMA_VERSION,
    storeId,
    createdBy: uid,
    createdAt: serverTimestamp(),
  };
}

/** A changed device: only `fields` of the record with who changed it; merged, so the rest stays. */
export function changedDeviceFields(
  record: PhoneRecord,
  fields: readonly (keyof ReturnType<PhoneRecord['toJson']>)[],
  storeId: string,
  uid: string,
): DocumentData {
  const json = record.toJson();
  const picked: DocumentData = {};
  for (const key of fields) picked[key] = json[key];
  // The derived status follows every change, so lists elsewhere sort the device right.
  picked.inventoryStatus = json.inventoryStatus;
  return {
    ...picked,
    schemaVersion: CLOUD_SCHEMA_VERSION,
    storeId,
    updatedBy: uid,
    updatedAt: serverTimestamp(),
  };
}

/** An older per-user device document as moved into the shop's collection. */
export function movedDeviceDocument(data: DocumentData, storeId: string, uid: string): DocumentData {
  const createdBy = field(data, 'createdBy');
  const purchasedBy = field(data, 'purchasedByUserId');
  return {
    ...data,
    storeId,
    createdBy: createdBy === undefined || createdBy === null ? uid : textOf(createdBy),
    // Older records named no purchaser; the member moving their own records bought them.
    purchasedByUserId: typeof purchasedBy === 'string' && purchasedBy !== '' ? purchasedBy : uid,
    migratedFromLegacy: true,
    schemaVersion: CLOUD_SCHEMA_VERSION,
  };
}

/** A device document is read with its document id, whatever "id" it carries inside. */
export function readDeviceDocument(id: string, data: DataMap): PhoneRecord {
  // The document id wins over any "id" field; read without copying the document first.
  const record = PhoneRecord.fromJson(data);
  record.id = id;
  return record;
}

// ---- Stores/{storeId}/priceGuide/{id} ---------------------------------------------------------

export function priceGuideDocument(entry: PriceGuideEntry, storeId: string): DocumentData {
  return { ...entry.toJson(), storeId, schemaVersion: CLOUD_SCHEMA_VERSION, updatedAt: serverTimestamp() };
}

export function readPriceGuideDocument(id: string, data: DataMap): PriceGuideEntry {
  return PriceGuideEntry.fromJson({ ...data, id });
}

// ---- Stores/{storeId}/staffProfiles/{uid} -----------------------------------------------------

/** The profile the owner pushes for a member; the local pin never leaves the device. */
export function staffProfileDocument(account: UserAccount, storeId: string): DocumentData {
  return {
    storeId,
    name: account.name,
    email: account.email,
    phone: account.phone,
    role: account.role === 'manager' ? 'manager' : 'employee',
    active: account.active,
    canPurchase: account.canPurchase,
    canSell: account.canSell,
    canViewPurchasePrice: account.canViewPurchasePrice,
    canSetSellingPrice: account.canSetSellingPrice,
    canRepair: account.canRepair,
    updatedAt: serverTimestamp(),
  };
}

/** A staff profile as the owner's list holds it; "owner" in a profile reads as an employee. */
export function readStaffProfile(id: string, data: DataMap, pin: string): UserAccount {
  const exactlyTrue = (key: string) => field(data, key) === true;
  return new UserAccount({
    id,
    name: readText(data, 'name'),
    email: readText(data, 'email'),
    phone: readText(data, 'phone'),
    pin,
    role: field(data, 'role') === 'manager' ? 'manager' : 'employee',
    active: field(data, 'active') !== false,
    canPurchase: exactlyTrue('canPurchase'),
    canSell: exactlyTrue('canSell'),
    canViewPurchasePrice: exactlyTrue('canViewPurchasePrice'),
    canSetSellingPrice: exactlyTrue('canSetSellingPrice'),
    canRepair: exactlyTrue('canRepair'),
  });
}
