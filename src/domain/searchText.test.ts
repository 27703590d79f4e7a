/*
 * Checks that typed text is read the same way everywhere: digit conversion first, then four list
 * searches over one device, then the number and IMEI fields. The searches and fields come from
 * other modules, so a change to the shared reading shows here for all of them. The last group
 * compares `RecordSearch`, which keeps its previous result between keys, with a search started
 * from nothing.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord } from './PhoneRecord';
import { latinDigits, RecordSearch, textSearch } from './searchText';
import { pricingShown } from '../pricing/devicePricing';
import { readAmount } from '../pricing/priceInput';
import { imeiInput, parsePrice } from '../purchase/numbers';
import { saleListing } from '../sales/saleRules';
import { parseDiscountLimit } from '../settings/discountLimit';
import { inventoryMatcher } from '../stock/inventoryListing';
import { purchaseListing } from '../suppliers/purchaseManagement';

describe('latinDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['١٢٬٣٤٥٫٥', '12345.5'],
    ['iPhone ١٣ برو', 'iPhone 13 برو'],
    ['35-2098 ١٢', '35-2098 12'],
  ])('%j reads %j', (typed, expected) => {
    expect(latinDigits(typed)).toBe(expected);
  });
});

/**
 * The serial holds a dash, so 'r58n12' is found only through its compact form 'r58n12ab'.
 */
const device = new PhoneRecord({
  id: 'd1',
  model: 'Galaxy A54',
  imei1: '352098123456789',
  serial: 'R58N-12AB',
  color: 'أسود',
  targetSalePrice: 9000,
  purchaseDate: '2025-06-01',
  supplier: 'محل النور',
});

// Every list search of the shop, over the same device.
const SEARCHES: [string, (search: string) => boolean][] = [
  ['sale', (search) => saleListing([device], search).length === 1],
  ['inventory', (search) => inventoryMatcher(search)(device)],
  ['device pricing', (search) => pricingShown([device], search).length === 1],
  ['purchases', (search) => purchaseListing([device], search).shown.length === 1],
];

// One table, read the same way by every search: Arabic digits, spaces and dashes inside identifiers.
const TYPED: [string, string, boolean][] = [
  ['Latin IMEI part', '209812', true],
  ['Arabic-Indic IMEI', '٣٥٢٠٩٨١٢٣٤٥٦٧٨٩', true],
  ['Eastern Arabic-Indic IMEI', '۳۵۲۰۹۸۱۲۳۴۵۶۷۸۹', true],
  ['IMEI pasted with spaces', '35 209812 345678 9', true],
  ['IMEI pasted with dashes', '35-209812-345678-9', true],
  ['Arabic digits with spaces', '٣٥ ٢٠٩٨١٢', true],
  ['serial without its dash', 'r58n12', true],
  ['model, any case', '  galaxy a54 ', true],
  ['model with Arabic digit', 'a٥٤', true],
  ['another IMEI', '352098999', false],
];

// Every search runs the whole table, 4 × 10 = 40 cases; a new list search needs just a row in
// `SEARCHES`.
describe.each(SEARCHES)('the %s search', (_name, finds) => {
  it.each(TYPED)('%s: %j', (_case, typed, expected) => {
    expect(finds(typed)).toBe(expected);
  });
});

describe('textSearch', () => {
  it('keeps words apart from identifiers: a word with a space is not compacted', () => {
    // The text holds no digit, so its compact form is empty and only the text as typed, space
    // included, is looked for. The joined word therefore does not match.
    const query = textSearch('محل النور');
    expect(query.text('محل النور')).toBe(true);
    expect(query.identifier('محلالنور')).toBe(false);
  });
});

// Every number field reads Arabic digits and separators alike.
describe.each<[string, (typed: string) => number | null]>([
  ['amount', readAmount],
  ['purchase price', parsePrice],
  ['discount limit', parseDiscountLimit],
])('the %s field', (_name, read) => {
  // Here '1,500' is 1500, whereas `asDouble` reads a comma text as 0: typed input and stored
  // values follow different rules.
  it.each([
    ['1500', 1500],
    ['١٥٠٠', 1500],
    ['۱۵۰۰', 1500],
    ['١٬٥٠٠', 1500],
    ['1,500', 1500],
  ])('%j reads %j', (typed, expected) => {
    expect(read(typed)).toBe(expected);
  });
});

it('an IMEI field drops the label spaces and dashes and reads Arabic digits', () => {
  expect(imeiInput(' ٣٥-209812 345678-٩ ')).toBe('352098123456789');
});

describe('RecordSearch', () => {
  type Item = { id: string; name: string; code: string };
  const spec = { fields: (r: Item) => ({ texts: [r.name], identifiers: [r.code] }) };
  const items: Item[] = [
    { id: 'dash', name: 'a-', code: 'x' },
    { id: 'compact', name: 'b', code: 'xa1' },
    { id: 'imei', name: 'c', code: '35-0123' },
    { id: 'word', name: 'a-b', code: '' },
  ];
  const ids = (found: readonly Item[]) => found.map((r) => r.id);
  // A new instance has no earlier result to narrow, so it goes through all items and serves as the
  // yardstick.
  const fresh = (typed: string) => ids(new RecordSearch(spec).find(items, 0, typed));

  // Each key typed after the last must find exactly what a search started afresh finds.
  it.each([
    ['a word that becomes an identifier', ['a', 'a-', 'a-1']],
    ['an identifier typed key by key', ['3', '35', '350', '3501', '35012']],
    ['keys taken back', ['350', '35', '3', '']],
    ['a pasted text after a typed one', ['a', 'xa1']],
  ])('%s', (_case, typedKeys) => {
    // One instance takes all the keys, so each result may build on the last. After 'a-' only
    // 'dash' and 'word' are left, yet 'a-1' compacts to 'a1' and must find 'compact' (xa1), so
    // that step has to search all items again.
    const search = new RecordSearch(spec);
    for (const typed of typedKeys) expect(ids(search.find(items, 0, typed)), typed).toEqual(fresh(typed));
  });

  it('reads a record changed in place again once the version moves, not before', () => {
    const list = [{ id: 'x', name: 'old', code: '' }];
    const search = new RecordSearch(spec);
    expect(ids(search.find(list, 1, 'new'))).toEqual([]);
    list[0].name = 'new';
    // Same array and same version: the index is not rebuilt, and the old name still answers.
    // Whoever changes a record in place must move the version.
    expect(ids(search.find(list, 1, 'new'))).toEqual([]);
    expect(ids(search.find(list, 2, 'new'))).toEqual(['x']);
  });

  it('keeps the same list while a key leaves it whole, so what was drawn for it stands', () => {
    const search = new RecordSearch(spec);
    const some = search.find(items, 0, '3');
    expect(ids(some)).toEqual(['imei']);
    // `toBe` asks for the very same array, not an equal one. '35' still finds the single item '3'
    // found, so that array is handed back.
    expect(search.find(items, 0, '35')).toBe(some);
    expect(search.find(items, 0, '35-0')).toBe(some);
    expect(search.find(items, 0, '35-09')).toEqual([]);
  });
});
