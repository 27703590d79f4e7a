/*
 * Tests which price lines a viewer gets for a device, by running priceHints and passing its result
 * to priceHintLines. The cases vary the viewer, the way the guide entry is found, and the
 * inspection issues.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord, PriceAdjustment, PriceGuideEntry, UserAccount } from '../domain';
import { priceHintLines, priceHints } from './priceHints';

/**
 * The switch is off for the owner on purpose: the role alone must be enough.
 */
const OWNER = new UserAccount({ role: 'owner', canViewPurchasePrice: false });
const SEES = new UserAccount({ role: 'employee', canViewPurchasePrice: true });
const BLIND = new UserAccount({ role: 'employee', canViewPurchasePrice: false });

/**
 * Both entries fit an 8/256 device but differ in base price, so the figure shown tells which
 * lookup answered: 20000 by model text, 21000 by catalog id.
 */
const GUIDE = [
  new PriceGuideEntry({
    id: 'by-model',
    model: 'Galaxy S23',
    storage: '256',
    ram: '8',
    catalogId: 'other',
    basePrice: 20000,
  }),
  new PriceGuideEntry({
    id: 'by-catalog',
    model: 'Samsung Galaxy S23',
    storage: '256',
    ram: '8',
    catalogId: 's23',
    basePrice: 21000,
    adjustments: [new PriceAdjustment('خدوش', -500), new PriceAdjustment('بطارية', -300)],
  }),
];

/**
 * The overrides are spread last, so a case can replace any default.
 */
const device = (fields: Partial<PhoneRecord>) =>
  new PhoneRecord({
    id: 'd',
    model: 'Galaxy S23',
    storage: '256',
    ram: '8',
    purchasePrice: 15000,
    ...fields,
  });

describe('what the pricing dialog shows beside the price', () => {
  // In the inspection case two issues mention the battery, yet its -300 counts once: 21000 - 500 -
  // 300 = 20200. Counting it per issue would give 19900.
  it.each<[string, UserAccount | null, Partial<PhoneRecord>, string[] | null]>([
    ['nothing to a member who may not see purchase prices', BLIND, {}, null],
    ['nothing without a signed-in user', null, {}, null],
    [
      'the owner, whatever the switch says: the guide found by the model text',
      OWNER,
      {},
      ['سعر الشراء: 15000 ج.م', 'السعر الإرشادي: 20000 ج.م'],
    ],
    [
      'a member who may see them: the entry made for the catalog row comes first',
      SEES,
      { catalogId: 's23' },
      ['سعر الشراء: 15000 ج.م', 'السعر الإرشادي: 21000 ج.م'],
    ],
    [
      'after inspection: each matching adjustment once',
      OWNER,
      {
        catalogId: 's23',
        issues: ['الشاشة: خدوش', 'البطارية والشحن: بطارية ضعيفة', 'البطارية والشحن: بطارية غير أصلية'],
      },
      ['سعر الشراء: 15000 ج.م', 'السعر الإرشادي: 21000 ج.م', 'بعد الفحص: 20200 ج.م'],
    ],
    [
      'another variant has no guide price: the purchase price alone',
      OWNER,
      { storage: '128' },
      ['سعر الشراء: 15000 ج.م'],
    ],
  ])('%s', (_case, viewer, fields, lines) => {
    const hints = priceHints(viewer, GUIDE, device(fields));
    // Null hints pass straight through as null, which keeps "may not see" distinct from an empty
    // list of lines.
    expect(hints && priceHintLines(hints)).toEqual(lines);
  });
});
