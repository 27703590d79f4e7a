/*
 * Covers the inventory list from search text to card text, and the rights that hide money. Most
 * list cases go through filtered or inventoryView, which search first and then split the found
 * records by status, so one table can check filter, search and order together. The dashboard cases
 * instead test single records through inventoryMatcher. Ids stand for records in the expected
 * lists, which keeps the order visible.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord, UserAccount } from '../domain';
import {
  colorLine,
  filtered,
  inventoryMatcher,
  inventoryView,
  issuesLine,
  type InventoryFilter,
} from './inventoryListing';
import { receiptNumber } from '../domain/receiptNumber';
import { canSeeProfit, canSeePurchasePrice } from '../domain/visibility';

/**
 * A record with just the fields a case needs; the rest keep the defaults of PhoneRecord.
 */
const rec = (id: string, fields: Partial<PhoneRecord> = {}): PhoneRecord =>
  new PhoneRecord({ id, ...fields });

// Store order: the last record was added most recently.
const records = [
  rec('awaiting', { model: 'iPhone 13', imei1: '356789012345678', color: 'أزرق', targetSalePrice: 0 }),
  rec('negative', { model: 'Galaxy A54', imei2: '351111111111111', color: 'أسود', targetSalePrice: -10 }),
  rec('available', { model: 'Galaxy S23', serial: 'R5CT-12AB', color: 'أخضر', targetSalePrice: 15000 }),
  rec('sold', {
    model: 'Redmi Note 12',
    imei1: '869999999999990',
    color: 'أزرق',
    targetSalePrice: 6000,
    sold: true,
  }),
];

describe('inventory listing', () => {
  // The expected ids run opposite to the fixture, because the search arranges records newest
  // first. Identifiers such as IMEI and serial match with spaces and dashes left out, while a
  // model is matched as text: "note12" does not find "Redmi Note 12".
  it.each<{ name: string; filter: InventoryFilter; search: string; ids: string[] }>([
    {
      name: 'all, newest first',
      filter: 'الكل',
      search: '',
      ids: ['sold', 'available', 'negative', 'awaiting'],
    },
    {
      name: 'awaiting pricing: unsold at 0 or below',
      filter: 'بانتظار التسعير',
      search: '',
      ids: ['negative', 'awaiting'],
    },
    { name: 'available: unsold and priced', filter: 'متاح للبيع', search: '', ids: ['available'] },
    { name: 'sold only', filter: 'مباع', search: '', ids: ['sold'] },
    {
      name: 'model, case and outer spaces ignored',
      filter: 'الكل',
      search: '  GALAXY ',
      ids: ['available', 'negative'],
    },
    { name: 'colour name', filter: 'الكل', search: 'أزرق', ids: ['sold', 'awaiting'] },
    { name: 'colour within a filter', filter: 'مباع', search: 'أزرق', ids: ['sold'] },
    { name: 'part of IMEI 2', filter: 'الكل', search: '3511111', ids: ['negative'] },
    { name: 'serial as stored, with its dash', filter: 'الكل', search: 'r5ct-12', ids: ['available'] },
    { name: 'serial typed without its dash', filter: 'الكل', search: 'R5CT12AB', ids: ['available'] },
    {
      name: 'pasted IMEI with spaces and dashes',
      filter: 'الكل',
      search: '35 678901-2345 678',
      ids: ['awaiting'],
    },
    { name: 'IMEI in Arabic-Indic digits', filter: 'الكل', search: '٣٥٦٧٨٩', ids: ['awaiting'] },
    { name: 'words with inner spaces are not squeezed', filter: 'الكل', search: 'note12', ids: [] },
    { name: 'nothing matches', filter: 'الكل', search: 'nokia', ids: [] },
  ])('$name', ({ filter, search, ids }) => {
    expect(filtered(records, filter, search).map((r) => r.id)).toEqual(ids);
  });

  // The chosen filter narrows the list but not the counts: with the sold chip active, the others
  // still show their full numbers.
  it('counts each chip over the records the search finds', () => {
    expect(inventoryView(records, 'مباع', '').counts).toEqual({
      الكل: 4,
      'بانتظار التسعير': 2,
      'متاح للبيع': 1,
      مباع: 1,
    });
    // "galaxy" finds two devices, one priced at -10 and one at 15000, so each unsold status gets
    // one and sold gets 0.
    expect(inventoryView(records, 'الكل', 'galaxy').counts).toEqual({
      الكل: 2,
      'بانتظار التسعير': 1,
      'متاح للبيع': 1,
      مباع: 0,
    });
  });

  // Status is worked out from the record at each call and not stored. Each call to filtered also
  // builds its own finder, so a price changed on the same object shows at once.
  it('follows a price set in place: the device leaves awaiting pricing', () => {
    const list = [rec('a'), rec('b')];
    expect(filtered(list, 'بانتظار التسعير', '').map((r) => r.id)).toEqual(['b', 'a']);
    // 900 is above 0, which moves the first device to the available list; the second stays where
    // it was.
    list[0].targetSalePrice = 900;
    expect(filtered(list, 'بانتظار التسعير', '').map((r) => r.id)).toEqual(['b']);
    expect(filtered(list, 'متاح للبيع', '').map((r) => r.id)).toEqual(['a']);
  });
});

