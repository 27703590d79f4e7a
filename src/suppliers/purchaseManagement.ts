import type { PhoneRecord } from '../domain';
import { RecordSearch, type RecordSearchSpec } from '../domain/searchText';

export interface PurchaseListing {
  shown: readonly PhoneRecord[];
  total: number;
}

/**
 * Every purchase, sold or not, newest purchase first, searched on model, IMEIs, serial, supplier and
 * purchase date (so "2024-05" lists that month).
 */
export const PURCHASE_SEARCH: RecordSearchSpec<PhoneRecord> = {
  fields: (r) => ({
    texts: [r.model, r.supplier, r.purchaseDate],
    identifiers: [r.imei1, r.imei2, r.serial],
  }),
  arrange: (records) =>
    records.toSorted((a, b) =>
      a.purchaseDate < b.purchaseDate ? 1 : a.purchaseDate > b.purchaseDate ? -1 : 0,
    ),
};

/** The purchase list's search, kept by the screen across keystrokes. */
export function purchaseSearch(): RecordSearch<PhoneRecord> {
  return new RecordSearch(PURCHASE_SEARCH);
}

/**
 * The purchases the search finds with the sum of their prices; `finder` is the screen's search and
 * `version` the store's.
 */
export function purchaseListing(
  records: readonly PhoneRecord[],
  search: string,
  finder: RecordSearch<PhoneRecord> = purchaseSearch(),
  version: number | string = 0,
): PurchaseListing {
  const shown = finder.find(records, version, search);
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
