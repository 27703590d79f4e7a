import { describe, expect, it } from 'vitest';
import { PhoneRecord, SaleReturn } from '../domain';
import { dayOf } from '../domain/quickPeriod';
import { returnsCsv } from './returnsCsv';

const back = (returnDateTime: string, refund: number, reason: string) =>
  new SaleReturn({
    returnDate: returnDateTime.slice(0, 10),
    returnDateTime,
    refund,
    reason,
    salePrice: 1500,
    saleDate: '2025-03-05',
    customer: 'منى',
  });

describe('the returns file', () => {
  const device = new PhoneRecord({
    model: 'Galaxy A54',
    imei1: '356789012345678',
    returns: [
      back('2025-03-28T16:30:00.000', 1300, 'عيب, في الشاشة'),
      back('2025-04-02T09:00:00.000', 1500, 'ندم'),
    ],
  });

  it('lists the returns of the period oldest first, with the refund and the reason', () => {
    const march = { from: dayOf('2025-03-01')!, to: dayOf('2025-03-31')! };
    // The blank second record has no returns, so it must add no row.
    const lines = returnsCsv([device, new PhoneRecord()], march).trim().split('\r\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('المبلغ المسترد');
    expect(lines[1]).toContain('2025-03-28 16:30');
    // This reason holds a comma, so its cell must come out in quotes to stay one column.
    expect(lines[1]).toContain('"عيب, في الشاشة"');
    expect(lines[1]).toContain(',1300,');
    const all = returnsCsv([device], null).trim().split('\r\n');
    expect(all.slice(1).map((line) => line.slice(0, 10))).toEqual(['2025-03-28', '2025-04-02']);
  });
});
