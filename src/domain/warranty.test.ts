/*
 * Pins how a chosen period becomes a last covered day, when that day stops counting, and what the
 * receipt prints, with the weight on month ends, a leap February and unusable input.
 */
import { describe, expect, it } from 'vitest';
import { warrantyPeriod, warrantyReceiptText, warrantyRunning, warrantyUntil } from './warranty';

describe('shop warranty', () => {
  // In the second 6m row, month index 7 + 6 = 13 rolls into February 2027, whose 28 days cap the
  // 31.
  it.each([
    ['', '2026-01-31', ''],
    ['7d', '2026-01-31', '2026-02-07'],
    ['14d', '2026-12-25', '2027-01-08'],
    ['1m', '2026-01-31', '2026-02-28'],
    ['1m', '2028-01-31', '2028-02-29'],
    ['3m', '2026-11-15', '2027-02-15'],
    ['6m', '2026-08-31', '2027-02-28'],
    ['6m', 'not a day', ''],
    ['12y', '2026-01-01', ''],
  ])('period %s from %s lasts until "%s"', (key, day, until) => {
    expect(warrantyUntil(key, day)).toBe(until);
  });

  // Month index 2 is March, and the times are local: one minute before midnight is still covered,
  // one minute after is not.
  it.each([
    ['2026-03-20', new Date(2026, 2, 20, 23, 59), true],
    ['2026-03-20', new Date(2026, 2, 21, 0, 1), false],
    ['', new Date(2026, 2, 1), false],
  ])('until %s running at %s: %s', (until, now, running) => {
    expect(warrantyRunning(until, now)).toBe(running);
  });

  it('names the period and writes the receipt line', () => {
    expect(warrantyPeriod('3m').label).toBe('3 شهور');
    expect(warrantyPeriod('unknown').key).toBe('');
    expect(warrantyReceiptText('2026-03-20')).toBe('ضمان المحل حتى 2026-03-20');
    expect(warrantyReceiptText('')).toBe('');
  });
});
