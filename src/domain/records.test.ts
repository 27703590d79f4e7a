/*
 * Checks how the three record classes read loosely typed maps and write them back. Maps go in
 * through `fromJson`, fields or `toJson` output are compared, and where a round trip matters the
 * output is read once more. The expectations are that a mistyped value falls back to a default or
 * is turned into text, and that unknown keys are dropped. Each case builds its own records, so no
 * test depends on one that ran before it.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord } from './PhoneRecord';
import { PriceAdjustment, PriceGuideEntry } from './PriceGuideEntry';
import { UserAccount } from './UserAccount';

/**
 * The order here is part of the expectation: the list is compared with `Object.keys`, which gives
 * these names in the order they were written. Moving a key in `toJson` fails the test even when
 * its value is right.
 */
const PHONE_KEYS = [
  'id',
  'catalogId',
  'imei1',
  'imei2',
  'serial',
  'model',
  'ram',
  'storage',
  'color',
  'purchasePrice',
  'targetSalePrice',
  'inventoryStatus',
  'purchaseDate',
  'supplier',
  'notes',
  'issues',
  'batteryHealth',
  'warranty',
  'sold',
  'salePrice',
  'saleDate',
  'saleDateTime',
  'customer',
  'saleDiscount',
  'saleDiscountReason',
  'saleDiscountNote',
  'purchasedByUserId',
  'soldByUserId',
];
// The shop's own sale fields (warranty, trade-in, returns) come after the 28 of the base record.
const SHOP_KEYS = [
  'customerPhone',
  'saleWarranty',
  'saleWarrantyUntil',
  'tradeInDeviceId',
  'tradeInCredit',
  'tradeInSaleId',
  'supplierPhone',
  'returns',
];

