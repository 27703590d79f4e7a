// A return: a sold device goes back to stock, the sale it undoes kept in the device's "returns".
import type { JsonMap, JsonValue } from '../../wire/protocol';
import { BOOKKEEPING_FIELDS, RETURN_FIELDS } from '../../wire/deviceFields';
import { DatabaseError } from '../../wire/errors';
import { asDouble, deepEqual, field, isPlainMap } from '../../wire/json';
import type { Member } from './membership';

const ALLOWED = new Set<string>([...RETURN_FIELDS, ...BOOKKEEPING_FIELDS, 'inventoryStatus']);
/** The undone sale as the return names it must be the sale the server holds. */
const SALE_KEYS = ['saleDateTime', 'soldByUserId', 'salePrice'] as const;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function entries(doc: JsonMap | null): JsonValue[] {
  const value = field(doc, 'returns');
  return Array.isArray(value) ? value : [];
}

/** Whether the device was ever brought back. */
export function hasReturns(doc: JsonMap | null): boolean {
  return entries(doc).length > 0;
}

/** Whether a write touches the device's returns: only a return may, by adding one. */
export function changesReturns(changed: readonly string[]): boolean {
  return changed.includes('returns');
}

const text = (map: JsonMap | null, key: string): string => {
  const value = field(map, key);
  return typeof value === 'string' ? value : '';
};

/** The server's day as year-month-day, `offset` days on: a phone's own day may be a zone ahead. */
function serverDay(offset: number): string {
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Checks a write that adds a return, for every member the owner included: there is a sale to undo and
 * it is the one stored (a second phone returning the same sale is told it was returned already), one
 * entry is added and the earlier ones stay, the refund is at most what the customer paid, and the
 * device is unsold again. Members also need canSell and a warranty still running on the return's day.
 * Returns false to refuse with "permission-denied"; throws "failed-precondition" with the reason
 * the phone shows.
 */
export function isValidReturn(member: Member, before: JsonMap, after: JsonMap, changed: string[]): boolean {
  if (!member.isOwner && !member.canSell) return false;
  const earlier = entries(before);
  const entry = entries(after).at(-1);
  if (!isPlainMap(entry)) return false;
  // A phone that missed another's return sends its own over it: that sale is not standing any more.
  if (field(before, 'sold') !== true) throw alreadyReturned(earlier, entry);
  if (entries(after).length !== earlier.length + 1) return false;
  if (!deepEqual(earlier, entries(after).slice(0, earlier.length))) return false;
  if (!SALE_KEYS.every((key) => deepEqual(field(entry, key), field(before, key)))) {
    throw new DatabaseError('failed-precondition', 'البيع الذي تحاول إرجاعه لم يعد البيع المسجل لهذا الجهاز');
  }
  const refund = field(entry, 'refund');
  const paid = asDouble(field(before, 'salePrice'));
  if (typeof refund !== 'number' || !Number.isFinite(refund) || refund < 0 || refund > paid) return false;
  if (text(entry, 'reason').trim() === '' || text(entry, 'returnedByUserId') !== member.uid) return false;
  const day = text(entry, 'returnDate');
  if (!DAY.test(day) || day < text(before, 'saleDate') || day > serverDay(1)) return false;
  if (field(after, 'sold') === true || asDouble(field(after, 'salePrice')) !== 0) return false;
  if (field(after, 'updatedBy') !== member.uid) return false;
  if (member.isOwner) return true;
  if (!changed.every((key) => ALLOWED.has(key))) return false;
  const until = text(before, 'saleWarrantyUntil');
  return DAY.test(until) && day <= until;
}

/** The refusal of a return whose sale is no longer standing: who returned it first, and when. */
function alreadyReturned(earlier: JsonValue[], entry: JsonMap): DatabaseError {
  const last = earlier.findLast(
    (old) => isPlainMap(old) && deepEqual(field(old, 'saleDateTime'), field(entry, 'saleDateTime')),
  );
  if (!isPlainMap(last))
    return new DatabaseError('failed-precondition', 'هذا الجهاز غير مباع، فلا يوجد بيع لإرجاعه');
  const details = {
    returnedByUserId: text(last, 'returnedByUserId'),
    returnDateTime: text(last, 'returnDateTime'),
  };
  return new DatabaseError(
    'failed-precondition',
    `تم إرجاع هذا البيع بالفعل (${details.returnedByUserId || 'عضو غير معروف'}، ${details.returnDateTime || 'وقت غير معروف'})`,
    { details },
  );
}
