import { latinDigits } from '../domain/searchText';

// Reading the discount limit the owner types: a whole number of pounds, in Latin or Arabic digits.

/**
 * The typed limit, or null when it is not a whole number of 0 or more (letters, a fraction, a minus
 * sign, empty): such a text changes nothing, since one stray minus would take every discount away.
 * Thousands separators ("," and "٬") are dropped.
 */
export function parseDiscountLimit(text: string): number | null {
  const cleaned = latinDigits(text).replace(/[,٬]/g, '').trim();
  if (!/^\d+$/.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isSafeInteger(value) ? value : null;
}
