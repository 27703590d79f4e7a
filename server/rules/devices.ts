import { isWireTimestamp, type JsonMap } from '../../wire/protocol';
import { DEFAULT_MAX_EMPLOYEE_DISCOUNT } from '../../wire/collections';
import { deepEqual, field } from '../../wire/json';
import { memberOf, type Member } from './membership';
import { asDouble } from '../../wire/json';
import type { CollectionRules, RuleContext } from './types';

/** The fields a sale writes into a device record. */
const SALE_FIELDS = new Set([
  'sold',
  'salePrice',
  'saleDate',
  'saleDateTime',
  'customer',
  'saleDiscount',
  'saleDiscountReason',
  'saleDiscountNote',
  'soldByUserId',
  'inventoryStatus',
]);
/** Written with every change of a record. */
const BOOKKEEPING_FIELDS = new Set(['updatedBy', 'updatedAt', 'schemaVersion', 'storeId']);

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

/** The shop's discount limit for non-owners: whole pounds, 500 when not set, none when unreadable. */
async function maxEmployeeDiscount(ctx: RuleContext, sid: string): Promise<number> {
  const value = field(await ctx.read(`Stores/${sid}`), 'maxEmployeeDiscount');
  if (value === undefined || value === null) return DEFAULT_MAX_EMPLOYEE_DISCOUNT;
  return typeof value === 'number' ? Math.trunc(value) : 0;
}

/** A purchase by a member: an unpriced, unsold device recorded as their own. */
function isOwnPurchase(member: Member, after: JsonMap): boolean {
  return (
    member.canPurchase &&
    asDouble(field(after, 'targetSalePrice')) <= 0 &&
    field(after, 'sold') !== true &&
    field(after, 'createdBy') === member.uid
  );
}

/** A sale by a member: a priced, unsold device becomes sold, touching only the sale fields. */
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
  if (changed.includes('updatedBy') && field(after, 'updatedBy') !== member.uid) return false;
  if (changed.includes('storeId') && field(after, 'storeId') !== sid) return false;
  const discount = asDouble(field(after, 'saleDiscount'));
  if (discount > (await maxEmployeeDiscount(ctx, sid))) return false;
  // The price received follows from the approved price and the discount, so no discount goes unrecorded.
  const expected = Math.max(0, asDouble(field(after, 'targetSalePrice')) - discount);
  return asDouble(field(after, 'salePrice')) === expected;
}

/**
 * Stores/{sid}/devices/{id}: members read; the owner writes anything. Another member purchases with
 * canPurchase and sells with canSell; a re-sent identical write is accepted, since an outbox may
 * deliver a write twice.
 */
export const devicesRules: CollectionRules = {
  read: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  list: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  async write(ctx, { sid }, before, after) {
    const member = await memberOf(ctx, sid);
    if (!member) return false;
    if (member.isOwner) return true;
    if (after === null) return false;
    if (before === null) return isOwnPurchase(member, after);
    const changed = changedFields(before, after);
    if (changed.length === 0) return field(before, 'sold') === true ? member.canSell : member.canPurchase;
    return isSale(ctx, sid, member, before, after, changed);
  },
};
