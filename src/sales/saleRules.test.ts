/*
 * Checks the sale rules on records built in memory, with no store or server behind them. The cases
 * follow a sale in order: which devices are listed, which discounts are offered, whether a draft
 * may be confirmed, and what is then written into the record. Drafts start from `newSaleDraft` and
 * usually pass through `chooseDiscount`, as they would from the chips. The written values are
 * checked against one fixed moment, then applied and undone to show that a failed sale can be
 * reversed.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord } from '../domain';
import { latinDigits as westernDigits } from '../domain/searchText';
import {
  NOTE_NEEDED_TEXT,
  OTHER_REASON,
  OVER_LIMIT_TEXT,
  SALE_FIELDS,
  applySaleValues,
  chipLabel,
  chooseDiscount,
  confirmProblem,
  isBelowPurchase,
  limitLine,
  maxAllowedDiscount,
  newSaleDraft,
  quickDiscounts,
  saleCardTitleParts,
  saleListing,
  saleSnapshot,
  saleTotal,
  saleValues,
  soldText,
  variantText,
} from './saleRules';

/**
 * By default an unsold device that passes `isForSale`. The overrides are spread last, so a case
 * names only what matters to it.
 */
const device = (fields: Partial<PhoneRecord> = {}) =>
  new PhoneRecord({ id: 'd', model: 'Galaxy A54', targetSalePrice: 1000, purchasePrice: 800, ...fields });

describe('sale listing', () => {
  // Each id says what the device tests. The sold one carries 35 as its IMEI, so it would turn up
  // in that search if sold devices weren't dropped first. The one priced at 1 shows that any price
  // above 0 is enough.
  const records = [
    device({ id: 'unpriced', targetSalePrice: 0 }),
    device({ id: 'one', targetSalePrice: 1 }),
    device({ id: 'negative', targetSalePrice: -5 }),
    device({ id: 'infinite', targetSalePrice: Infinity }),
    device({ id: 'sold', sold: true, imei1: '35' }),
    device({ id: 'model', model: 'IPHONE 35X' }),
    device({ id: 'imei1', imei1: '9935' }),
    device({ id: 'imei2', imei2: '3500' }),
    device({ id: 'serial', serial: 'ab35cd' }),
    device({ id: 'colour', color: 'أسود 35' }),
    device({ id: 'letters', serial: 'R58N' }),
  ];
  // No finder is passed, so each call builds a fresh search and nothing carries over from one case
  // to the next.
  const ids = (search: string) => saleListing(records, search).map((r) => r.id);

  // Blank text lists everything for sale. Arabic-Indic digits with spaces around them find the
  // same four devices as plain 35. The colour device is listed without a search but found by
  // neither 35 nor its colour word, because colour is not among the searched fields.
  it.each([
    ['', ['one', 'model', 'imei1', 'imei2', 'serial', 'colour', 'letters']],
    ['   ', ['one', 'model', 'imei1', 'imei2', 'serial', 'colour', 'letters']],
    ['35', ['model', 'imei1', 'imei2', 'serial']],
    [' ٣٥ ', ['model', 'imei1', 'imei2', 'serial']],
    ['iphone', ['model']],
    ['r58n', ['letters']],
    ['أسود', []],
  ])('search %j lists %j', (search, expected) => {
    expect(ids(search)).toEqual(expected);
  });

  // `toBe` compares identity, so an equal copy would fail. The first listed device is `records[1]`
  // because `records[0]` has price 0 and is left out.
  it('keeps the store order and lists the store objects themselves', () => {
    const listed = saleListing(records, '');
    expect(listed[0]).toBe(records[1]);
  });
});

describe('discount chips and the limit line', () => {
  // Both the chips and the line are worked out from the cleaned limit. With 300, the 200 chip fits
  // and 500 does not; 999.9 is cut to 999, so 1000 stays out. The owner's row passes 500 as well,
  // but the owner flag wins and all four chips appear.
  it.each([
    ['owner', true, 500, [0, 200, 500, 1000], null],
    ['default limit', false, 500, [0, 200, 500], 'الحد الأقصى المسموح لك: 500 ج.م'],
    ['limit 300', false, 300, [0, 200], 'الحد الأقصى المسموح لك: 300 ج.م'],
    ['limit 0', false, 0, [0], 'الحد الأقصى المسموح لك: 0 ج.م'],
    ['negative limit counts as 0', false, -1, [0], 'الحد الأقصى المسموح لك: 0 ج.م'],
    ['unreadable limit counts as 0', false, Number.NaN, [0], 'الحد الأقصى المسموح لك: 0 ج.م'],
    ['fractional limit', false, 999.9, [0, 200, 500], 'الحد الأقصى المسموح لك: 999 ج.م'],
  ])('%s', (_name, owner, limit, chips, line) => {
    const max = maxAllowedDiscount(owner, limit);
    expect(quickDiscounts(max)).toEqual(chips);
    expect(limitLine(owner, max)).toBe(line);
  });

  it('labels chips with a real minus sign', () => {
    expect(chipLabel(0)).toBe('بدون خصم');
    expect(chipLabel(200)).toBe('\u2212200 ج.م');
  });

  // The limit of -1 becomes 0, and a discount of 0 is not above it. Compared with the raw -1, even
  // a sale at full price would be refused.
  it('a negative limit still lets an employee sell without discount', () => {
    expect(confirmProblem(newSaleDraft(), maxAllowedDiscount(false, -1))).toBeNull();
  });
});

