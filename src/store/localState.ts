import {
  PhoneRecord,
  PriceGuideEntry,
  UserAccount,
  field,
  isJsonObject,
  readObjectList,
  textOf,
  type DataMap,
  type PhoneRecordJson,
  type PriceGuideEntryJson,
  type UserAccountJson,
} from '../domain';
import { StateError } from '../domain/errors';

export const SCHEMA_VERSION = 6;
export const DEFAULT_STORE_NAME = 'ميزورا';
import { DEFAULT_MAX_EMPLOYEE_DISCOUNT } from '../../wire/collections';

export { DEFAULT_MAX_EMPLOYEE_DISCOUNT };
export const INVALID_DISCOUNT_MESSAGE = 'قيمة الحد الأقصى للخصم غير صحيحة';

/** The part of the store that the cached document and the backup carry. */
export interface CachedState {
  storeName: string;
  maxEmployeeDiscount: number;
  users: UserAccount[];
  records: PhoneRecord[];
  priceGuide: PriceGuideEntry[];
}

export type LocalStateDocument = {
  version: number;
  schemaVersion: number;
  remoteStoreId: string;
  storeName: string;
  maxEmployeeDiscount: number;
  users: UserAccountJson[];
  records: PhoneRecordJson[];
  priceGuide: PriceGuideEntryJson[];
};

/** "schemaVersion" when it is a number, else "version", else 1; truncated. */
export function localStateVersion(document: DataMap): number {
  const schemaVersion = field(document, 'schemaVersion');
  if (typeof schemaVersion === 'number') return Math.trunc(schemaVersion);
  const version = field(document, 'version');
  if (typeof version === 'number') return Math.trunc(version);
  return 1;
}

const FIELDS_ADDED_IN_5: Readonly<Record<string, unknown>> = {
  catalogId: '',
  saleDateTime: '',
  saleDiscount: 0,
  saleDiscountReason: '',
  saleDiscountNote: '',
};

function withDefaults(map: Record<string, unknown>, defaults: Readonly<Record<string, unknown>>) {
  const copy = { ...map };
  for (const [key, value] of Object.entries(defaults)) if (!Object.hasOwn(copy, key)) copy[key] = value;
  return copy;
}

/** An upgraded copy at the current version; the argument is left unchanged. */
export function migrateLocalState(document: DataMap): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...document };
  if (localStateVersion(document) < 5) {
    const records = copy.records;
    if (Array.isArray(records)) {
      copy.records = records.map((r: unknown) => (isJsonObject(r) ? withDefaults(r, FIELDS_ADDED_IN_5) : r));
    }
    if (!Object.hasOwn(copy, 'maxEmployeeDiscount')) copy.maxEmployeeDiscount = DEFAULT_MAX_EMPLOYEE_DISCOUNT;
  }
  copy.schemaVersion = SCHEMA_VERSION;
  copy.version = SCHEMA_VERSION;
  return copy;
}

/** The discount limit truncated to whole pounds; `fallback` when missing or null; any other type throws. */
export function readMaxEmployeeDiscount<F extends number | null>(
  value: unknown,
  fallback: F,
  message = INVALID_DISCOUNT_MESSAGE,
): number | F {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new StateError(message);
  return Math.trunc(value);
}

/**
 * Replaces name, discount limit and the three lists of `target` from a cached document, in that
 * order. A wrong-typed discount limit throws after the name was already applied.
 */
export function applyCachedState(target: CachedState, document: DataMap): void {
  const migrated = migrateLocalState(document);
  const storeName = field(migrated, 'storeName');
  target.storeName = storeName === undefined || storeName === null ? DEFAULT_STORE_NAME : textOf(storeName);
  target.maxEmployeeDiscount = readMaxEmployeeDiscount(
    field(migrated, 'maxEmployeeDiscount'),
    DEFAULT_MAX_EMPLOYEE_DISCOUNT,
  );
  target.users = readObjectList(field(migrated, 'users'), UserAccount.fromJson);
  target.records = readObjectList(field(migrated, 'records'), PhoneRecord.fromJson);
  target.priceGuide = readObjectList(field(migrated, 'priceGuide'), PriceGuideEntry.fromJson);
}

/** The cached document of a store, always at the current version. */
export function localStatePayload(state: CachedState & { storeId: string }): LocalStateDocument {
  return {
    version: SCHEMA_VERSION,
    schemaVersion: SCHEMA_VERSION,
    remoteStoreId: state.storeId,
    storeName: state.storeName,
    maxEmployeeDiscount: state.maxEmployeeDiscount,
    users: state.users.map((u) => u.toJson()),
    records: state.records.map((r) => r.toJson()),
    priceGuide: state.priceGuide.map((g) => g.toJson()),
  };
}

/** Decodes a cached text; null when it is blank or not a JSON object. Throws on invalid JSON. */
export function decodeCachedText(text: string | null): Record<string, unknown> | null {
  if (text === null || text.trim() === '') return null;
  const decoded: unknown = JSON.parse(text);
  return isJsonObject(decoded) ? decoded : null;
}
