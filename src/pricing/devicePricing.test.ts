/*
 * Checks the rules for pricing devices in stock without rendering anything: which records the list
 * finds and in what order, the texts of a card and its dialog, the loss warning, and which record
 * a saved price may go to. The list tests share one small set of records, while the others build a
 * record with just the fields they need.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord } from '../domain';
import {
  ALREADY_SOLD_TEXT,
  NOT_IN_STOCK_TEXT,
  belowPurchasePrice,
  deviceDetailsLine,
  priceDialogTitle,
  pricingShown,
  recordToPrice,
} from './devicePricing';

/**
 * Fields not named keep the defaults of PhoneRecord; the tests lean on these, for example on a
 * record being unsold unless it says otherwise.
 */
const record = (id: string, fields: Partial<PhoneRecord>) => new PhoneRecord({ id, ...fields });
/**
 * Deliberately not in date order, so a missing sort would show. The sold record has the same model
 * and colour as the oldest one, so it would turn up in those searches if sold devices were not
 * dropped.
 */
const RECORDS = [
  record('old', { model: 'Galaxy A54', imei1: '356789012345678', color: 'أسود', purchaseDate: '2025-01-10' }),
  record('sold', { model: 'Galaxy A54', color: 'أسود', purchaseDate: '2025-03-01', sold: true }),
  record('new', { model: 'iPhone 13', serial: 'F2LXK9', color: 'أزرق', purchaseDate: '2025-03-05' }),
  record('priced', {
    model: 'Redmi Note 12',
    imei2: '861234567890123',
    color: 'أسود',
    purchaseDate: '2025-02-20',
    targetSalePrice: 6000,
  }),
];

describe('the pricing list', () => {
  // The last column is ordered as well as filtered: the colour search gives the purchase of
  // 2025-02-20 before that of 2025-01-10.
  it.each<[string, string, string[]]>([
    ['all unsold, newest purchase first', '', ['new', 'priced', 'old']],
    ['model, any case, trimmed', '  GALAXY ', ['old']],
    ['IMEI 1', '3567890', ['old']],
    ['IMEI 2', '8612345', ['priced']],
    ['serial in lower case', 'f2lx', ['new']],
    ['colour name', 'أسود', ['priced', 'old']],
    ['a sold device never shows even when it matches', 'a54', ['old']],
    ['no match', 'pixel', []],
  ])('%s', (_case, search, ids) => {
    expect(pricingShown(RECORDS, search).map((r) => r.id)).toEqual(ids);
  });

  it('does not reorder the store’s own list', () => {
    // A copy is searched so that sorting in place would change it and differ from the shared
    // records.
    const records = [...RECORDS];
    pricingShown(records, '');
    expect(records.map((r) => r.id)).toEqual(RECORDS.map((r) => r.id));
  });
});

describe('a device card and its dialog', () => {
  // Empty parts must vanish together with their separator, so a record with no details gives an
  // empty line and no stray bullets.
  it.each<[string, Partial<PhoneRecord>, string]>([
    ['storage, RAM and colour', { storage: '256', ram: '8', color: 'أسود' }, '256 • RAM 8 • أسود'],
    ['iPhone without RAM', { storage: '128', color: 'أزرق' }, '128 • أزرق'],
    ['nothing known', {}, ''],
  ])('details line: %s', (_case, fields, line) => {
    expect(deviceDetailsLine(record('x', fields))).toBe(line);
  });

  it('titles the dialog by whether the device is priced', () => {
    expect(priceDialogTitle(record('x', { model: 'iPhone 13' }))).toBe('تسعير iPhone 13');
    // A price of 1 is enough to count as priced and switches the title from pricing to changing
    // the price.
    expect(priceDialogTitle(record('x', { model: 'iPhone 13', targetSalePrice: 1 }))).toBe(
      'تغيير سعر iPhone 13',
    );
  });

  // The comparison is strict: 8999 against 9000 warns, an equal price does not. A purchase price
  // of 0 gives no warning for 100, and null, a text that is no price, gives none either.
  it.each<[number, number | null, boolean]>([
    [9000, 8999, true],
    [9000, 9000, false],
    [9000, 12000, false],
    [0, 100, false],
    [9000, null, false],
  ])('bought for %d, priced %j: warned %s', (paid, price, warned) => {
    expect(belowPurchasePrice(record('x', { purchasePrice: paid }), price)).toBe(warned);
  });
});

describe('the record a saved price goes to', () => {
  it('is the store’s current copy by id', () => {
    const current = record('a', {});
    // Another record stands first, so the match has to come from the id and not from the position.
    expect(recordToPrice([record('b', {}), current], 'a')).toEqual({ record: current });
  });

  // The two refusals carry different texts: a record found but sold, and an id that the store no
  // longer has.
  it.each<[string, PhoneRecord[], string]>([
    ['sold meanwhile', [record('a', { sold: true })], ALREADY_SOLD_TEXT],
    ['gone after a reload', [record('b', {})], NOT_IN_STOCK_TEXT],
  ])('is refused when %s', (_case, records, refusal) => {
    expect(recordToPrice(records, 'a')).toEqual({ refusal });
  });
});
