import type { CollectionRules } from './types';
import { isOwnerOf, memberOf } from './membership';

/**
 * Stores/{sid}: the shop document. Members read it; the owner writes it (and, as the owner's shop
 * id is their own uid, creates it only as Stores/{their uid}).
 */
export const storesRules: CollectionRules = {
  read: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  list: async () => false,
  write: async (ctx, { sid }) => isOwnerOf(ctx, sid),
};
