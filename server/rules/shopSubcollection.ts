import type { CollectionRules } from './types';
import { isOwnerOf, memberOf } from './membership';

/** Read by the shop's members, written by its owner alone (staffProfiles, priceGuide). */
export function ownerWrittenRules(): CollectionRules {
  return {
    read: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
    list: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
    write: async (ctx, { sid }) => isOwnerOf(ctx, sid),
  };
}
