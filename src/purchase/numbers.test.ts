/*
 * Checks how typed prices, identifiers and battery percentages are read, with Arabic and Latin
 * digits alike.
 */
import { describe, expect, it } from 'vitest';
import { batteryHealthInput, digitsOnly, imeiInput, latinDigits, parsePrice } from './numbers';

describe('parsePrice', () => {
  // '1e400' has the form of a number but overflows to Infinity, and '0x10' is refused by the
  // pattern although Number would read it as 16.
  it.each<[string, number | null]>([
    ['1500', 1500],
    ['1,500', 1500],
    [' 12,500.5 ', 12500.5],
    ['0', 0],
    ['.5', 0.5],
    ['1e3', 1000],
    ['١٥٠٠', 1500],
    ['١٬٥٠٠', 1500],
    ['١٥٠٠٫٢٥', 1500.25],
    ['۱۵۰۰', 1500],
    ['', null],
    ['   ', null],
    ['-1500', null],
    ['-0', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['0x10', null],
    ['12abc', null],
    ['جنيه', null],
  ])('%j gives %j', (text, expected) => {
    expect(parsePrice(text)).toBe(expected);
  });
});

describe('digits of an Arabic keyboard', () => {
  it('reads Arabic-Indic digits and separators as ours and keeps everything else', () => {
    expect(latinDigits('IMEI ٣٥٢٠٩٩ s١٠')).toBe('IMEI 352099 s10');
    expect(digitsOnly('35-209900 176148١')).toBe('352099001761481');
    expect(imeiInput(' 35-209900 176148١ ')).toBe('352099001761481');
    expect(imeiInput('A0000012345678')).toBe('A0000012345678');
  });
});

describe('batteryHealthInput', () => {
  // Each row is the new text, the text before it, and what stays. 101 after 10 keeps 10, while
  // text without digits clears the field instead of restoring the old value.
  it.each<[string, string, string]>([
    ['87', '', '87'],
    ['87%', '87', '87'],
    ['٨٧', '', '87'],
    ['100', '10', '100'],
    ['1000', '100', '100'],
    ['101', '10', '10'],
    ['0', '', '0'],
    ['abc', '8', ''],
    ['', '87', ''],
  ])('typed %j after %j keeps %j', (typed, previous, expected) => {
    expect(batteryHealthInput(typed, previous)).toBe(expected);
  });
});
