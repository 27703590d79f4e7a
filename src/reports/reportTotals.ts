import type { PhoneRecord } from '../domain';

export interface ReportTotals {
  devices: number;
  available: number;
  sold: number;
  /** Every purchase, devices still in stock included. */
  purchases: number;
  sales: number;
  /** Over sold devices only, so it is not sales minus purchases. */
  profit: number;
}

/** The shop's all-time totals. */
export function reportTotals(
  records: readonly Pick<PhoneRecord, 'sold' | 'purchasePrice' | 'salePrice'>[],
): ReportTotals {
  const totals: ReportTotals = { devices: 0, available: 0, sold: 0, purchases: 0, sales: 0, profit: 0 };
  for (const record of records) {
    totals.devices += 1;
    totals.purchases += record.purchasePrice;
    if (record.sold) {
      totals.sold += 1;
      totals.sales += record.salePrice;
      totals.profit += record.salePrice - record.purchasePrice;
    } else {
      totals.available += 1;
    }
  }
  return totals;
}
