// Amounts as typed on a phone keyboard: Western or Arabic-Indic digits, "," or "٬" between thousands,
// "." or "٫" before the decimals.

import { latinDigits } from '../domain/searchText';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed amount, or null when it does not read as a finite number ("1e999", "Infinity", letters).
 * Thousands separators are dropped wherever they stand.
 */
export function readAmount(text: string): number | null {
  const plain = latinDigits(text)
    .replace(/[,\u066C]/g, '')
    .trim();
  if (!DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** A typed price: only a finite amount above 0 counts. */
export function readPrice(text: string): number | null {
  const value = readAmount(text);
  return value !== null && value > 0 ? value : null;
}
