import { catalogSearchText, normalizeCatalogText } from '../catalog/catalogText';
import type { PhoneRecord } from '../domain';

/** A supplier as the lists show it; `total` is null for a viewer who may not see purchase money. */
export interface SupplierSummary {
  name: string;
  count: number;
  lastPurchase: string;
  total: number | null;
}

export interface SupplierListing {
  suppliers: SupplierSummary[];
  /** Records, over the whole store, that name a supplier; not affected by the search. */
  devicesBought: number;
}

/** A record's supplier name: trimmed; names are otherwise compared exactly. */
export function supplierName(record: PhoneRecord): string {
  return record.supplier.trim();
}

const byPurchaseDateDesc = (a: PhoneRecord, b: PhoneRecord): number =>
  a.purchaseDate < b.purchaseDate ? 1 : a.purchaseDate > b.purchaseDate ? -1 : 0;

/** The records of one supplier, newest purchase first. */
export function _recordsFor(records: readonly PhoneRecord[], name: string): PhoneRecord[] {
  const wanted = name.trim();
  return records.filter((record) => supplierName(record) === wanted).sort(byPurchaseDateDesc);
}

/** The purchase date of the supplier's newest record, or the empty text. */
export function _lastPurchase(records: readonly PhoneRecord[], name: string): string {
  const wanted = name.trim();
  let last = '';
  for (const record of records) {
    if (supplierName(record) === wanted && record.purchaseDate > last) last = record.purchaseDate;
  }
  return last;
}

/**
 * Every supplier the shop bought from, in one pass: first occurrence in store order, kept by a search
 * that ignores case, spaces and punctuation, then newest last purchase first.
 */
export function supplierListing(
  records: readonly PhoneRecord[],
  search: string,
  showMoney: boolean,
): SupplierListing {
  const byName = new Map<string, { count: number; lastPurchase: string; total: number }>();
  let devicesBought = 0;
  for (const record of records) {
    const name = supplierName(record);
    if (name === '') continue;
    devicesBought += 1;
    const entry = byName.get(name);
    if (entry === undefined) {
      byName.set(name, { count: 1, lastPurchase: record.purchaseDate, total: record.purchasePrice });
    } else {
      entry.count += 1;
      entry.total += record.purchasePrice;
      if (record.purchaseDate > entry.lastPurchase) entry.lastPurchase = record.purchaseDate;
    }
  }
  const wanted = catalogSearchText(search);
  const suppliers: SupplierSummary[] = [];
  for (const [name, entry] of byName) {
    if (wanted !== '' && !normalizeCatalogText(name).includes(wanted)) continue;
    suppliers.push({
      name,
      count: entry.count,
      lastPurchase: entry.lastPurchase,
      total: showMoney ? entry.total : null,
    });
  }
  suppliers.sort((a, b) => (a.lastPurchase < b.lastPurchase ? 1 : a.lastPurchase > b.lastPurchase ? -1 : 0));
  return { suppliers, devicesBought };
}

/** The supplier names listed for a search. */
export function _supplierNames(records: readonly PhoneRecord[], search: string): string[] {
  return supplierListing(records, search, false).suppliers.map((supplier) => supplier.name);
}

/** "N جهاز • آخر شراء: " and the date ("-" when none), kept apart so the date is laid out left to right. */
export function supplierCountLine(count: number, lastPurchase: string): [text: string, date: string] {
  return [`${count} جهاز • آخر شراء: `, lastPurchase !== '' ? lastPurchase : '-'];
}

/** The first character of a name, for its badge. */
export function supplierInitial(name: string): string {
  return Array.from(name.trim())[0] ?? '';
}
