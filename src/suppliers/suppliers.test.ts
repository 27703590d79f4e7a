/*
 * Checks how suppliers are derived from purchase records: grouping by trimmed name, searching,
 * ordering by last purchase and hiding totals. One shared fixture mixes spacing, case and blank
 * names, and the last cases cover the count line and badge initial alone.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord } from '../domain';
import {
  _lastPurchase,
  _recordsFor,
  _supplierNames,
  supplierCountLine,
  supplierInitial,
  supplierListing,
} from './suppliers';

const rec = (id: string, supplier: string, purchaseDate: string, purchasePrice = 1000): PhoneRecord =>
  new PhoneRecord({ id, supplier, purchaseDate, purchasePrice });

// Store order matters for first occurrences; dates are deliberately out of order.
const records = [
  rec('a1', 'Ahmed Ali', '2024-03-01', 5000),
  rec('b1', 'محمد.السيد', '2024-06-01', 7000),
  rec('a2', '  Ahmed Ali ', '2024-05-10', 2500.5),
  rec('c1', 'ahmed ali', '2024-01-15', 900),
  rec('none', '   ', '2024-07-01', 4000),
  rec('empty', '', '2024-07-02', 4000),
];

describe('supplier derivation', () => {
  it('merges names that differ only by outer spaces; case and inner text make another supplier', () => {
    // "Ahmed Ali" joins a1 and a2: count 2, the later date 2024-05-10 and 5000 + 2500.5 = 7500.5.
    // The two records with blank suppliers are skipped, leaving 4 devices, and the suppliers come
    // newest purchase first rather than in store order.
    expect(supplierListing(records, '', true)).toEqual({
      suppliers: [
        { name: 'محمد.السيد', count: 1, lastPurchase: '2024-06-01', total: 7000 },
        { name: 'Ahmed Ali', count: 2, lastPurchase: '2024-05-10', total: 7500.5 },
        { name: 'ahmed ali', count: 1, lastPurchase: '2024-01-15', total: 900 },
      ],
      devicesBought: 4,
    });
  });

  it('leaves the totals out for a viewer who may not see purchase money', () => {
    // Null, not 0, so that a hidden amount cannot be mistaken for a supplier with nothing paid.
    expect(supplierListing(records, '', false).suppliers.map((s) => s.total)).toEqual([null, null, null]);
  });

  // The search is looser than the grouping: "ahmed" finds two suppliers that stay separate in the
  // list. Text that normalizes to nothing, such as " - ", filters no one out.
  it.each([
    { name: 'lower case lists both spellings', search: 'ahmed', names: ['Ahmed Ali', 'ahmed ali'] },
    { name: 'spacing and punctuation are ignored', search: 'AHMED-ALI', names: ['Ahmed Ali', 'ahmed ali'] },
    { name: 'Arabic name without its dot', search: 'محمد السيد', names: ['محمد.السيد'] },
    {
      name: 'a search of only punctuation lists everyone',
      search: ' - ',
      names: ['محمد.السيد', 'Ahmed Ali', 'ahmed ali'],
    },
    { name: 'no match', search: 'حسن', names: [] },
  ])('search: $name', ({ search, names }) => {
    expect(_supplierNames(records, search)).toEqual(names);
  });

  it('counts devices bought over the whole store, whatever the search', () => {
    const listing = supplierListing(records, 'محمد', true);
    expect(listing.suppliers).toHaveLength(1);
    // The search leaves one supplier with one record, yet the count remains 4 because it is taken
    // before the filter runs.
    expect(listing.devicesBought).toBe(4);
  });

  it('gives the records and last purchase of one exact trimmed name', () => {
    // The wanted name is trimmed too, so " Ahmed Ali" matches; a2 precedes a1 as the newer
    // purchase, and c1 is left out for its lower case.
    expect(_recordsFor(records, ' Ahmed Ali').map((r) => r.id)).toEqual(['a2', 'a1']);
    expect(_lastPurchase(records, 'Ahmed Ali')).toBe('2024-05-10');
    // An unknown name gives the empty text, which the count line later shows as "-".
    expect(_lastPurchase(records, 'أحد جديد')).toBe('');
    expect(_recordsFor(records, 'أحد جديد')).toEqual([]);
  });

  it.each([
    [2, '2024-05-10', ['2 جهاز • آخر شراء: ', '2024-05-10']],
    [0, '', ['0 جهاز • آخر شراء: ', '-']],
  ])('count line %s %s', (count, last, line) => {
    expect(supplierCountLine(count, last)).toEqual(line);
  });

  // Leading spaces are trimmed before the first character is taken, and an empty name gives an
  // empty initial rather than undefined.
  it.each([
    ['  أحمد', 'أ'],
    ['Ali', 'A'],
    ['', ''],
  ])('initial of %j', (name, initial) => {
    expect(supplierInitial(name)).toBe(initial);
  });
});
