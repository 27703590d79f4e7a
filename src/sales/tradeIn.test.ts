import { describe, expect, it } from 'vitest';
import { PhoneRecord } from '../domain';
import { quickStatistics } from '../home/dashboardStats';
import { reportTotals } from '../reports/reportTotals';
import { CREDIT_ABOVE_TOTAL_TEXT, customerPays, tradeInLines, tradeInProblem } from './tradeIn';

describe('the money of a sale with a trade-in', () => {
  it.each([
    // price, discount, credit: what the customer pays, and whether the credit is refused
    [15000, 0, 6000, 9000, null],
    [15000, 500, 6000, 8500, null],
    [15000, 500, 14500, 0, null],
    [15000, 500, 14501, 0, CREDIT_ABOVE_TOTAL_TEXT],
    [15000, 0, 0, 15000, null],
  ])('price %d, discount %d, credit %d: pays %d', (price, discount, credit, pays, problem) => {
    const total = Math.max(0, price - discount);
    expect(customerPays(total, credit)).toBe(pays);
    expect(tradeInProblem(total, credit)).toBe(problem);
  });

  it('lists price, discount, credit and what the customer pays', () => {
    expect(tradeInLines(15000, 500, 6000)).toEqual([
      'السعر: 15000 ج.م',
      'الخصم: 500 ج.م',
      'قيمة جهاز الاستبدال: 6000 ج.م',
      'يدفع العميل: 8500 ج.م',
    ]);
  });

  it('adds accessories sold with the device to what the customer pays, never to the credit', () => {
    expect(tradeInLines(15000, 0, 15000, 300)).toEqual([
      'السعر: 15000 ج.م',
      'الإكسسوارات: 300 ج.م',
      'قيمة جهاز الاستبدال: 15000 ج.م',
      'يدفع العميل: 300 ج.م',
    ]);
  });
});

describe('reports with and without trade-ins', () => {
  const now = new Date(2026, 2, 10, 12);
  // Bought for 12000, sold today for 14500 (after a 500 discount) with the customer's phone as 6000 of it.
  const sold = new PhoneRecord({
    id: 's',
    purchasePrice: 12000,
    purchaseDate: '2026-03-01',
    targetSalePrice: 15000,
    sold: true,
    salePrice: 14500,
    saleDiscount: 500,
    saleDate: '2026-03-10',
    saleDateTime: '2026-03-10T11:00:00.000',
    tradeInDeviceId: 't',
    tradeInCredit: 6000,
  });
  // The customer's phone, bought today at the credit, in stock.
  const traded = new PhoneRecord({
    id: 't',
    purchasePrice: 6000,
    purchaseDate: '2026-03-10',
    tradeInSaleId: 's',
  });
  const plain = new PhoneRecord({ ...sold, tradeInDeviceId: '', tradeInCredit: 0 });

  it.each([
    ['without a trade-in', [plain], { stock: 0, purchases: 0, sales: 14500, profit: 2500 }],
    // The sale and its profit are the same; the credit is today's purchase, and the phone is in stock.
    ['with a trade-in', [sold, traded], { stock: 1, purchases: 6000, sales: 14500, profit: 2500 }],
  ])('today, %s', (_name, records, expected) => {
    expect(quickStatistics(records, 'اليوم', now)).toEqual(expected);
  });

  it('all time, with a trade-in', () => {
    expect(reportTotals([sold, traded])).toMatchObject({
      purchases: 18000,
      sales: 14500,
      profit: 2500,
      available: 1,
    });
  });
});
