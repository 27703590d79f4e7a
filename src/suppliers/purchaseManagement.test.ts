/*
 * Pins the purchase list's search, order and total, and the two text lines of a purchase card. The
 * listing cases share one fixture of four records and compare ids in order, so filtering and
 * sorting are checked together.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord } from '../domain';
import { purchaseListing, supplierLine, variantLine } from './purchaseManagement';

/**
 * Stored oldest first, the reverse of the expected order, so a missing sort would show. The prices
 * add up to 51500.5, and the two May records to 9000 + 4500.5 = 13500.5.
 */
const records = [
  new PhoneRecord({
    id: 'mar',
    model: 'iPhone 13',
    purchaseDate: '2024-03-02',
    purchasePrice: 20000,
    supplier: 'أحمد',
  }),
  new PhoneRecord({
    id: 'may1',
    model: 'Galaxy A54',
    purchaseDate: '2024-05-01',
    purchasePrice: 9000,
    imei1: '3561',
  }),
  new PhoneRecord({
    id: 'may2',
    model: 'Redmi 12',
    purchaseDate: '2024-05-20',
    purchasePrice: 4500.5,
    sold: true,
    serial: 'SN9',
  }),
  new PhoneRecord({
    id: 'jun',
    model: 'Galaxy S23',
    purchaseDate: '2024-06-11',
    purchasePrice: 18000,
    imei2: '3569',
  }),
];

describe('purchase management listing', () => {
  // "356" is a part of both "3561" (IMEI 1) and "3569" (IMEI 2), so that case proves both fields
  // are searched. The padded " 2024-05 " also shows that outer spaces do not count.
  it.each([
    {
      name: 'everything, sold too, newest first',
      search: '',
      ids: ['jun', 'may2', 'may1', 'mar'],
      total: 51500.5,
    },
    { name: 'a month by its date prefix', search: ' 2024-05 ', ids: ['may2', 'may1'], total: 13500.5 },
    { name: 'model in another case', search: 'GALAXY', ids: ['jun', 'may1'], total: 27000 },
    { name: 'supplier', search: 'أحمد', ids: ['mar'], total: 20000 },
    { name: 'IMEI 1 or IMEI 2', search: '356', ids: ['jun', 'may1'], total: 27000 },
    { name: 'serial', search: 'sn9', ids: ['may2'], total: 4500.5 },
    { name: 'Arabic-Indic digits', search: '٢٠٢٤-٠٦', ids: ['jun'], total: 18000 },
    { name: 'nothing', search: 'nokia', ids: [], total: 0 },
  ])('$name', ({ search, ids, total }) => {
    const listing = purchaseListing(records, search);
    expect(listing.shown.map((r) => r.id)).toEqual(ids);
    // Exact equality works on these sums because halves have an exact binary form; prices such as
    // 0.1 could need `toBeCloseTo`.
    expect(listing.total).toBe(total);
  });

  it('does not reorder the store list', () => {
    // The call gets a copy, so `records` keeps the original order to compare with even if the
    // listing sorted in place.
    const list = [...records];
    purchaseListing(list, '');
    expect(list).toEqual(records);
  });

  it.each([
    [{ ram: '8', storage: '256', color: 'أسود' }, 'RAM 8 • Storage 256 • أسود'],
    [{ ram: '', storage: '128', color: '' }, 'Storage 128'],
    [{ ram: '', storage: '', color: '' }, ''],
  ])('variant line %j', (fields, line) => {
    expect(variantLine(new PhoneRecord(fields))).toBe(line);
  });

  // A supplier of only spaces counts as unknown and shows "-"; the date stays a separate element
  // for its own text direction.
  it.each([
    [{ supplier: ' أحمد ', purchaseDate: '2024-05-01' }, ['المورد: أحمد • ', '2024-05-01']],
    [{ supplier: '  ', purchaseDate: '2024-05-01' }, ['المورد: - • ', '2024-05-01']],
  ])('supplier line %j', (fields, line) => {
    expect(supplierLine(new PhoneRecord(fields))).toEqual(line);
  });
});
