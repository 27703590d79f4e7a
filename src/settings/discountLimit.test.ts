/*
 * Runs typed texts through `parseDiscountLimit` and checks the digit mapping it relies on. Null
 * means the text is rejected, which differs from 0, a valid limit.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits } from '../domain/searchText';
import { parseDiscountLimit } from './discountLimit';

describe('parseDiscountLimit', () => {
  it.each<[string, number | null]>([
    ['500', 500],
    ['  250 ', 250],
    ['0', 0],
    ['1,500', 1500],
    ['1,000,000', 1000000],
    ['٥٠٠', 500],
    ['١٬٥٠٠', 1500],
    ['۳۰۰', 300],
    ['٢5٠', 250],
    // A minus sign changes nothing rather than taking every discount away.
    ['-5', null],
    ['−20', null],
    ['-٣', null],
    ['-0', null],
    ['12.5', null],
    ['١٢٫٥', null],
    ['', null],
    ['   ', null],
    [',', null],
    ['abc', null],
    ['50 ج.م', null],
    ['+5', null],
    ['1e3', null],
    ['0x10', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (typed, expected) => {
    // A lone comma is empty once separators are dropped, so it gives null; the twenty nines pass
    // the digit pattern but exceed the safe integer range.
    expect(parseDiscountLimit(typed)).toBe(expected);
  });
});

describe('latinDigits', () => {
  it('maps both Arabic digit sets and leaves other characters', () => {
    expect(latinDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ a-1')).toBe('0123456789 0123456789 a-1');
  });
});
