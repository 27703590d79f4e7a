import type { PhoneRecord } from '../domain';
import { textSearch } from '../domain/searchText';

export interface PurchaseListing {
  shown: PhoneRecord[];
  total: number;
}

/**
 * Every purchase, sold or not, whose model, IMEIs, serial, supplier or purchase date contains the
 * search (so "2024-05" lists that month), newest purchase first, with the sum of their prices.
 */
export function purchaseListing(records: readonly PhoneRecord[], search: string): PurchaseListing {
  const query = textSearch(search);
  const shown = query.empty
    ? [...records]
    : records.filter(
        (record) =>
          query.text(record.model) ||
          query.identifier(record.imei1) ||
          query.identifier(record.imei2) ||
          query.identifier(record.serial) ||
          query.text(record.supplier) ||
          query.text(record.purchaseDate),
      );
  shown.sort((a, b) => (a.purchaseDate < b.purchaseDate ? 1 : a.purchaseDate > b.purchaseDate ? -1 : 0));
  let total = 0;
  for (const record of shown) total += record.purchasePrice;
  return { shown, total };
}

/** The grey line of a purchase card: RAM, storage and colour, each only when known. */
export function variantLine(record: PhoneRecord): string {
  return [
    record.ram !== '' ? `RAM ${record.ram}` : '',
    record.storage !== '' ? `Storage ${record.storage}` : '',
    record.color,
  ]
    .filter((part) => part !== '')
    .join(' • ');
}

/** "المورد: X • " and the purchase date of a card, kept apart so the date is laid out left to right. */
export function supplierLine(record: PhoneRecord): [text: string, date: string] {
  const supplier = record.supplier.trim();
  return [`المورد: ${supplier !== '' ? supplier : '-'} • `, record.purchaseDate];
}
