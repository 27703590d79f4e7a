import type { PhoneRecord } from '../domain';
import { receiptNumber } from '../domain/receiptNumber';
import { textSearch } from '../domain/searchText';

export const INVENTORY_FILTERS = ['الكل', 'بانتظار التسعير', 'متاح للبيع', 'مباع'] as const;
export type InventoryFilter = (typeof INVENTORY_FILTERS)[number];
export const ALL_FILTER: InventoryFilter = 'الكل';

export type FilterCounts = Record<InventoryFilter, number>;

export interface InventoryView {
  /** The records shown, the most recently added first. */
  shown: PhoneRecord[];
  /** Per filter, how many records the current search would show under it. */
  counts: FilterCounts;
}

function statusFilter(record: PhoneRecord): InventoryFilter {
  if (record.sold) return 'مباع';
  return record.targetSalePrice > 0 ? 'متاح للبيع' : 'بانتظار التسعير';
}

/**
 * The search as a test of one record: model, IMEIs, serial or colour contain it; for a sold device also
 * the customer's name or phone and its receipt number; the supplier of a purchase too.
 */
export function inventoryMatcher(search: string): (record: PhoneRecord) => boolean {
  const query = textSearch(search);
  if (query.empty) return () => true;
  return (record) =>
    query.identifier(record.imei1) ||
    query.identifier(record.imei2) ||
    query.identifier(record.serial) ||
    query.text(record.model) ||
    query.text(record.color) ||
    query.text(record.supplier) ||
    (record.sold && (query.identifier(record.customer) || query.identifier(receiptNumber(record.id))));
}

/** One pass over the store's records: the list under the filter and the counts of every chip. */
export function inventoryView(
  records: readonly PhoneRecord[],
  filter: InventoryFilter,
  search: string,
): InventoryView {
  const matches = inventoryMatcher(search);
  const counts: FilterCounts = { الكل: 0, 'بانتظار التسعير': 0, 'متاح للبيع': 0, مباع: 0 };
  const shown: PhoneRecord[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const record = records[i];
    if (!matches(record)) continue;
    const status = statusFilter(record);
    counts[ALL_FILTER] += 1;
    counts[status] += 1;
    if (filter === ALL_FILTER || filter === status) shown.push(record);
  }
  return { shown, counts };
}

/** The records shown, newest first. */
export function filtered(
  records: readonly PhoneRecord[],
  filter: InventoryFilter,
  search: string,
): PhoneRecord[] {
  return inventoryView(records, filter, search).shown;
}

/** "العيوب: " line of a card: the first three issues, " ..." when there are more; empty without issues. */
export function issuesLine(issues: readonly string[]): string {
  if (issues.length === 0) return '';
  return `العيوب: ${issues.slice(0, 3).join(' • ')}${issues.length > 3 ? ' ...' : ''}`;
}

/** "اللون: " line of a card, with the RAM only when there is one. */
export function colorLine(record: PhoneRecord): string {
  return `اللون: ${record.color}${record.ram !== '' ? ` • RAM ${record.ram}` : ''}`;
}
