import type { PhoneRecord } from './PhoneRecord';

/** The moment of a sale: `saleDateTime` when present, else the older `saleDate`. */
export function saleDateText(record: Pick<PhoneRecord, 'saleDate' | 'saleDateTime'>): string {
  return record.saleDateTime.trim() !== '' ? record.saleDateTime : record.saleDate;
}