describe('PhoneRecord', () => {
  it('writes the 28 base keys in order, with the derived status after the asking price, then its own', () => {
    const json = new PhoneRecord({
      id: '1',
      model: 'iPhone 13',
      purchasePrice: 9000,
      issues: ['شاشة'],
    }).toJson();
    // Arrays are compared position by position, so all 28 + 8 = 36 keys must be present, in this
    // order, with nothing extra at the end.
    expect(Object.keys(json)).toEqual([...PHONE_KEYS, ...SHOP_KEYS]);
    // No asking price was given, so the status must be `awaitingPricing` even though a purchase
    // price of 9000 is there.
    expect(json).toMatchObject({
      id: '1',
      purchasePrice: 9000,
      inventoryStatus: 'awaitingPricing',
      issues: ['شاشة'],
    });
  });

  it('starts as an unsold, unpriced device with empty sale texts', () => {
    // `toEqual` on objects pays no attention to key order, so this case fixes the default values
    // and leaves the order to the case above. A field added to the record with a default belongs
    // both here and in the key lists.
    expect(new PhoneRecord().toJson()).toEqual({
      id: '',
      catalogId: '',
      imei1: '',
      imei2: '',
      serial: '',
      model: '',
      ram: '',
      storage: '',
      color: '',
      purchasePrice: 0,
      targetSalePrice: 0,
      inventoryStatus: 'awaitingPricing',
      purchaseDate: '',
      supplier: '',
      notes: '',
      issues: [],
      batteryHealth: '',
      warranty: '',
      sold: false,
      salePrice: 0,
      saleDate: '',
      saleDateTime: '',
      customer: '',
      saleDiscount: 0,
      saleDiscountReason: '',
      saleDiscountNote: '',
      purchasedByUserId: '',
      soldByUserId: '',
      customerPhone: '',
      saleWarranty: '',
      saleWarrantyUntil: '',
      tradeInDeviceId: '',
      tradeInCredit: 0,
      tradeInSaleId: '',
      supplierPhone: '',
      returns: [],
    });
  });

  it('reads its returns, skipping entries that are not objects, and writes them back', () => {
    const record = PhoneRecord.fromJson({
      returns: [{ refund: '900', reason: 'عيب', saleDateTime: '2026-01-02T10:00:00.000' }, 5, null],
    });
    // Of the object, the 5 and the null only the object may remain. The null needs its own check
    // when reading, since `typeof null` is also 'object'.
    expect(record.returns).toHaveLength(1);
    // The refund came as the text '900' and must be a number; the customer was not in the map and
    // must read as empty text.
    expect(record.returns[0]).toMatchObject({ refund: 900, reason: 'عيب', customer: '' });
    expect(PhoneRecord.fromJson(record.toJson()).returns[0].toJson()).toEqual(record.returns[0].toJson());
  });

  // The status rows follow one order: sold first, then an asking price above 0, else awaiting
  // pricing. The text 'true' does not count as sold, so with a price of 100 that device is
  // available for sale. A price of '2,500' reads as 0, not as 2 or 2500.
  it.each<[string, Record<string, unknown>, Partial<PhoneRecord>]>([
    [
      'sold as the text true',
      { sold: 'true', targetSalePrice: 100 },
      { sold: false, inventoryStatus: 'availableForSale' },
    ],
    [
      'stored status ignored',
      { inventoryStatus: 'sold', sold: false },
      { sold: false, inventoryStatus: 'awaitingPricing' },
    ],
    [
      'stored status ignored, priced',
      { inventoryStatus: 'sold', targetSalePrice: 5 },
      { inventoryStatus: 'availableForSale' },
    ],
    ['negative asking price', { targetSalePrice: -10 }, { inventoryStatus: 'awaitingPricing' }],
    ['sold wins over price', { sold: true, targetSalePrice: 0 }, { sold: true, inventoryStatus: 'sold' }],
    ['price as text', { purchasePrice: '2500' }, { purchasePrice: 2500 }],
    ['price with a comma', { purchasePrice: '2,500' }, { purchasePrice: 0 }],
    ['mixed issues', { issues: [1, 'كاميرا', true, null] }, { issues: ['1', 'كاميرا', 'true', ''] }],
    ['issues not a list', { issues: 'شاشة' }, { issues: [] }],
    [
      'numbers and booleans as texts',
      { imei1: 356789012345678, notes: false },
      { imei1: '356789012345678', notes: 'false' },
    ],
    ['nulls', { model: null, salePrice: null, sold: null }, { model: '', salePrice: 0, sold: false }],
  ])('reads %s', (_name, map, expected) => {
    // Only the fields a row names are compared, but a list among them must match whole, so the
    // null issue has to stay as an empty text instead of vanishing.
    expect(PhoneRecord.fromJson(map)).toMatchObject(expected);
  });

  it('reads an empty object as a blank record and ignores unknown keys', () => {
    expect(PhoneRecord.fromJson({}).toJson()).toEqual(new PhoneRecord().toJson());
    // Comparing the written form shows that the unknown keys are neither kept nor written back.
    expect(PhoneRecord.fromJson({ createdAt: 5, storeId: 'x' }).toJson()).toEqual(new PhoneRecord().toJson());
  });

  it('round-trips a sold record', () => {
    const record = new PhoneRecord({
      id: '1739000000000001',
      catalogId: 'apple-iphone-13',
      imei1: '35',
      serial: 'F2L',
      model: 'iPhone 13',
      ram: '4',
      storage: '128',
      color: 'أزرق',
      purchasePrice: 9000.5,
      targetSalePrice: 11000,
      purchaseDate: '2025-03-05',
      issues: ['شاشة', 'بطارية'],
      sold: true,
      salePrice: 10800,
      saleDate: '2025-03-07',
      saleDateTime: '2025-03-07T12:00:00.000',
      saleDiscount: 200,
      saleDiscountReason: 'سبب آخر',
      saleDiscountNote: 'زبون دائم',
      purchasedByUserId: 'u1',
      soldByUserId: 'u2',
    });
    // Going through JSON text leaves only what JSON can hold, so a value that cannot survive as
    // plain data would show up as a difference below.
    const copy = PhoneRecord.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(copy).toEqual(record);
    expect(copy.issues).not.toBe(record.issues);
  });
});

