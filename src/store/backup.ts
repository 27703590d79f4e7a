import {
  AccessoryItem,
  AccessoryMove,
  PhoneRecord,
  PriceGuideEntry,
  RepairTicket,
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
import { MAX_DEPTH } from '../../wire/json';
import { isDocumentId } from '../../wire/paths';
import { SCHEMA_VERSION, readMaxEmployeeDiscount, type CachedState } from './localState';
import { moduleStatePayload, type ModuleLists } from './moduleState';

export const BACKUP_NOT_JSON_MESSAGE = 'النص المُلصق ليس نسخة احتياطية بصيغة JSON صالحة';
export const BACKUP_FORMAT_MESSAGE = 'صيغة النسخة الاحتياطية غير صحيحة';
export const BACKUP_INCOMPLETE_MESSAGE = 'النسخة الاحتياطية ناقصة';
export const BACKUP_DISCOUNT_MESSAGE = 'قيمة الحد الأقصى للخصم في النسخة الاحتياطية غير صحيحة';

/**
 * Largest backup restored: a shop of 40,000 devices with its staff and price guide writes about
 * 20 MB; a larger text would hold the phone's memory and the queue of writes for minutes.
 */
export const MAX_BACKUP_MB = 25;
const MAX_BACKUP_BYTES = MAX_BACKUP_MB * 1024 * 1024;
/** The backup, its lists and their elements, and inside each element what a stored document may hold. */
const MAX_BACKUP_DEPTH = MAX_DEPTH + 3;

export const BACKUP_TOO_LARGE_MESSAGE = `حجم النسخة الاحتياطية أكبر من الحد المسموح (${MAX_BACKUP_MB} ميجابايت)`;
export const BACKUP_TOO_DEEP_MESSAGE = 'النسخة الاحتياطية تحتوي على بيانات متداخلة أكثر من المسموح';

const LIST_NAMES = {
  users: 'الحسابات',
  records: 'الأجهزة',
  priceGuide: 'دليل الأسعار',
  accessories: 'الإكسسوارات',
  accessoryMoves: 'حركات الإكسسوارات',
  repairs: 'تذاكر الصيانة',
} as const;
type ListName = keyof typeof LIST_NAMES;

export function backupIdMessage(list: ListName, position: number): string {
  return `معرّف غير صالح في ${LIST_NAMES[list]} (العنصر رقم ${position}): يجب أن يكون نصًا غير فارغ بلا "/" وليس "." أو ".."`;
}

export function backupListMessage(list: ListName): string {
  return `قائمة ${LIST_NAMES[list]} في النسخة الاحتياطية غير صحيحة`;
}

export function backupDuplicateIdMessage(list: ListName, id: string): string {
  return `المعرّف "${id}" مكرر في ${LIST_NAMES[list]}`;
}

/** UTF-8 size of `text`, counted only when its length alone cannot settle the limit. */
function overSize(text: string): boolean {
  if (text.length * 3 <= MAX_BACKUP_BYTES) return false;
  return text.length > MAX_BACKUP_BYTES || new TextEncoder().encode(text).length > MAX_BACKUP_BYTES;
}

/** Deepest nesting of the JSON text, read without recursion (strings skipped). */
function nestingOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * Every element of a list that becomes documents names one document by its own text id, once: an
 * empty, "a/b" or ".." id would write elsewhere or nowhere, and a repeated one overwrite its twin.
 */
function checkIds(list: ListName, value: unknown): void {
  if (!Array.isArray(value)) return;
  const seen = new Set<string>();
  value.forEach((element, index) => {
    if (!isJsonObject(element)) return;
    // A number reads as its text, as older backups wrote some ids.
    const raw = field(element, 'id');
    const id = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
    if (typeof id !== 'string' || !isDocumentId(id)) throw new StateError(backupIdMessage(list, index + 1));
    if (seen.has(id)) throw new StateError(backupDuplicateIdMessage(list, id));
    seen.add(id);
  });
}

export type BackupDocument = {
  version: number;
  schemaVersion: number;
  storeName: string;
  maxEmployeeDiscount: number;
  users: UserAccountJson[];
  records: PhoneRecordJson[];
  priceGuide: PriceGuideEntryJson[];
} & ReturnType<typeof moduleStatePayload>;

/** A module list of a backup; null when the backup predates it and the phone's own list stays. */
export type RestoredModules = { [K in keyof ModuleLists]: ModuleLists[K] | null };

/** Everything a restore changes; null name or limit means "keep the current one". */
export interface RestoredBackup {
  storeName: string | null;
  maxEmployeeDiscount: number | null;
  users: UserAccount[];
  records: PhoneRecord[];
  priceGuide: PriceGuideEntry[];
  modules: RestoredModules;
  sessionUserId: string | null;
}

/** The shop's local data as a backup; unlike the cached state it carries no shop id. */
export function backupDocument(state: CachedState & ModuleLists): BackupDocument {
  return {
    version: SCHEMA_VERSION,
    schemaVersion: SCHEMA_VERSION,
    storeName: state.storeName,
    maxEmployeeDiscount: state.maxEmployeeDiscount,
    users: state.users.map((u) => u.toJson()),
    records: state.records.map((r) => r.toJson()),
    priceGuide: state.priceGuide.map((g) => g.toJson()),
    ...moduleStatePayload(state),
  };
}

/** The signed-in user after a restore: the first owner, else the first account, else none. */
export function restoredSessionUserId(users: readonly UserAccount[]): string | null {
  return (users.find((u) => u.role === 'owner') ?? users[0])?.id ?? null;
}

const MODULE_LISTS = ['accessories', 'accessoryMoves', 'repairs'] as const;

/** A list the backup carries (an empty one empties the phone's), or null when the key is absent. */
function readModuleList<T>(
  backup: DataMap,
  name: (typeof MODULE_LISTS)[number],
  read: (map: DataMap) => T,
): T[] | null {
  const value = field(backup, name);
  if (value === undefined || value === null) return null;
  // Read as empty, a mangled list would wipe the phone's own.
  if (!Array.isArray(value)) throw new StateError(backupListMessage(name));
  return readObjectList(value, read);
}

/**
 * Reads and checks a whole backup text before anything is replaced, so that a bad backup
 * changes nothing. Throws a StateError with the Arabic reason.
 */
export function readBackup(text: string): RestoredBackup {
  if (overSize(text)) throw new StateError(BACKUP_TOO_LARGE_MESSAGE);
  if (nestingOf(text) > MAX_BACKUP_DEPTH) throw new StateError(BACKUP_TOO_DEEP_MESSAGE);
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
  checkIds('users', users);
  checkIds('records', records);
  checkIds('priceGuide', field(decoded, 'priceGuide'));
  for (const name of MODULE_LISTS) checkIds(name, field(decoded, name));
  const limit = field(decoded, 'maxEmployeeDiscount');
  const storeName = field(decoded, 'storeName');
  const restoredUsers = readObjectList(users, UserAccount.fromJson);
  return {
    storeName: storeName === undefined || storeName === null ? null : textOf(storeName),
    maxEmployeeDiscount: readMaxEmployeeDiscount(limit, null, BACKUP_DISCOUNT_MESSAGE),
    users: restoredUsers,
    records: readObjectList(records, PhoneRecord.fromJson),
    priceGuide: readObjectList(field(decoded, 'priceGuide'), PriceGuideEntry.fromJson),
    modules: {
      accessories: readModuleList(decoded, 'accessories', AccessoryItem.fromJson),
      accessoryMoves: readModuleList(decoded, 'accessoryMoves', AccessoryMove.fromJson),
      repairs: readModuleList(decoded, 'repairs', RepairTicket.fromJson),
    },
    sessionUserId: restoredSessionUserId(restoredUsers),
  };
}
