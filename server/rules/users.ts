import type { JsonMap } from '../../wire/protocol';
import { deepEqual, field } from '../../wire/json';
import { currentMember } from './membership';
import type { CollectionRules, RuleContext } from './types';

/** What a person can never change in their own users document. */
const PROTECTED_FIELDS = [
  'role',
  'storeId',
  'active',
  'canPurchase',
  'canSell',
  'canViewPurchasePrice',
  'canSetSellingPrice',
];

/** The shop of the requester when they are its active, verified owner. */
async function ownedShop(ctx: RuleContext): Promise<string | null> {
  const member = await currentMember(ctx);
  return member?.isOwner ? member.shop : null;
}

/** A staff member's document of shop `shop` (never an owner's). */
function isStaffOf(doc: JsonMap, shop: string): boolean {
  return field(doc, 'storeId') === shop && field(doc, 'role') !== 'owner';
}

/**
 * users/{uid}: read by the person and by the owner of the shop it names. The person creates it only
 * as the owner of the shop with their own id; an owner writes their employees' documents.
 */
export const usersRules: CollectionRules = {
  async read(ctx, { uid }, doc) {
    if (!ctx.requester) return false;
    // Read before any other check by the session start: also unverified and deactivated people.
    if (ctx.requester.uid === uid) return true;
    const shop = doc ? await ownedShop(ctx) : null;
    return shop !== null && doc !== null && field(doc, 'storeId') === shop;
  },
  list: async () => false,
  async write(ctx, { uid }, before, after) {
    const requester = ctx.requester;
    if (!requester || after === null) return false;
    if (requester.uid === uid) {
      if (before === null) {
        return requester.emailVerified && field(after, 'storeId') === uid && field(after, 'role') === 'owner';
      }
      return PROTECTED_FIELDS.every((key) => deepEqual(field(before, key), field(after, key)));
    }
    const shop = await ownedShop(ctx);
    if (shop === null) return false;
    return isStaffOf(after, shop) && (before === null || isStaffOf(before, shop));
  },
};
