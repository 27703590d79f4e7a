/*
 * Works through the dashboard's figures on one small set of devices with a fixed clock. The same
 * fixture feeds the period statistics, a member's activity, the awaiting-pricing count and the
 * all-time report, so changing one device shifts expected numbers in several tables. The dates are
 * chosen to sit on the edges of the periods.
 */
import { describe, expect, test } from 'vitest';
import { PhoneRecord } from '../domain';
import { awaitingPricingCount, myActivityToday, quickStatistics } from './dashboardStats';
import { reportTotals } from '../reports/reportTotals';

/**
 * Months count from zero, so this is 15 March 2025, 14:00 local time.
 */
const now = new Date(2025, 2, 15, 14, 0);

// A small shop: what each device adds where is in its comment.
const fixture = [
  // bought today by the employee, unpriced: stock, purchases today, awaiting pricing
  new PhoneRecord({ id: 'a', purchasePrice: 500, purchaseDate: '2025-03-15', purchasedByUserId: 'emp' }),
  // bought 10 days ago, sold today (only the older saleDate): sales and profit today, not purchases
  new PhoneRecord({
    id: 'b',
    purchasePrice: 1000,
    purchaseDate: '2025-03-05',
    sold: true,
    salePrice: 1200,
    saleDate: '2025-03-15',
    soldByUserId: 'emp',
    targetSalePrice: 1250,
  }),
  // bought six days ago and sold at a loss yesterday
  new PhoneRecord({
    id: 'c',
    purchasePrice: 800,
    purchaseDate: '2025-03-09',
    sold: true,
    salePrice: 700,
    saleDate: '2025-03-10',
    saleDateTime: '2025-03-14T21:15:00.000',
    soldByUserId: 'owner',
    targetSalePrice: 900,
  }),
  // priced, in stock, bought seven days ago (outside the week)
  new PhoneRecord({ id: 'd', purchasePrice: 300, purchaseDate: '2025-03-08', targetSalePrice: 400 }),
  // dated tomorrow and unreadable dates: only "الكل"
  new PhoneRecord({ id: 'e', purchasePrice: 50, purchaseDate: '2025-03-16' }),
  new PhoneRecord({
    id: 'f',
    purchasePrice: 25.5,
    purchaseDate: '',
    sold: true,
    salePrice: 40,
    saleDateTime: 'x',
  }),
];

describe('quick statistics', () => {
  // Purchases today are a's 500. Seven days add c's 800 for 1300, and thirty days add b's 1000 and
  // d's 300 for 2600. The last row adds e's 50 and f's 25.5 for 2675.5. Stock stays at 3
  // throughout: a, d and e.
  test.each([
    ['اليوم', { stock: 3, purchases: 500, sales: 1200, profit: 200 }],
    ['7 أيام', { stock: 3, purchases: 1300, sales: 1900, profit: 100 }],
    ['30 يوم', { stock: 3, purchases: 2600, sales: 1900, profit: 100 }],
    ['الكل', { stock: 3, purchases: 2675.5, sales: 1940, profit: 114.5 }],
  ])('%s', (period, expected) => {
    // Profit over seven days is b's 200 less c's loss of 100. With no limit on the period, f adds
    // 40 - 25.5 = 14.5, giving 114.5.
    expect(quickStatistics(fixture, period, now)).toEqual(expected);
  });

  // The result is zeros and not missing fields, so a caller can show it without a check.
  test('an empty shop has zeros', () => {
    expect(quickStatistics([], 'اليوم', now)).toEqual({ stock: 0, purchases: 0, sales: 0, profit: 0 });
  });
});

describe('my activity today', () => {
  // For "emp" the sale is b and the purchase is a, two different devices, which makes 2
  // operations.
  test.each([
    ['emp', { sales: 1, purchases: 1, operations: 2 }],
    ['owner', { sales: 0, purchases: 0, operations: 0 }], // yesterday's sale is not today's
    ['nobody', { sales: 0, purchases: 0, operations: 0 }],
  ])('%s', (userId, expected) => {
    expect(myActivityToday(fixture, userId, now)).toEqual(expected);
  });

  test('a purchase sold since still counts as bought today', () => {
    // Bought by one member and sold the same day by another: the buyer keeps the purchase and gets
    // no sale.
    const record = new PhoneRecord({ purchaseDate: '2025-03-15', purchasedByUserId: 'emp', sold: true });
    record.soldByUserId = 'other';
    record.saleDateTime = '2025-03-15T15:00:00';
    expect(myActivityToday([record], 'emp', now)).toEqual({ sales: 0, purchases: 1, operations: 1 });
  });
});

test('awaiting pricing counts unsold devices without a selling price', () => {
  // Devices a and e have no selling price. Device d is priced, and the others are sold.
  expect(awaitingPricingCount(fixture)).toBe(2);
  // A negative price counts as no price at all.
  expect(awaitingPricingCount([new PhoneRecord({ targetSalePrice: -5 })])).toBe(1);
});

describe('all-time report totals', () => {
  test.each([
    [
      'no records',
      [],
      { devices: 0, available: 0, sold: 0, purchases: 0, sales: 0, profit: 0, returns: 0, refunds: 0 },
    ],
    [
      'purchases include stock, profit only sold devices',
      [
        new PhoneRecord({ purchasePrice: 1000, sold: true, salePrice: 1200 }),
        new PhoneRecord({ purchasePrice: 500 }),
      ],
      {
        devices: 2,
        available: 1,
        sold: 1,
        purchases: 1500,
        sales: 1200,
        profit: 200,
        returns: 0,
        refunds: 0,
      },
    ],
    [
      'the small shop',
      fixture,
      {
        devices: 6,
        available: 3,
        sold: 3,
        purchases: 2675.5,
        sales: 1940,
        profit: 114.5,
        returns: 0,
        refunds: 0,
      },
    ],
  ])('%s', (_name, records, expected) => {
    // For the small shop the money figures equal those of the unlimited period above, since
    // undated and future devices count here as well.
    expect(reportTotals(records)).toEqual(expected);
  });
});
