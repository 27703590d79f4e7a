/*
 * Checks that a stored sale moment is shown to the minute, exactly as `momentText` writes a date,
 * and that text of another shape passes through.
 */
import { describe, expect, it } from 'vitest';
import { saleMomentText, storedMomentText } from './saleDate';
import { momentText } from './shared';

describe('one form for every shown moment', () => {
  it.each([
    ['a stored sale moment', '2025-03-05T14:07:09.042', '2025-03-05 14:07'],
    ['with microseconds', '2025-03-05T09:00:00.000123', '2025-03-05 09:00'],
    ['a day alone stays', '2025-03-05', '2025-03-05'],
    ['any other text stays', 'أمس', 'أمس'],
  ])('%s', (_case, stored, shown) => {
    expect(storedMomentText(stored)).toBe(shown);
  });

  it('agrees with momentText, year-month-day in Latin digits', () => {
    // Months count from 0 in `Date`, so 2 is March, matching the stored 03.
    const at = new Date(2025, 2, 5, 14, 7, 9, 42);
    expect(storedMomentText('2025-03-05T14:07:09.042')).toBe(momentText(at));
    expect(momentText(at)).toMatch(/^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}$/);
  });

  // The text 'x' is not empty, yet it must give way to the day: the choice rests on the moment's
  // shape.
  it.each([
    ['its moment', { saleDateTime: '2025-03-05T14:07:09.042', saleDate: '2025-03-05' }, '2025-03-05 14:07'],
    ['the day when the moment is missing', { saleDateTime: '', saleDate: '2025-03-05' }, '2025-03-05'],
    ['the day when the moment does not read', { saleDateTime: 'x', saleDate: '2025-03-05' }, '2025-03-05'],
  ])('a sale shows %s', (_case, record, shown) => {
    expect(saleMomentText(record)).toBe(shown);
  });
});
