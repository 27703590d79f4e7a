import type { CollectionRules } from './types';

/** users/{uid}/devices/*: the older per-user device records, read once by their owner to move them. */
export const userDevicesRules: CollectionRules = {
  read: async (ctx, { uid }) => ctx.requester?.uid === uid,
  list: async (ctx, { uid }) => ctx.requester?.uid === uid,
  write: async () => false,
};
