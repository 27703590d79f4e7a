// The money of sales and returns, each on the day it happened: a return takes its refund off the
// sales of its own day, and the profit its sale made there, less what the shop kept, off its profit.
import type { PhoneRecord } from './PhoneRecord';
import { saleDateText } from './saleDate';

export type SaleEvent = {
  kind: 'sale' | 'return';
  /** The moment (or day) it happened, as stored. */
  when: string;
  /** What it adds to the sales figure: the price of a sale, minus the refund of a return. */
  sales: number;
  /** What it adds to the profit: the sale's margin; for a return, the device's cost less the refund. */
  profit: number;
};

type EventRecord = Pick<
  PhoneRecord,
  'sold' | 'salePrice' | 'purchasePrice' | 'saleDate' | 'saleDateTime' | 'returns'
>;

/**
 * Every sale of the device (those brought back included) and every return. A return puts the device
 * back in stock at its cost, so a sale and its return together leave as profit what the shop kept.
 */
export function saleEvents(record: EventRecord): SaleEvent[] {
  const events: SaleEvent[] = [];
  const cost = record.purchasePrice;
  for (const undone of record.returns) {
    events.push({
      kind: 'sale',
      when: undone.saleDateTime.trim() !== '' ? undone.saleDateTime : undone.saleDate,
      sales: undone.salePrice,
      profit: undone.salePrice - cost,
    });
    events.push({
      kind: 'return',
      when: undone.returnDateTime.trim() !== '' ? undone.returnDateTime : undone.returnDate,
      sales: -undone.refund,
      profit: cost - undone.refund,
    });
  }
  if (record.sold) {
    events.push({
      kind: 'sale',
      when: saleDateText(record),
      sales: record.salePrice,
      profit: record.salePrice - cost,
    });
  }
  return events;
}
