import { ownerWrittenRules } from './shopSubcollection';

/** Stores/{sid}/staffProfiles/*: the staff list as the owner keeps it. */
export const staffProfilesRules = ownerWrittenRules();
