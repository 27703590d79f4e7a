/*
 * Runs each typed text through both readers side by side, so the table shows where they part: 0
 * and negative amounts read as amounts but not as prices.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits as westernDigits } from '../domain/searchText';
import { readAmount, readPrice } from './priceInput';

describe('reading typed amounts', () => {
  // A lone comma is stripped to empty text and gives null, not 0. '0x10' and 'Infinity' would pass
  // Number(), so the pattern has to reject them first; '1e999' fits the pattern and is stopped by
  // the finite check.
  it.each<[string, string, number | null, number | null]>([
    // case, typed, readAmount, readPrice
    ['plain whole', '1500', 1500, 1500],
    ['thousands comma', '1,500', 1500, 1500],
    ['several commas', '1,250,000', 1250000, 1250000],
    ['decimals', '99.75', 99.75, 99.75],
    ['padding', '  700 ', 700, 700],
    ['Arabic-Indic digits', '١٥٠٠', 1500, 1500],
    ['Arabic separators', '١٬٢٥٠٫٥', 1250.5, 1250.5],
    ['Persian digits', '۲۵۰۰', 2500, 2500],
    ['mixed digits', '1٥00', 1500, 1500],
    ['zero', '0', 0, null],
    ['negative', '-200', -200, null],
    ['empty', '', null, null],
    ['only a comma', ',', null, null],
    ['letters', 'abc', null, null],
    ['digits and letters', '12a', null, null],
    ['overflowing exponent', '1e999', null, null],
    ['Infinity', 'Infinity', null, null],
    ['NaN', 'NaN', null, null],
    ['hex', '0x10', null, null],
    ['two points', '1.2.3', null, null],
  ])('%s: %j', (_case, typed, amount, price) => {
    expect(readAmount(typed)).toBe(amount);
    expect(readPrice(typed)).toBe(price);
  });

  // Only the digits change; the Arabic word after them stays as it is.
  it('leaves other text alone when turning digits western', () => {
    expect(westernDigits('iPhone ١٣ برو')).toBe('iPhone 13 برو');
  });
});
