import { isWireTimestamp, type JsonMap, type JsonValue } from '../../wire/protocol';
import { deepEqual, field } from '../../wire/json';
import { PROTECTED_USER_FIELDS, USER_FIELDS, type UserFieldKind } from '../../wire/userFields';
import { currentMember } from './membership';
import type { CollectionRules, RuleContext } from './types';

const PROTECTED_FIELDS = new Set<string>(PROTECTED_USER_FIELDS);
const FIELD_KINDS: Readonly<Record<string, UserFieldKind>> = USER_FIELDS;

/** An employee's account counts as just made by the owner's employee creator this long. */
export const FRESH_ACCOUNT_MS = 10 * 60_000;

function hasKind(value: JsonValue, kind: UserFieldKind): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'boolean') return typeof value === 'boolean';
  return isWireTimestamp(value);
}

/** Every field the write adds or changes is one the app writes there, of its kind. */
function writesOnlyKnownFields(before: JsonMap | null, after: JsonMap, allowProtected: boolean): boolean {
  return Object.entries(after).every(([key, value]) => {
    if (before && deepEqual(field(before, key), value)) return true;
    const kind = field(FIELD_KINDS, key);
    if (!kind || (!allowProtected && PROTECTED_FIELDS.has(key))) return false;
    return hasKind(value, kind);
  });
}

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
 * An account the owner's employee creator has just made, on this same phone: created minutes ago,
 * not verified, and signed in nowhere but here. Without this, an owner who learns the id of someone
 * else's fresh account could claim it for their shop.
 */
async function isFreshFromThisPhone(ctx: RuleContext, uid: string): Promise<boolean> {
  const account = await ctx.account(uid);
  if (!account || account.emailVerified) return false;
  if (Date.now() - account.createdAt > FRESH_ACCOUNT_MS) return false;
  return (
    account.sessions.length > 0 &&
    account.sessions.every((s) => s.ipAddress === ctx.client.ip && s.userAgent === ctx.client.userAgent)
  );
}

/**
 * users/{uid}: read by the person and by the owner of the shop it names. The person creates it only
 * as the owner of the shop with their own id, and later changes only their own unprotected fields;
 * an owner creates an employee's only in the employee creation flow and then writes it.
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
        return (
          requester.emailVerified &&
          field(after, 'storeId') === uid &&
          field(after, 'role') === 'owner' &&
          writesOnlyKnownFields(null, after, true)
        );
      }
      // A stopped member writes nothing, not even their own name: they read why, and that is all.
      if (field(before, 'active') === false) return false;
      const keepsProtected = [...PROTECTED_FIELDS].every((key) =>
        deepEqual(field(before, key), field(after, key)),
      );
      return keepsProtected && writesOnlyKnownFields(before, after, false);
    }
    const shop = await ownedShop(ctx);
    if (shop === null || !isStaffOf(after, shop)) return false;
    if (before !== null) return isStaffOf(before, shop);
    return isFreshFromThisPhone(ctx, uid);
  },
};
