// Customers' phone numbers as typed on any keyboard: one form to store, one key to join records by.
import { latinDigits } from './searchText';

/** A typed number with Latin digits, without spaces, dashes and brackets; a leading + stays. */
export function phoneInput(text: string): string {
  const latin = latinDigits(text).trim();
  const plus = latin.startsWith('+') ? '+' : '';
  return plus + latin.replace(/[^\d]/g, '');
}

/**
 * The key two records of one customer share: the digits, with Egypt's +20 / 0020 in front of a
 * local mobile number read as its leading 0 ("+20 100 123 4567" and "01001234567" are one number).
 */
export function phoneKey(text: string): string {
  const digits = latinDigits(text).replace(/[^\d]/g, '');
  if (digits.startsWith('0020') && digits.length === 14) return `0${digits.slice(4)}`;
  if (digits.startsWith('20') && digits.length === 12) return `0${digits.slice(2)}`;
  return digits;
}
