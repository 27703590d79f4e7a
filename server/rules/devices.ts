import { isWireTimestamp, type JsonMap } from '../../wire/protocol';
import { DEFAULT_MAX_EMPLOYEE_DISCOUNT } from '../../wire/collections';
import {
  BOOKKEEPING_FIELDS as BOOKKEEPING_RECORD_FIELDS,
  SALE_FIELDS as SALE_RECORD_FIELDS,
} from '../../wire/deviceFields';
import { DatabaseError } from '../../wire/errors';
import { asDouble, deepEqual, field } from '../../wire/json';
import { memberOf, type Member } from './membership';
import { changesReturns, hasReturns, isValidReturn } from './returns';
import { tradeInHolds } from './tradeIns';
import type { CollectionRules, RuleContext } from './types';

/** The fields a sale writes into a device record, its derived status with them. */
const SALE_FIELDS = new Set<string>([...SALE_RECORD_FIELDS, 'inventoryStatus']);
const BOOKKEEPING_FIELDS = new Set<string>(BOOKKEEPING_RECORD_FIELDS);

/** Fields whose value differs; a fresh server time in place of a time (or of nothing) is no change. */
export function changedFields(before: JsonMap, after: JsonMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const was = field(before, key);
    const now = field(after, key);
    if (isWireTimestamp(now) && (was === undefined || isWireTimestamp(was))) return false;
    return !deepEqual(was, now);
  });
}

/**
 * The shop's discount limit for non-owners in whole pounds: 500 when not set or unreadable (as the
 * session start reads it), and never below 0.
 */
async function maxEmployeeDiscount(ctx: RuleContext, sid: string): Promise<number> {
  const value = field(await ctx.read(`Stores/${sid}`), 'maxEmployeeDiscount');
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_MAX_EMPLOYEE_DISCOUNT;
  return Math.max(0, Math.trunc(value));
}

/** A purchase by a member: an unpriced, unsold device recorded as their own, bought by them. */
function isOwnPurchase(member: Member, after: JsonMap): boolean {
  return (
    member.canPurchase &&
    asDouble(field(after, 'targetSalePrice')) <= 0 &&
    field(after, 'sold') !== true &&
    field(after, 'createdBy') === member.uid &&
    // Credited to nobody else, so each member's own figures of the day stay true.
    field(after, 'purchasedByUserId') === member.uid
  );
}

/** The sale's discount: a number of at least 0, with a reason once it reaches 1 pound. */
function isRecordedDiscount(after: JsonMap): boolean {
  const discount = field(after, 'saleDiscount');
  if (typeof discount !== 'number' || !Number.isFinite(discount) || discount < 0) return false;
  const reason = field(after, 'saleDiscountReason');
  return discount < 1 || (typeof reason === 'string' && reason.trim() !== '');
}

/**
 * A sale by a member: a priced, unsold device becomes sold, touching only the sale fields, in the
 * seller's own name and within the shop's discount limit.
 */
async function isSale(
  ctx: RuleContext,
  sid: string,
  member: Member,
  before: JsonMap,
  after: JsonMap,
  changed: string[],
) {
  if (!member.canSell || field(before, 'sold') === true || field(after, 'sold') !== true) return false;
  if (asDouble(field(before, 'targetSalePrice')) <= 0) return false;
  if (!changed.every((key) => SALE_FIELDS.has(key) || BOOKKEEPING_FIELDS.has(key))) return false;
  if (field(after, 'updatedBy') !== member.uid || field(after, 'soldByUserId') !== member.uid) return false;
  if (changed.includes('storeId') && field(after, 'storeId') !== sid) return false;
  if (!isRecordedDiscount(after)) return false;
  const discount = field(after, 'saleDiscount') as number;
  if (discount > (await maxEmployeeDiscount(ctx, sid))) return false;
  // The price received follows from the approved price and the discount, so no discount goes unrecorded.
  const expected = Math.max(0, asDouble(field(after, 'targetSalePrice')) - discount);
  return asDouble(field(after, 'salePrice')) === expected;
}

/** Who sold, when and for how much: changing these on a sold device sells it again. */
const SALE_FACTS = ['soldByUserId', 'saleDate', 'saleDateTime', 'salePrice', 'saleDiscount'];

/**
 * A device is sold once. Another sale of a sold device is refused for everyone, the owner too, with
 * the stored sale's seller and time, so the phone that lost the race can say who got there first.
 */
function refuseSecondSale(before: JsonMap | null, after: JsonMap | null, changed: string[]): void {
  if (field(before, 'sold') !== true || field(after, 'sold') !== true) return;
  if (!changed.some((key) => SALE_FACTS.includes(key))) return;
  const soldByUserId = field(before, 'soldByUserId');
  const saleDateTime = field(before, 'saleDateTime');
  const details = {
    soldByUserId: typeof soldByUserId === 'string' ? soldByUserId : '',
    saleDateTime: typeof saleDateTime === 'string' ? saleDateTime : '',
  };
  throw new DatabaseError(
    'failed-precondition',
    `هذا الجهاز تم بيعه بالفعل (${details.soldByUserId || 'بائع غير معروف'}، ${details.saleDateTime || 'وقت غير معروف'})`,
    { details },
  );
}

/**
 * Stores/{sid}/devices/{id}: members read; the owner writes anything but a second sale. Another
 * member purchases with canPurchase and sells with canSell; a re-sent identical write is accepted,
 * since an outbox may deliver a write twice.
 */
export const devicesRules: CollectionRules = {
  read: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  list: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  async write(ctx, { sid, id }, before, after) {
    const member = await memberOf(ctx, sid);
    if (!member) return false;
    const changed = before && after ? changedFields(before, after) : [];
    if (before && after && changesReturns(changed)) return isValidReturn(member, before, after, changed);
    if (member.isOwner || member.canSell) refuseSecondSale(before, after, changed);
    if (before && after && !(await tradeInHolds(ctx, sid, id, after, changed))) return false;
    if (member.isOwner) return true;
    if (after === null) return false;
    if (before === null) return isOwnPurchase(member, after);
    if (changed.length === 0) {
      if (field(before, 'sold') === true) return member.canSell;
      // A device back from a customer was last written by a seller: their outbox may send it twice.
      return member.canPurchase || (member.canSell && hasReturns(before));
    }
    return isSale(ctx, sid, member, before, after, changed);
  },
};
