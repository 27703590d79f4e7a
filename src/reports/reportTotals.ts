import type { PhoneRecord } from '../domain';
import { saleEvents } from '../domain/saleEvents';

export interface ReportTotals {
  devices: number;
  available: number;
  sold: number;
  /** Every purchase, devices still in stock included. */
  purchases: number;
  sales: number;
  /** Over sold devices only, so it is not sales minus purchases. */
  profit: number;
  /** Sales customers brought back, and what they got back; sales and profit already count them. */
  returns: number;
  refunds: number;
}

/** The shop's all-time totals. */
export function reportTotals(
  records: readonly Pick<
    PhoneRecord,
    'sold' | 'purchasePrice' | 'salePrice' | 'saleDate' | 'saleDateTime' | 'returns'
  >[],
): ReportTotals {
  const totals: ReportTotals = {
    devices: 0,
    available: 0,
    sold: 0,
    purchases: 0,
    sales: 0,
    profit: 0,
    returns: 0,
    refunds: 0,
  };
  for (const record of records) {
    totals.devices += 1;
    totals.purchases += record.purchasePrice;
    if (record.sold) totals.sold += 1;
    else totals.available += 1;
    for (const event of saleEvents(record)) {
      totals.sales += event.sales;
      totals.profit += event.profit;
      if (event.kind === 'return') {
        totals.returns += 1;
        totals.refunds -= event.sales;
      }
    }
  }
  return totals;
}
