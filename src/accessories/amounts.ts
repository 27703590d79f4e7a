import { latinDigits } from '../domain/searchText';

const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** A typed amount of pounds (commas and Arabic digits allowed): a number of at least 0, else null. */
export function parseAmount(text: string): number | null {
  const cleaned = latinDigits(text).replaceAll(',', '').trim();
  if (cleaned === '') return 0;
  return DECIMAL.test(cleaned) ? Number(cleaned) : null;
}

/** A typed count of pieces: a whole number of at least 1, else null. */
export function parseCount(text: string): number | null {
  const cleaned = latinDigits(text).trim();
  if (!/^\d+$/.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}
