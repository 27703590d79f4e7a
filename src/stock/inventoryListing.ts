import type { PhoneRecord } from '../domain';
import { receiptNumber } from '../domain/receiptNumber';
import { RecordSearch, type RecordSearchSpec } from '../domain/searchText';

export const INVENTORY_FILTERS = ['الكل', 'بانتظار التسعير', 'متاح للبيع', 'مباع'] as const;
export type InventoryFilter = (typeof INVENTORY_FILTERS)[number];
export const ALL_FILTER: InventoryFilter = 'الكل';

export type FilterCounts = Record<InventoryFilter, number>;

export interface InventoryView {
  /** The records shown, the most recently added first. */
  shown: readonly PhoneRecord[];
  /** Per filter, how many records the current search would show under it. */
  counts: FilterCounts;
}

function statusFilter(record: PhoneRecord): InventoryFilter {
  if (record.sold) return 'مباع';
  return record.targetSalePrice > 0 ? 'متاح للبيع' : 'بانتظار التسعير';
}

/**
 * What the inventory search looks at: model, IMEIs, serial or colour; for a sold device also the
 * customer's name or phone and its receipt number; the supplier of a purchase too. Newest first.
 */
export const INVENTORY_SEARCH: RecordSearchSpec<PhoneRecord> = {
  fields: (record) => ({
    texts: [record.model, record.color, record.supplier],
    identifiers: record.sold
      ? [record.imei1, record.imei2, record.serial, record.customer, receiptNumber(record.id)]
      : [record.imei1, record.imei2, record.serial],
  }),
  arrange: (records) => records.toReversed(),
};

/** The inventory's search, kept by the screen across keystrokes. */
export function inventorySearch(): RecordSearch<PhoneRecord> {
  return new RecordSearch(INVENTORY_SEARCH);
}

/** The search as a test of one record. */
export function inventoryMatcher(search: string): (record: PhoneRecord) => boolean {
  return (record) => inventorySearch().find([record], 0, search).length === 1;
}

// Per list the search found (a new list whenever the records change), its chips' counts and lists:
// a key that keeps the same list, or a chip tapped back, costs nothing.
const views = new WeakMap<readonly PhoneRecord[], Map<InventoryFilter, InventoryView>>();

/** The list under the filter and the counts of every chip, over the records the search found. */
export function inventoryViewOf(found: readonly PhoneRecord[], filter: InventoryFilter): InventoryView {
  let known = views.get(found);
  if (!known) {
    known = new Map();
    views.set(found, known);
  }
  let view = known.get(filter);
  if (!view) {
    view = viewOf(found, filter);
    known.set(filter, view);
  }
  return view;
}

function viewOf(found: readonly PhoneRecord[], filter: InventoryFilter): InventoryView {
  const counts: FilterCounts = { الكل: 0, 'بانتظار التسعير': 0, 'متاح للبيع': 0, مباع: 0 };
  const shown: PhoneRecord[] = [];
  for (const record of found) {
    const status = statusFilter(record);
    counts[status] += 1;
    if (filter === status) shown.push(record);
  }
  counts[ALL_FILTER] = found.length;
  return { shown: filter === ALL_FILTER ? found : shown, counts };
}

/**
 * The list under the filter and the counts of every chip; `finder` is the screen's search, kept
 * between keystrokes, and `version` the store's.
 */
export function inventoryView(
  records: readonly PhoneRecord[],
  filter: InventoryFilter,
  search: string,
  finder: RecordSearch<PhoneRecord> = inventorySearch(),
  version = 0,
): InventoryView {
  return inventoryViewOf(finder.find(records, version, search), filter);
}

/** The records shown, newest first. */
export function filtered(
  records: readonly PhoneRecord[],
  filter: InventoryFilter,
  search: string,
): readonly PhoneRecord[] {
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
