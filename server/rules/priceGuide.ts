import { ownerWrittenRules } from './shopSubcollection';

/** Stores/{sid}/priceGuide/*: consulted by every member as today's price; kept by the owner. */
export const priceGuideRules = ownerWrittenRules();
