/*
 * Checks the receipt built from a sold record, both as labelled lines and as the plain text made
 * from them. The sold() fixture supplies a complete sale at 15000 with no discount, trade-in or
 * warranty, and each test overrides just the fields it is about. The last group compares the part
 * from the total down, where accessories and a trade-in change the sums.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord } from '../domain';
import { receiptNumber } from '../domain/receiptNumber';
import { buildReceipt, receiptText } from './receipt';
import { saleMomentText } from '../domain/saleDate';

/**
 * The overrides are spread last, so they win over the defaults. Nothing is recalculated: a
 * discounted sale must pass both saleDiscount and the lowered salePrice.
 */
const sold = (fields: Partial<PhoneRecord> = {}) =>
  new PhoneRecord({
    id: '1',
    model: 'iPhone 13',
    ram: '',
    storage: '128',
    color: 'أزرق',
    imei1: '353000000000001',
    batteryHealth: '88',
    targetSalePrice: 15000,
    sold: true,
    salePrice: 15000,
    saleDate: '2025-03-05',
    saleDateTime: '2025-03-05T21:07:09.042',
    ...fields,
  });

/**
 * Shows which lines exist whatever their values, since a line with an empty value still carries
 * its label.
 */
const labels = (record: PhoneRecord) => buildReceipt(record, 'محل', 'سامي').lines.map((l) => l.label);

