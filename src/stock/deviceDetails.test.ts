/*
 * Checks which rows a device's details show, in what order and with which text, for different
 * viewers. Two fixtures feed most cases: an unsold phone with gaps, and the same phone sold below
 * its cost. Values are looked up by label, so a case about one value does not depend on its
 * position, while the order cases compare whole label lists.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord, UserAccount } from '../domain';
import { deviceDetailRows, modelLine } from './deviceDetails';

const owner = new UserAccount({ id: 'o', role: 'owner' });
const manager = new UserAccount({ id: 'm', role: 'manager', canViewPurchasePrice: true });
const employee = new UserAccount({ id: 'e', role: 'employee', canViewPurchasePrice: false });

/**
 * No asking price is given and the battery health is empty: these are the two values whose rows
 * fall back to "-".
 */
const unsold = new PhoneRecord({
  imei1: '356789012345678',
  ram: '',
  color: 'أسود',
  purchasePrice: 10000,
  purchaseDate: '2024-05-01',
  supplier: 'أحمد',
  batteryHealth: '',
  warranty: 'بدون ضمان',
});
/**
 * Keys after the spread win, so the purchase side stays as above and only the sale and the two
 * gaps are filled in.
 */
const soldAtLoss = new PhoneRecord({
  ...unsold,
  targetSalePrice: 9800,
  batteryHealth: '87',
  sold: true,
  salePrice: 9500.5,
  saleDate: '2024-05-20',
  customer: 'محمد',
  saleDiscount: 300,
  saleDiscountReason: 'سبب آخر',
  saleDiscountNote: 'زبون دائم',
});

const labels = (rows: readonly (readonly [string, string])[]) => rows.map(([label]) => label);
/**
 * Gives undefined when no row has the label, so a missing row fails the comparison instead of
 * throwing.
 */
const valueOf = (rows: readonly (readonly [string, string])[], label: string) =>
  rows.find(([l]) => l === label)?.[1];

describe('device details rows', () => {
  it('lists an unsold device in order, with "-" for what is missing', () => {
    const rows = deviceDetailRows(unsold, owner);
    expect(labels(rows)).toEqual([
      'IMEI 1',
      'IMEI 2',
      'Serial',
      'RAM',
      'اللون',
      'سعر الشراء',
      'السعر المطلوب',
      'تاريخ الشراء',
      'المورد / العميل',
      'Battery Health',
      'الضمان',
    ]);
    expect(valueOf(rows, 'السعر المطلوب')).toBe('-');
    expect(valueOf(rows, 'Battery Health')).toBe('-');
    expect(valueOf(rows, 'سعر الشراء')).toBe('10000 جنيه');
  });

  it('adds the sale lines and a negative profit for the owner', () => {
    const rows = deviceDetailRows(soldAtLoss, owner);
    // The owner gets eleven rows before the sale, so slice(11) leaves just what the sale adds.
    expect(labels(rows).slice(11)).toEqual([
      'سعر البيع',
      'تاريخ البيع',
      'العميل',
      'رقم الإيصال',
      'ضمان المحل',
      'الخصم',
      'سبب الخصم',
      'ملاحظة الخصم',
      'الربح',
    ]);
    expect(valueOf(rows, 'سعر البيع')).toBe('9500.50 جنيه');
    // 9500.5 - 10000 = -499.5, written with two decimals because it has a fraction; the discount
    // of 300 is not taken off again.
    expect(valueOf(rows, 'الربح')).toBe('-499.50 جنيه');
    expect(valueOf(rows, 'Battery Health')).toBe('87%');
    expect(valueOf(rows, 'السعر المطلوب')).toBe('9800 جنيه');
  });

  // The last day still counts: a warranty until 2024-06-20 runs on the 20th and has ended on the
  // 21st. Date months start at 0, so 5 is June.
  it.each([
    ['', '', new Date(2024, 4, 21), 'بدون ضمان'],
    ['1m', '2024-06-20', new Date(2024, 5, 20), 'شهر • حتى 2024-06-20 • ساري'],
    ['1m', '2024-06-20', new Date(2024, 5, 21), 'شهر • حتى 2024-06-20 • انتهى'],
  ])("shows the shop's warranty %s until %s and whether it runs", (saleWarranty, until, now, text) => {
    const record = new PhoneRecord({ ...soldAtLoss, saleWarranty, saleWarrantyUntil: until });
    expect(valueOf(deviceDetailRows(record, employee, now), 'ضمان المحل')).toBe(text);
  });

  it('leaves out the discount lines of a sale without discount', () => {
    // Each discount line depends on its own field, so all three are emptied.
    const plain = new PhoneRecord({
      ...soldAtLoss,
      saleDiscount: 0,
      saleDiscountReason: '',
      saleDiscountNote: '',
    });
    expect(labels(deviceDetailRows(plain, owner))).not.toContain('الخصم');
    expect(labels(deviceDetailRows(plain, owner))).not.toContain('سبب الخصم');
  });

  // Cost and profit are separate rights: a manager may see the first without the second.
  it.each([
    { name: 'manager with the right: price, no profit', viewer: manager, price: true, profit: false },
    { name: 'employee without it: neither', viewer: employee, price: false, profit: false },
    { name: 'no user: neither', viewer: null, price: false, profit: false },
  ])('$name', ({ viewer, price, profit }) => {
    const shown = labels(deviceDetailRows(soldAtLoss, viewer));
    expect(shown.includes('سعر الشراء')).toBe(price);
    expect(shown.includes('الربح')).toBe(profit);
  });

  // A storage of one space counts as unknown, so the bullet goes too.
  it.each([
    ['iPhone 13', '128GB', 'iPhone 13 • 128GB'],
    ['iPhone 13', ' ', 'iPhone 13'],
  ])('headline %s %j', (model, storage, line) => {
    expect(modelLine(new PhoneRecord({ model, storage }))).toBe(line);
  });
});
