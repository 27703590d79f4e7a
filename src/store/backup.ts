import {
  PhoneRecord,
  PriceGuideEntry,
  UserAccount,
  field,
  isJsonObject,
  readObjectList,
  textOf,
  type PhoneRecordJson,
  type PriceGuideEntryJson,
  type UserAccountJson,
} from '../domain';
import { StateError } from '../domain/errors';
import { SCHEMA_VERSION, readMaxEmployeeDiscount, type CachedState } from './localState';

export const BACKUP_NOT_JSON_MESSAGE = 'النص المُلصق ليس نسخة احتياطية بصيغة JSON صالحة';
export const BACKUP_FORMAT_MESSAGE = 'صيغة النسخة الاحتياطية غير صحيحة';
export const BACKUP_INCOMPLETE_MESSAGE = 'النسخة الاحتياطية ناقصة';
export const BACKUP_DISCOUNT_MESSAGE = 'قيمة الحد الأقصى للخصم في النسخة الاحتياطية غير صحيحة';

export type BackupDocument = {
  version: number;
  schemaVersion: number;
  storeName: string;
  maxEmployeeDiscount: number;
  users: UserAccountJson[];
  records: PhoneRecordJson[];
  priceGuide: PriceGuideEntryJson[];
};

/** Everything a restore changes; null name or limit means "keep the current one". */
export interface RestoredBackup {
  storeName: string | null;
  maxEmployeeDiscount: number | null;
  users: UserAccount[];
  records: PhoneRecord[];
  priceGuide: PriceGuideEntry[];
  sessionUserId: string | null;
}

/** The shop's local data as a backup; unlike the cached state it carries no shop id. */
export function backupDocument(state: CachedState): BackupDocument {
  return {
    version: SCHEMA_VERSION,
    schemaVersion: SCHEMA_VERSION,
    storeName: state.storeName,
    maxEmployeeDiscount: state.maxEmployeeDiscount,
    users: state.users.map((u) => u.toJson()),
    records: state.records.map((r) => r.toJson()),
    priceGuide: state.priceGuide.map((g) => g.toJson()),
  };
}

/** The signed-in user after a restore: the first owner, else the first account, else none. */
export function restoredSessionUserId(users: readonly UserAccount[]): string | null {
  return (users.find((u) => u.role === 'owner') ?? users[0])?.id ?? null;
}

/**
 * Reads and checks a whole backup text before anything is replaced, so that a bad backup
 * changes nothing. Throws a StateError with the Arabic reason.
 */
export function readBackup(text: string): RestoredBackup {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw Object.assign(new StateError(BACKUP_NOT_JSON_MESSAGE), { cause: error });
  }
  if (!isJsonObject(decoded)) throw new StateError(BACKUP_FORMAT_MESSAGE);
  const users = field(decoded, 'users');
  const records = field(decoded, 'records');
  if (!Array.isArray(users) || !Array.isArray(records)) throw new StateError(BACKUP_INCOMPLETE_MESSAGE);
  const limit = field(decoded, 'maxEmployeeDiscount');
  const storeName = field(decoded, 'storeName');
  const restoredUsers = readObjectList(users, UserAccount.fromJson);
  return {
    storeName: storeName === undefined || storeName === null ? null : textOf(storeName),
    maxEmployeeDiscount: readMaxEmployeeDiscount(limit, null, BACKUP_DISCOUNT_MESSAGE),
    users: restoredUsers,
    records: readObjectList(records, PhoneRecord.fromJson),
    priceGuide: readObjectList(field(decoded, 'priceGuide'), PriceGuideEntry.fromJson),
    sessionUserId: restoredSessionUserId(restoredUsers),
  };
}
