import type { JsonMap } from '../../wire/protocol';
import { field } from '../../wire/json';
import type { RuleContext } from './types';

/** A verified, active member of one shop, as their own users document says now. */
export type Member = {
  uid: string;
  shop: string;
  isOwner: boolean;
  canPurchase: boolean;
  canSell: boolean;
  /** Purchase prices: the owner, or a member whose users document grants it exactly. */
  canViewPurchasePrice: boolean;
  /** Selling prices and repair tickets: the owner, or as granted exactly. */
  canSetSellingPrice: boolean;
  canRepair: boolean;
};

/** The requester's own users document, read inside the current transaction. */
export async function ownUserDoc(ctx: RuleContext): Promise<JsonMap | null> {
  const uid = ctx.requester?.uid;
  if (!uid || uid.includes('/') || uid === '.' || uid === '..') return null;
  return ctx.read(`users/${uid}`);
}

/** The requester as a member of their own shop, or null (signed out, unverified, unlinked, deactivated). */
export async function currentMember(ctx: RuleContext): Promise<Member | null> {
  const requester = ctx.requester;
  if (!requester || !requester.emailVerified) return null;
  const me = await ownUserDoc(ctx);
  const shop = field(me, 'storeId');
  if (typeof shop !== 'string' || shop === '' || field(me, 'active') === false) return null;
  // A shop's id is its owner's uid: owner setup is the only way to hold the owner role.
  const isOwner = field(me, 'role') === 'owner' && shop === requester.uid;
  return {
    uid: requester.uid,
    shop,
    isOwner,
    canPurchase: field(me, 'canPurchase') !== false,
    canSell: field(me, 'canSell') !== false,
    // As the phone's session start reads it: true only when exactly true.
    canViewPurchasePrice: isOwner || field(me, 'canViewPurchasePrice') === true,
    canSetSellingPrice: isOwner || field(me, 'canSetSellingPrice') === true,
    canRepair: isOwner || field(me, 'canRepair') === true,
  };
}

/** The requester as a member of shop `sid`, or null. */
export async function memberOf(ctx: RuleContext, sid: string): Promise<Member | null> {
  const member = await currentMember(ctx);
  return member && member.shop === sid ? member : null;
}

export async function isOwnerOf(ctx: RuleContext, sid: string): Promise<boolean> {
  return (await memberOf(ctx, sid))?.isOwner === true;
}
