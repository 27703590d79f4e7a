import type { PhoneRecord } from './PhoneRecord';

/** The moment of a sale: `saleDateTime` when present, else the older `saleDate`. */
export function saleDateText(record: Pick<PhoneRecord, 'saleDate' | 'saleDateTime'>): string {
  return record.saleDateTime.trim() !== '' ? record.saleDateTime : record.saleDate;
}

const STORED_MOMENT = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/;

/**
 * A stored local moment ("2025-03-05T14:07:09.042") in the form `momentText` gives every shown
 * moment, "2025-03-05 14:07"; text of another shape, a plain day for one, stays as it is.
 */
export function storedMomentText(text: string): string {
  const match = STORED_MOMENT.exec(text);
  return match ? `${match[1]} ${match[2]}` : text;
}

/** The moment of a sale as shown: its stored moment, else the sale day alone. */
export function saleMomentText(record: Pick<PhoneRecord, 'saleDate' | 'saleDateTime'>): string {
  return STORED_MOMENT.test(record.saleDateTime) ? storedMomentText(record.saleDateTime) : record.saleDate;
}
