import type { CollectionRules } from './types';

/** appConfig/*: read by anyone, signed out too (the update gate runs before sign-in). */
export const appConfigRules: CollectionRules = {
  read: async () => true,
  list: async () => true,
  write: async () => false,
};