describe('the dashboard search, through the inventory', () => {
  // The phone number sits inside the customer field, after the name and split by spaces, yet must
  // be found when typed in one piece.
  const sold = rec('1745000000000001', {
    model: 'Galaxy A15',
    supplier: 'محل النور',
    customer: 'محمود 0100 123 4567',
    sold: true,
  });
  // Unsold but with a customer filled in, to show that this field is searched for sold devices
  // only.
  const inStock = rec('1745000000000002', { model: 'Galaxy A25', supplier: 'أحمد', customer: 'قديم' });
  // The last column names which of the two devices must be found; an empty list means neither.
  it.each<[string, string, string[]]>([
    ['customer name', 'محمود', ['sold']],
    ['customer phone typed whole', '01001234567', ['sold']],
    ['customer phone in Arabic digits', '٠١٠٠١٢٣٤٥٦٧', ['sold']],
    ['supplier', 'النور', ['sold']],
    ['supplier of a device in stock', 'أحمد', ['stock']],
    ['receipt number', receiptNumber(sold.id), ['sold']],
    ['a customer field of an unsold device does not count', 'قديم', []],
  ])('%s', (_case, search, found) => {
    const matches = inventoryMatcher(search);
    // A device that does not match becomes an empty string, which filter(Boolean) drops.
    expect([matches(sold) ? 'sold' : '', matches(inStock) ? 'stock' : ''].filter(Boolean)).toEqual(found);
  });
});

describe('card lines', () => {
  // Three issues are the most a card shows, so exactly three get no dots and the fourth brings "
  // ...".
  it.each([
    [[], ''],
    [['شاشة'], 'العيوب: شاشة'],
    [['a', 'b', 'c'], 'العيوب: a • b • c'],
    [['a', 'b', 'c', 'd'], 'العيوب: a • b • c ...'],
  ])('issues %j', (issues, line) => {
    expect(issuesLine(issues)).toBe(line);
  });

  // An empty RAM drops its bullet and label as well, not just the value.
  it.each([
    [{ color: 'أسود', ram: '8GB' }, 'اللون: أسود • RAM 8GB'],
    [{ color: 'أسود', ram: '' }, 'اللون: أسود'],
  ])('colour line %j', (fields, line) => {
    expect(colorLine(rec('x', fields))).toBe(line);
  });
});

describe('who sees money', () => {
  const user = (fields: Partial<UserAccount>) => new UserAccount({ id: 'u', ...fields });
  // The owner's role outweighs the flag: prices show even with canViewPurchasePrice false. For a
  // manager the flag opens the purchase price but never the profit.
  it.each([
    { name: 'owner', who: user({ role: 'owner', canViewPurchasePrice: false }), price: true, profit: true },
    {
      name: 'manager allowed prices',
      who: user({ role: 'manager', canViewPurchasePrice: true }),
      price: true,
      profit: false,
    },
    {
      name: 'employee without the right',
      who: user({ role: 'employee', canViewPurchasePrice: false }),
      price: false,
      profit: false,
    },
    { name: 'nobody signed in', who: null, price: false, profit: false },
  ])('$name', ({ who, price, profit }) => {
    expect(canSeePurchasePrice(who)).toBe(price);
    expect(canSeeProfit(who)).toBe(profit);
  });
});
