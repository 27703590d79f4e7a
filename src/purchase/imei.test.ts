/*
 * Checks the IMEI digit rule and the warning that leaves an empty field alone.
 */
import { describe, expect, it } from 'vitest';
import { IMEI_WARNING, imeiWarning, isValidImei } from './imei';

describe('IMEI check', () => {
  // The first number's Luhn sum is 60, a multiple of 10; ending in 7 it is 59 and fails.
  it.each<[string, boolean]>([
    ['490154203237518', true],
    ['352099001761481', true],
    ['490154203237517', false],
    ['49015420323751', false],
    ['4901542032375180', false],
    ['49015420323751a', false],
    [' 490154203237518 ', true],
  ])('%j valid: %s', (text, valid) => {
    expect(isValidImei(text)).toBe(valid);
  });

  it('warns only about a filled field that is not a valid IMEI', () => {
    expect(imeiWarning('')).toBeNull();
    expect(imeiWarning('490154203237518')).toBeNull();
    expect(imeiWarning('12345')).toBe(IMEI_WARNING);
  });
});
