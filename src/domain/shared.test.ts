/*
 * Checks the shared helpers at their edges: numbers read from loose values, amounts as text, local
 * dates, and ids that keep rising.
 */
import { describe, expect, it } from 'vitest';
import { asDouble, money, newId, saleDateTimeText, todayText } from './shared';

describe('asDouble', () => {
  it.each<[unknown, number]>([
    [150, 150],
    [150.0, 150],
    [-12.5, -12.5],
    ['150', 150],
    ['  2500.75\n', 2500.75],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['2,500', 0],
    ['12abc', 0],
    ['', 0],
    ['   ', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['NaN', 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[5], 0],
    [{ amount: 5 }, 0],
  ])('%j gives %d', (value, expected) => {
    // `toBe` tells 0 from -0, so the fallback must be plain 0.
    expect(asDouble(value)).toBe(expected);
  });
});

describe('money', () => {
  // Rounding goes by the exact binary value: 2.675 is stored slightly below the tie and gives
  // 2.67, while 0.125 is an exact tie and moves away from zero to 0.13.
  it.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [150, '150'],
    [-20, '-20'],
    [1234567, '1234567'],
    [149.5, '149.50'],
    [-149.5, '-149.50'],
    [2.675, '2.67'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [1.015, '1.01'],
    [0.375, '0.38'],
    [10.235, '10.23'],
    [8.345, '8.35'],
    [99.999, '100.00'],
    [0.1 + 0.2, '0.30'],
    [1e-7, '0.00'],
    [123456789.125, '123456789.13'],
    [1e21, '1000000000000000000000'],
  ])('money(%d) is %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe('todayText and saleDateTimeText', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 9, 7, 3), '2025-03-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01'],
  ])('todayText(%s) is %s', (date, text) => {
    expect(todayText(date)).toBe(text);
  });

  // Only the remainder by 1000 is appended: 7 becomes '007', and 1000 leaves 0, so nothing is
  // added.
  it.each<[Date, number, string]>([
    [new Date(2025, 2, 5, 14, 7, 9, 42), 0, '2025-03-05T14:07:09.042'],
    [new Date(2025, 2, 5, 14, 7, 9, 42), 7, '2025-03-05T14:07:09.042007'],
    [new Date(2025, 10, 20, 0, 0, 0, 0), 1000, '2025-11-20T00:00:00.000'],
  ])('saleDateTimeText(%s, %d) is %s', (date, micros, text) => {
    expect(saleDateTimeText(date, micros)).toBe(text);
  });

  it('uses the local clock by default', () => {
    expect(todayText()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(saleDateTimeText()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
  });
});

describe('newId', () => {
  it('gives 16-digit microsecond ids near the clock, strictly increasing over many calls', () => {
    const before = Date.now() * 1000;
    const ids = Array.from({ length: 20_000 }, () => newId());
    // The upper bound allows one more millisecond, because `Date.now` drops the fraction, and one
    // microsecond per id, because a call that finds the clock not past the last id adds one to it.
    const after = (Date.now() + 1) * 1000 + ids.length;
    for (const id of ids) expect(id).toMatch(/^[1-9]\d{15}$/);
    // Ids of this size lie below 2^53, so turning them into numbers keeps every digit and the
    // comparisons are exact.
    const values = ids.map(Number);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(values[0]).toBeGreaterThanOrEqual(before);
    expect(values[values.length - 1]).toBeLessThanOrEqual(after);
  });
});
