// What the accessories stock tells the shop: what runs low, what went below zero, and what the
// counter sold, cost and earned over a period.
import type { AccessoryItem, AccessoryMove } from '../domain';
import { RecordSearch, type RecordSearchSpec } from '../domain/searchText';

/** Items at or below their low-stock level (still stocked, not archived), lowest first. */
export function lowStockItems(items: readonly AccessoryItem[]): AccessoryItem[] {
  return items.filter((i) => i.isLow && i.quantity >= 0).sort((a, b) => a.quantity - b.quantity);
}

/** Items whose count went below 0: sales handed over more than the stock held (two phones offline). */
export function belowZeroItems(items: readonly AccessoryItem[]): AccessoryItem[] {
  return items.filter((i) => !i.archived && i.quantity < 0);
}

export type AccessoryTotals = { count: number; units: number; sales: number; cost: number; profit: number };

/**
 * What one unit of a sale's line `index` cost: as the sale recorded it, else (older sales, sales by a
 * member who may not see purchase prices, whose phones wrote 0 or nothing) the item's cost now.
 */
export function lineCost(move: AccessoryMove, index: number, itemCost: number): number {
  const recorded = move.costs[index];
  return typeof recorded === 'number' && Number.isFinite(recorded) && recorded > 0 ? recorded : itemCost;
}

/**
 * The accessory sales whose day (`todayText`) lies in [from, to]: how many sales and units, what they
 * brought in, what the units cost when sold, and the difference.
 */
export function accessoryTotals(
  moves: readonly AccessoryMove[],
  items: readonly AccessoryItem[],
  from: string,
  to: string,
): AccessoryTotals {
  const cost = new Map(items.map((i) => [i.id, i.cost]));
  const out: AccessoryTotals = { count: 0, units: 0, sales: 0, cost: 0, profit: 0 };
  for (const move of moves) {
    if (move.kind !== 'sale' || move.date < from || move.date > to) continue;
    out.count += 1;
    move.lines.forEach((line, index) => {
      out.units += line.quantity;
      out.sales += line.quantity * line.price;
      out.cost += line.quantity * lineCost(move, index, cost.get(line.itemId) ?? 0);
    });
  }
  out.profit = out.sales - out.cost;
  return out;
}

/** The accessories list's search: by name, category or barcode (Arabic-Indic digits read as 0-9). */
export const ITEM_SEARCH: RecordSearchSpec<AccessoryItem> = {
  keep: (i) => !i.archived,
  fields: (i) => ({ texts: [i.name, i.category], identifiers: [i.barcode] }),
};

/** The archive's search: the items taken off the list and the sale, kept for their history. */
export const ARCHIVED_SEARCH: RecordSearchSpec<AccessoryItem> = { ...ITEM_SEARCH, keep: (i) => i.archived };

/** The search a screen keeps across keystrokes (each item's text worked out once per change). */
export function itemFinder(archived = false): RecordSearch<AccessoryItem> {
  return new RecordSearch(archived ? ARCHIVED_SEARCH : ITEM_SEARCH);
}

/** The items a search shows, in stock order. */
export function searchItems(items: readonly AccessoryItem[], typed: string): AccessoryItem[] {
  return itemFinder().find(items, 0, typed);
}

/** The item a scanned or typed code names: its barcode, else its own id (printed on our labels). */
export function itemByCode(items: readonly AccessoryItem[], code: string): AccessoryItem | undefined {
  const wanted = code.trim();
  if (wanted === '') return undefined;
  return items.find((i) => i.barcode.trim() === wanted) ?? items.find((i) => i.id === wanted);
}