describe('UserAccount', () => {
  it('writes its keys in order', () => {
    expect(Object.keys(new UserAccount().toJson())).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'pin',
      'role',
      'active',
      'canPurchase',
      'canSell',
      'canViewPurchasePrice',
      'canSetSellingPrice',
    ]);
  });

  // Fixes the order in which the rows below list their expected values: the role first, then the
  // five flags, with the selling price right last.
  const flags = (u: UserAccount) => [
    u.role,
    u.active,
    u.canPurchase,
    u.canSell,
    u.canViewPurchasePrice,
    u.canSetSellingPrice,
  ];
  // The four general flags stay on unless the stored value is exactly false, so 'false' and 0
  // leave them on. The selling price right works the other way round: it needs exactly true, and
  // the text 'true' does not grant it. An owner has it even when false is stored. A role that is
  // not known, 'Owner' with a capital included, becomes employee.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['only owner', { role: 'owner' }, ['owner', true, true, true, true, true]],
    [
      'owner with selling price false',
      { role: 'owner', canSetSellingPrice: false },
      ['owner', true, true, true, true, true],
    ],
    ['only manager', { role: 'manager' }, ['manager', true, true, true, true, false]],
    ['no role', {}, ['employee', true, true, true, true, false]],
    ['unknown role', { role: 'Owner' }, ['employee', true, true, true, true, false]],
    ['numeric role', { role: 3 }, ['employee', true, true, true, true, false]],
    [
      'flags false',
      { active: false, canPurchase: false, canSell: false, canViewPurchasePrice: false },
      ['employee', false, false, false, false, false],
    ],
    [
      'flags as texts',
      { active: 'false', canSell: 0, canSetSellingPrice: 'true' },
      ['employee', true, true, true, true, false],
    ],
    [
      'selling price granted',
      { role: 'employee', canSetSellingPrice: true },
      ['employee', true, true, true, true, true],
    ],
  ])('reads %s', (_name, map, expected) => {
    expect(flags(UserAccount.fromJson(map))).toEqual(expected);
  });

  it('round-trips texts including the pin', () => {
    // The role and `canSell` differ from what an empty map gives, so losing either on the way
    // would be noticed.
    const user = new UserAccount({
      id: 'u1',
      name: 'أحمد',
      email: 'a@x.eg',
      phone: '010',
      pin: '1234',
      role: 'manager',
      canSell: false,
    });
    expect(UserAccount.fromJson(user.toJson())).toEqual(user);
  });
});

describe('PriceGuideEntry', () => {
  it('writes its keys in order with adjustment objects', () => {
    // Storage, RAM and catalog id are left out on purpose: their keys must be written all the
    // same.
    const entry = new PriceGuideEntry({
      id: 'g',
      model: 'A54',
      basePrice: 8000,
      adjustments: [new PriceAdjustment('خدش', -300)],
    });
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'model',
      'storage',
      'ram',
      'catalogId',
      'basePrice',
      'adjustments',
    ]);
    expect(json.adjustments).toEqual([{ label: 'خدش', amount: -300 }]);
    expect(PriceGuideEntry.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(entry);
  });

  // An array is an object to `typeof`, so the [1] row needs a check of its own. An object without
  // a label is kept with an empty one, and the amount '-150' becomes a number with its sign.
  it.each<[string, unknown, { label: string; amount: number }[]]>([
    ['a number and one object', [5, { label: 'كسر', amount: '-150' }], [{ label: 'كسر', amount: -150 }]],
    ['nulls and arrays skipped', [null, [1], { amount: 20 }], [{ label: '', amount: 20 }]],
    ['not a list', { label: 'x', amount: 1 }, []],
    ['missing', undefined, []],
  ])('reads adjustments: %s', (_name, adjustments, expected) => {
    // The missing case passes a map without the key at all, which differs from a key holding
    // undefined.
    const entry = PriceGuideEntry.fromJson(adjustments === undefined ? {} : { adjustments });
    expect(entry.adjustments.map((a) => a.toJson())).toEqual(expected);
  });

  it('reads a mistyped base price as 0 and texts forgivingly', () => {
    // A price that does not read gives 0 while the rest of the entry is still read; the numbers 7
    // and 256 become texts.
    expect(PriceGuideEntry.fromJson({ id: 7, basePrice: 'غالي', storage: 256 })).toMatchObject({
      id: '7',
      basePrice: 0,
      storage: '256',
    });
  });
});
