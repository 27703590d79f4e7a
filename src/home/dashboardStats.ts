/*
 * Reduces the device records to the numbers the dashboard shows. The functions are pure: each
 * walks the list once and takes the clock as a parameter, so results can be repeated. Period
 * figures place a purchase by its purchase date and a sale by the date text from saleDateText,
 * while returned devices are split into dated events. Activity counts operations instead of money
 * and leaves out those the server refused.
 */
import type { PhoneRecord } from '../domain';
import { dayOf, insideQuickPeriod, localDay } from '../domain/quickPeriod';
import { saleDateText } from '../domain/saleDate';
import { saleEvents } from '../domain/saleEvents';

type StatRecord = Pick<
  PhoneRecord,
  | 'sold'
  | 'purchasePrice'
  | 'salePrice'
  | 'targetSalePrice'
  | 'purchaseDate'
  | 'saleDate'
  | 'saleDateTime'
  | 'purchasedByUserId'
  | 'soldByUserId'
  | 'returns'
>;

export interface QuickStatistics {
  /** Devices not sold; the period plays no part. */
  stock: number;
  purchases: number;
  sales: number;
  profit: number;
}

/** The owner's figures over `period`, from the full record list. */
export function quickStatistics(
  records: readonly StatRecord[],
  period: string,
  now = new Date(),
): QuickStatistics {
  const totals: QuickStatistics = { stock: 0, purchases: 0, sales: 0, profit: 0 };
  for (const record of records) {
    if (!record.sold) totals.stock += 1;
    // Purchases count by their own date whether or not the device was sold since, so they need not
    // match the period's sales.
    if (insideQuickPeriod(period, record.purchaseDate, now)) totals.purchases += record.purchasePrice;
    // A device without returns has one sale, so its stored prices are enough.
    if (record.sold && record.returns.length === 0) {
      // The common case, without building the events.
      if (insideQuickPeriod(period, saleDateText(record), now)) {
        totals.sales += record.salePrice;
        // The full cost is taken off on the day of the sale, even if the purchase lies outside the
        // period. Bought at 1000 and sold today at 1200 gives 200 for today.
        totals.profit += record.salePrice - record.purchasePrice;
      }
      continue;
    }
    // Reached by unsold devices too, which have no events unless they were returned. Each event is
    // tested against the period with its own date, so a sale and its return can fall into
    // different periods.
    for (const event of record.returns.length > 0 ? saleEvents(record) : []) {
      if (!insideQuickPeriod(period, event.when, now)) continue;
      totals.sales += event.sales;
      totals.profit += event.profit;
    }
  }
  return totals;
}

export interface MyActivity {
  sales: number;
  purchases: number;
  operations: number;
}

/** What member `userId` sold and bought today (a purchase counts even when sold since). */
/** Devices whose purchase or sale on this phone the server refused: never counted as done. */
export type RefusedDevices = { purchases: ReadonlySet<string>; sales: ReadonlySet<string> };

/**
 * One shared default, so a caller without refusals need not build empty sets.
 */
const NONE_REFUSED: RefusedDevices = { purchases: new Set(), sales: new Set() };

export function myActivityToday(
  records: readonly (StatRecord & { id: string })[],
  userId: string,
  now = new Date(),
  refused: RefusedDevices = NONE_REFUSED,
): MyActivity {
  // Both sides are compared as day values, so the time within the day plays no part.
  const today = localDay(now);
  let sales = 0;
  let purchases = 0;
  for (const record of records) {
    // The seller, the day and the refusal must all agree. A device not currently marked sold adds
    // no sale.
    if (
      record.sold &&
      record.soldByUserId === userId &&
      dayOf(saleDateText(record)) === today &&
      !refused.sales.has(record.id)
    )
      sales += 1;
    // Tested separately from the sale: a device bought and sold today by the same member counts
    // twice in operations.
    if (
      record.purchasedByUserId === userId &&
      dayOf(record.purchaseDate) === today &&
      !refused.purchases.has(record.id)
    )
      purchases += 1;
  }
  return { sales, purchases, operations: sales + purchases };
}

export function awaitingPricingCount(
  records: readonly Pick<PhoneRecord, 'sold' | 'targetSalePrice'>[],
): number {
  let count = 0;
  // Written as "not above zero" so that zero, negative and NaN prices all count as unpriced.
  for (const record of records) if (!record.sold && !(record.targetSalePrice > 0)) count += 1;
  return count;
}