describe('the receipt', () => {
  it('lists the discount only for a discounted sale, and IMEI 2 only when known', () => {
    expect(labels(sold())).not.toContain('الخصم');
    expect(labels(sold())).not.toContain('IMEI 2');
    // The price agrees with the discount: 15000 - 500 = 14500.
    const discounted = sold({
      imei2: '353000000000002',
      saleDiscount: 500,
      salePrice: 14500,
      saleDiscountReason: 'سبب آخر',
      saleDiscountNote: 'خدش',
    });
    expect(labels(discounted)).toEqual(expect.arrayContaining(['IMEI 2', 'الخصم']));
  });

  it("keeps the discount reason and note, which are the shop's own, off the customer's copy", () => {
    const receipt = buildReceipt(
      sold({ saleDiscount: 500, salePrice: 14500, saleDiscountReason: 'سبب آخر', saleDiscountNote: 'خدش' }),
      'محل',
      'سامي',
    );
    const text = receiptText(receipt);
    // Both the labels and the values are looked for, so the reason cannot slip in under another
    // heading.
    for (const hidden of ['سبب الخصم', 'ملاحظة الخصم', 'سبب آخر', 'خدش']) expect(text).not.toContain(hidden);
  });

  it('carries the short receipt number that the device details show', () => {
    const record = sold({ id: '1745000000123456' });
    const number = buildReceipt(record, 'محل', 'سامي').lines.find((l) => l.label === 'رقم الإيصال')?.value;
    expect(number).toMatch(/^\d{6}$/);
    expect(number).toBe(receiptNumber(record.id));
    // Ids that differ just in their last digit must still give different numbers.
    expect(receiptNumber('1745000000123457')).not.toBe(number);
  });

  it('reads as text with the shop first and "-" for what is not known', () => {
    const text = receiptText(buildReceipt(sold({ customer: '' }), 'محل النور', 'سامي'));
    // The third line of the text is blank, which is why just the first two are compared.
    expect(text.split('\n').slice(0, 2)).toEqual(['محل النور', 'إيصال بيع']);
    // The moment 2025-03-05T21:07:09.042 is shown to the minute, without its seconds.
    expect(text).toContain('التاريخ: 2025-03-05 21:07');
    expect(text).toContain('السعة: 128');
    expect(text).toContain('Battery Health: 88%');
    expect(text).toContain('العيوب: لا توجد عيوب مسجلة');
    expect(text).toContain('الإجمالي: 15000 ج.م');
    // The record's customer is an empty string; the dash is added by receiptText, not by
    // buildReceipt.
    expect(text).toContain('العميل: -');
    expect(text).toContain('البائع: سامي');
  });

  it("says until when the shop's warranty runs, and nothing without one", () => {
    const text = receiptText(
      buildReceipt(sold({ saleWarranty: '1m', saleWarrantyUntil: '2025-04-05' }), 'م', 'س'),
    );
    // Notes come after a blank line below all the receipt lines, so the warranty sentence is the
    // last one.
    expect(text.split('\n').at(-1)).toBe('ضمان المحل حتى 2025-04-05');
    expect(receiptText(buildReceipt(sold(), 'م', 'س'))).not.toContain('ضمان المحل');
  });

  it('shows the trade-in credit and what the customer paid, only for a sale with a trade-in', () => {
    const text = receiptText(buildReceipt(sold({ tradeInDeviceId: 't1', tradeInCredit: 6000 }), 'م', 'س'));
    expect(text).toContain('استبدال جهاز العميل: 6000 ج.م');
    // The customer pays the price less the credit: 15000 - 6000 = 9000.
    expect(text).toContain('يدفع العميل: 9000 ج.م');
    expect(labels(sold())).not.toContain('استبدال جهاز العميل');
  });

  describe('with what the sale took besides the device', () => {
    const tradedSale = sold({ tradeInDeviceId: 't1', tradeInCredit: 6000 });
    const galaxy = { model: 'Galaxy S23', imei1: '356789012369999' };
    const caseLine = { label: 'جراب × 2', value: '300 ج.م' };
    // Returns the lines from the total onwards as "label: value", without customer and seller. The
    // cut is found on a receipt built without companions, which works because companions add lines
    // just after the total and so leave its index unchanged.
    const block = (record: PhoneRecord, companions: Parameters<typeof buildReceipt>[3]) =>
      buildReceipt(record, 'م', 'س', companions)
        .lines.slice(buildReceipt(record, 'م', 'س').lines.findIndex((l) => l.label === 'الإجمالي'))
        .filter((l) => l.label !== 'العميل' && l.label !== 'البائع')
        .map((l) => `${l.label}: ${l.value}`);

    // Accessories add to the bill, 15000 + 300 = 15300, while the credit is taken off the device
    // alone: 15000 - 6000 + 300 = 9300. In the last case a traded device is passed but the record
    // has no credit, so it is not named, and an empty accessory list adds no second total.
    it.each([
      [
        'a trade-in, named by model and IMEI',
        tradedSale,
        { traded: galaxy },
        [
          'الإجمالي: 15000 ج.م',
          'استبدال جهاز العميل: 6000 ج.م',
          'جهاز الاستبدال: Galaxy S23',
          'IMEI جهاز الاستبدال: 356789012369999',
          'يدفع العميل: 9000 ج.م',
        ],
      ],
      [
        'a trade-in whose device this phone does not hold',
        tradedSale,
        {},
        ['الإجمالي: 15000 ج.م', 'استبدال جهاز العميل: 6000 ج.م', 'يدفع العميل: 9000 ج.م'],
      ],
      [
        'accessories',
        sold(),
        { accessories: { lines: [caseLine], total: 300 } },
        ['الإجمالي: 15000 ج.م', 'جراب × 2: 300 ج.م', 'إجمالي الفاتورة: 15300 ج.م'],
      ],
      [
        'a trade-in and accessories: the credit pays for the device, the case on top',
        tradedSale,
        { traded: galaxy, accessories: { lines: [caseLine], total: 300 } },
        [
          'الإجمالي: 15000 ج.م',
          'جراب × 2: 300 ج.م',
          'إجمالي الفاتورة: 15300 ج.م',
          'استبدال جهاز العميل: 6000 ج.م',
          'جهاز الاستبدال: Galaxy S23',
          'IMEI جهاز الاستبدال: 356789012369999',
          'يدفع العميل: 9300 ج.م',
        ],
      ],
      [
        'nothing else',
        sold(),
        { traded: galaxy, accessories: { lines: [], total: 0 } },
        ['الإجمالي: 15000 ج.م'],
      ],
    ])('%s', (_case, record, companions, expected) => {
      expect(block(record, companions)).toEqual(expected);
    });
  });

  it('falls back to the sale day when the moment is missing', () => {
    // With an empty moment the day alone is returned, with no time after it.
    expect(saleMomentText(sold({ saleDateTime: '' }))).toBe('2025-03-05');
  });
});
