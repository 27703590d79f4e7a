import { describe, expect, test } from 'vitest';
import { PhoneRecord, SaleReturn } from '../domain';
import { reportTotals } from '../reports/reportTotals';
import { quickStatistics } from './dashboardStats';

const now = new Date(2025, 2, 31, 12, 0);

// Bought on 1 March for 1000; sold on 5 March for 1500; brought back on 28 March with 1300 refunded
// (the shop kept 200); back in stock at its old price, then sold again today for 1400.
const returnedThenResold = () =>
  new PhoneRecord({
    id: 'r',
    purchasePrice: 1000,
    purchaseDate: '2025-03-01',
    targetSalePrice: 1500,
    sold: true,
    salePrice: 1400,
    saleDate: '2025-03-31',
    saleDateTime: '2025-03-31T10:00:00.000',
    returns: [
      new SaleReturn({
        salePrice: 1500,
        saleDate: '2025-03-05',
        saleDateTime: '2025-03-05T11:00:00.000',
        returnDate: '2025-03-28',
        returnDateTime: '2025-03-28T16:30:00.000',
        refund: 1300,
        reason: 'عيب',
      }),
    ],
  });

// The same device, not sold again yet.
const returnedInStock = () => {
  const record = returnedThenResold();
  Object.assign(record, { sold: false, salePrice: 0, saleDate: '', saleDateTime: '' });
  return record;
};

describe('a return counts in the period it happened', () => {
  test.each([
    // Today: only the new sale (1400, margin 400).
    ['اليوم', returnedThenResold, { stock: 0, purchases: 0, sales: 1400, profit: 400 }],
    // The week: the return (-1300; profit 1000 - 1300) and the new sale.
    ['7 أيام', returnedThenResold, { stock: 0, purchases: 0, sales: 100, profit: 100 }],
    // The month (from 2 March): sale 1500 (+500), return (-1300, -300), sale 1400 (+400).
    ['30 يوم', returnedThenResold, { stock: 0, purchases: 0, sales: 1600, profit: 600 }],
    ['الكل', returnedThenResold, { stock: 0, purchases: 1000, sales: 1600, profit: 600 }],
    // Back in stock: the week holds the return alone and goes below zero.
    ['7 أيام', returnedInStock, { stock: 1, purchases: 0, sales: -1300, profit: -300 }],
    // Sale and return in one period leave what the shop kept: 200.
    ['الكل', returnedInStock, { stock: 1, purchases: 1000, sales: 200, profit: 200 }],
  ])('%s, %o', (period, make, expected) => {
    expect(quickStatistics([make()], period, now)).toEqual(expected);
  });

  test('the all-time report counts both sales, the return and its refund', () => {
    expect(reportTotals([returnedThenResold(), new PhoneRecord({ purchasePrice: 500 })])).toEqual({
      devices: 2,
      available: 1,
      sold: 1,
      purchases: 1500,
      sales: 1600,
      profit: 600,
      returns: 1,
      refunds: 1300,
    });
  });
});
