import { describe, expect, it } from 'vitest';
import { PhoneRecord, SaleReturn } from '../domain';
import { buildCustomers, customerSummary, runningWarranties, searchCustomers } from './customers';

const now = new Date(2026, 0, 20, 12);

const sale = (id: string, customer: string, customerPhone: string, fields: Partial<PhoneRecord> = {}) =>
  new PhoneRecord({
    id,
    model: `Phone ${id}`,
    sold: true,
    salePrice: 1000,
    saleDate: '2026-01-10',
    saleDateTime: `2026-01-${id.padStart(2, '1')}T10:00:00.000`,
    customer,
    customerPhone,
    ...fields,
  });

const shop = [
  sale('1', 'منى سالم', '01001234567', { saleWarranty: '1m', saleWarrantyUntil: '2026-02-10' }),
  // The same number typed with the country code: the same customer.
  sale('2', 'منى', '+20 100 123 4567', { saleWarranty: '7d', saleWarrantyUntil: '2026-01-17' }),
  // Her name without a number joins her, since the name goes with one number only.
  sale('3', 'منى', ''),
  // Her phone traded in at that sale.
  new PhoneRecord({
    id: '4',
    model: 'Old phone',
    supplier: 'منى',
    supplierPhone: '01001234567',
    purchaseDate: '2026-01-12',
    tradeInSaleId: '2',
  }),
  // A sale she brought back: the device is in stock, the customer is in its returns.
  new PhoneRecord({
    id: '5',
    model: 'Returned',
    returns: [
      new SaleReturn({
        customer: 'منى',
        customerPhone: '01001234567',
        refund: 800,
        reason: 'عيب',
        returnDateTime: '2026-01-15T09:00:00.000',
      }),
    ],
  }),
  sale('6', 'كريم', ''),
  // A plain supplier is no customer.
  new PhoneRecord({ id: '7', supplier: 'تاجر الجملة', purchaseDate: '2026-01-01' }),
  sale('8', '', ''),
];

describe('customers from sales and purchases', () => {
  const customers = buildCustomers(shop);

  it('joins records by phone, and a name to its only phone', () => {
    // The latest seen first: Karim bought on the 16th, after Mona's return on the 15th.
    expect(customers.map((c) => c.name)).toEqual(['كريم', 'منى']);
    const mona = customers[1];
    expect(mona.bought.map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(mona.tradedIn.map((r) => r.id)).toEqual(['4']);
    expect(mona.returned.map((r) => r.entry.refund)).toEqual([800]);
    expect(runningWarranties(mona, now).map((r) => r.id)).toEqual(['1']);
    expect(customerSummary(mona, now)).toBe('اشترى 4 • استبدال 1 • مرتجع 1 • ضمان ساري 1');
  });

  it.each([
    ['', ['كريم', 'منى']],
    ['مني', []],
    ['منى', ['منى']],
    ['كريم', ['كريم']],
    ['٠١٠٠١٢٣', ['منى']],
    ['4567', ['منى']],
    ['+20100', ['منى']],
    ['٠١١', []],
  ])('a search for "%s" finds %j', (typed, names) => {
    expect(searchCustomers(customers, typed).map((c) => c.name)).toEqual(names);
  });
});