describe('confirmation checks', () => {
  // `chooseDiscount` sets a reason of its own, so the reason and note under test have to be spread
  // after it.
  const draft = (discount: number, reason: string, note = '') => ({
    ...chooseDiscount(newSaleDraft(), discount),
    reason,
    note,
  });
  // The limit is checked before the note. A discount equal to the limit is allowed, which is why
  // 500 against 500 gets as far as the missing note.
  it.each([
    ['discount over the limit', draft(500, 'عميل دائم'), 300, OVER_LIMIT_TEXT],
    ['other reason without a note', draft(500, OTHER_REASON), 500, NOTE_NEEDED_TEXT],
    ['a note of spaces is empty', draft(500, OTHER_REASON, '   '), 500, NOTE_NEEDED_TEXT],
    ['other reason with a note', draft(500, OTHER_REASON, 'خدش'), 500, null],
    ['no discount under other reason needs no note', draft(0, OTHER_REASON), 0, null],
    ['within the limit', draft(200, 'حالة الجهاز'), 500, null],
  ])('%s', (_name, value, max, problem) => {
    expect(confirmProblem(value, max)).toBe(problem);
  });

  // The middle step picks 200 while 200 is already chosen, and the changed reason still falls back
  // to the default. Picking 0 swaps in the no-discount reason.
  it('choosing a chip resets the reason, also the selected chip again', () => {
    let value = chooseDiscount(newSaleDraft(), 200);
    expect(value.reason).toBe('عميل دائم');
    value = chooseDiscount({ ...value, reason: 'حالة الجهاز' }, 200);
    expect(value.reason).toBe('عميل دائم');
    expect(chooseDiscount(value, 0)).toMatchObject({ discount: 0, reason: 'بدون خصم' });
  });
});

