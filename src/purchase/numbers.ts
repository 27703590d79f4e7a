import { identifierInput, latinDigits } from '../domain/searchText';

export { latinDigits };

const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed price: thousands commas dropped, then a finite number of at least 0, else null. A minus
 * sign, "NaN", "Infinity" and overflowing numbers are not prices.
 */
export function parsePrice(text: string): number | null {
  const cleaned = latinDigits(text).replaceAll(',', '').trim();
  if (!PLAIN_DECIMAL.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/** Only digits, as typed on a numeric keyboard. */
export function digitsOnly(text: string): string {
  return latinDigits(text).replace(/\D+/g, '');
}

/**
 * An IMEI field as typed or pasted: Arabic digits read as ours, the spaces and dashes of a printed
 * label dropped. Letters stay, so an older device's hexadecimal MEID can still be entered.
 */
export function imeiInput(text: string): string {
  return identifierInput(text);
}

/** Battery health as a percentage from 0 to 100: digits only (a typed "%" is dropped), at most 100. */
export function batteryHealthInput(typed: string, previous: string): string {
  const digits = digitsOnly(typed);
  if (digits === '') return '';
  const value = Number(digits);
  // A keystroke that would pass 100 is refused instead of cutting the number.
  if (value > 100) return previous;
  return String(value);
}
