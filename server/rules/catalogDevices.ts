import type { CollectionRules } from './types';

/** catalogDevices/*: the shared remote catalog, read by any signed-in user; written by the admin tool only. */
export const catalogDevicesRules: CollectionRules = {
  read: async (ctx) => ctx.requester !== null,
  list: async (ctx) => ctx.requester !== null,
  write: async () => false,
};