describe('the fields a sale writes', () => {
  // The last millisecond of 5 March 2025 in local time, since months count from 0. Rounding up, or
  // a later second reading of the clock, would land on 6 March.
  const at = new Date(2025, 2, 5, 23, 59, 59, 999);

  // Only the fields named in `expected` are compared. A 200 discount on a price of 150 gives a
  // sale price of 0 while the discount is still stored as 200, so the two need not add up to the
  // listed price.
  it.each([
    {
      name: 'discount with a reason, customer trimmed',
      price: 1000,
      draft: {
        ...newSaleDraft(),
        discount: 200,
        reason: 'حالة الجهاز',
        note: 'ملاحظة',
        customer: '  علي 010  ',
      },
      expected: {
        salePrice: 800,
        saleDiscount: 200,
        saleDiscountReason: 'حالة الجهاز',
        saleDiscountNote: '',
        customer: 'علي 010',
      },
    },
    {
      name: 'discount above the price clamps the price to 0',
      price: 150,
      draft: { ...newSaleDraft(), discount: 200, reason: 'عميل دائم', note: '', customer: '' },
      expected: { salePrice: 0, saleDiscount: 200, saleDiscountReason: 'عميل دائم', saleDiscountNote: '' },
    },
    {
      name: 'other reason keeps the trimmed note',
      price: 1000,
      draft: { ...newSaleDraft(), discount: 500, reason: OTHER_REASON, note: '  شاشة مكسورة ', customer: '' },
      expected: { salePrice: 500, saleDiscountReason: OTHER_REASON, saleDiscountNote: 'شاشة مكسورة' },
    },
    {
      name: 'back to no discount stores empty reason and note',
      price: 1000,
      draft: { ...newSaleDraft(), discount: 0, reason: 'بدون خصم', note: 'قديم', customer: '' },
      expected: { salePrice: 1000, saleDiscount: 0, saleDiscountReason: '', saleDiscountNote: '' },
    },
    {
      name: 'a note typed under other reason is dropped for another reason',
      price: 1000,
      draft: { ...newSaleDraft(), discount: 200, reason: 'عميل دائم', note: 'شاشة', customer: '' },
      expected: { saleDiscountReason: 'عميل دائم', saleDiscountNote: '' },
    },
    {
      name: "the shop's warranty from the sale day, the phone in Latin digits",
      price: 1000,
      draft: { ...newSaleDraft('3m'), customerPhone: ' ٠١٠-٠١٢٣ ٤٥٦٧ ' },
      expected: { saleWarranty: '3m', saleWarrantyUntil: '2025-06-05', customerPhone: '01001234567' },
    },
    {
      name: 'no warranty',
      price: 1000,
      draft: newSaleDraft(''),
      expected: { saleWarranty: '', saleWarrantyUntil: '' },
    },
  ])('$name', ({ price, draft, expected }) => {
    const values = saleValues(device({ targetSalePrice: price }), draft, 'u1', at);
    expect(values).toMatchObject({ sold: true, soldByUserId: 'u1', ...expected });
  });

  // With nobody signed in the seller is stored as an empty string, not null.
  it('takes day and moment from one clock reading', () => {
    const values = saleValues(device(), newSaleDraft(), null, at);
    expect(values.saleDate).toBe('2025-03-05');
    expect(values.saleDateTime).toBe('2025-03-05T23:59:59.999');
    expect(values.soldByUserId).toBe('');
  });

  // The keys must match `SALE_FIELDS` exactly, because the snapshot copies only those: a value
  // written outside the list would survive a rollback. `inventoryStatus` is not among the written
  // values, yet reads as sold once they are applied.
  it('writes exactly the sale fields and leaves the rest of the record alone', () => {
    const record = device({ targetSalePrice: 1000, purchasePrice: 800 });
    const values = saleValues(record, chooseDiscount(newSaleDraft(), 200), 'u1', at);
    expect(Object.keys(values).sort()).toEqual([...SALE_FIELDS].sort());
    applySaleValues(record, values);
    expect(record).toMatchObject({ targetSalePrice: 1000, purchasePrice: 800, inventoryStatus: 'sold' });
  });

  // The snapshot has to be taken before the values are applied. Comparing the whole JSON also
  // catches a change to a field outside the sale. `recordDeviceSale` relies on this same pair when
  // its commit fails.
  it('a snapshot puts every changed field back', () => {
    const record = device();
    const before = record.toJson();
    const snapshot = saleSnapshot(record);
    applySaleValues(record, saleValues(record, chooseDiscount(newSaleDraft(), 500), 'u1', at));
    applySaleValues(record, snapshot);
    expect(record.toJson()).toEqual(before);
  });
});

describe('texts and warnings', () => {
  it.each([
    [900, 'تم البيع بـ 900 ج.م'],
    [99.5, 'تم البيع بـ 99.50 ج.م'],
  ])('sold for %d', (price, expected) => {
    expect(soldText(price)).toBe(expected);
  });

  it('names the variant with or without RAM', () => {
    expect(variantText(device({ ram: '8', storage: '256' }))).toBe('8/256');
    expect(variantText(device({ ram: '', storage: '128' }))).toBe('128');
  });

  // The comparison is strict: 1000 less 500 is below 800 and warns, while selling at exactly the
  // purchase price does not.
  it('warns below the purchase price only', () => {
    expect(isBelowPurchase(device({ purchasePrice: 800 }), saleTotal(1000, 500))).toBe(true);
    expect(isBelowPurchase(device({ purchasePrice: 800 }), 800)).toBe(false);
  });

  // Without RAM and storage the variant is an empty string, which is filtered out so that no
  // separator is drawn beside it.
  it.each<[Partial<PhoneRecord>, string[]]>([
    [{ model: 'Nokia 105', ram: '', storage: '' }, ['Nokia 105']],
    [{ model: 'Galaxy A54', ram: '8', storage: '256' }, ['Galaxy A54', '8/256']],
    [{ model: 'iPhone 13', ram: '', storage: '128' }, ['iPhone 13', '128']],
  ])('the card title of %j has no stray bullet', (fields, parts) => {
    expect(saleCardTitleParts(device(fields))).toEqual(parts);
  });

  // The thousands separator is dropped and the decimal separator becomes a point. The second case
  // uses the Persian forms of the digits, which are different characters.
  it('reads Arabic-Indic digits and separators', () => {
    expect(westernDigits('١٢٬٣٤٥٫٥')).toBe('12345.5');
    expect(westernDigits('۰۹')).toBe('09');
  });
});
