// Device pricing: the stock still unsold, newest purchase first, searched on the device's own texts.
import type { PhoneRecord } from '../domain';
import { RecordSearch, type RecordSearchSpec } from '../domain/searchText';

export const INVALID_SALE_PRICE_TEXT = 'اكتب سعر بيع صحيح';
export const BELOW_PURCHASE_TEXT = 'السعر أقل من سعر الشراء';
export const ALREADY_SOLD_TEXT = 'هذا الجهاز تم بيعه بالفعل';
export const NOT_IN_STOCK_TEXT = 'هذا الجهاز لم يعد في المخزون';

/** The unsold records, latest purchase date first, searched on model, IMEIs, serial and colour. */
export const PRICING_SEARCH: RecordSearchSpec<PhoneRecord> = {
  keep: (r) => !r.sold,
  fields: (r) => ({ texts: [r.model, r.color], identifiers: [r.imei1, r.imei2, r.serial] }),
  arrange: (records) =>
    records.toSorted((a, b) =>
      a.purchaseDate < b.purchaseDate ? 1 : a.purchaseDate > b.purchaseDate ? -1 : 0,
    ),
};

/** The pricing list's search, kept by the screen across keystrokes. */
export function pricingSearch(): RecordSearch<PhoneRecord> {
  return new RecordSearch(PRICING_SEARCH);
}

/** The records the search finds; `finder` is the screen's search and `version` the store's. */
export function pricingShown(
  records: readonly PhoneRecord[],
  search: string,
  finder: RecordSearch<PhoneRecord> = pricingSearch(),
  version = 0,
): readonly PhoneRecord[] {
  return finder.find(records, version, search);
}

/** "256 • RAM 8 • أسود", each part only when present. */
export function deviceDetailsLine(record: PhoneRecord): string {
  return [record.storage, record.ram !== '' ? `RAM ${record.ram}` : '', record.color]
    .filter((part) => part !== '')
    .join(' • ');
}

export const isPriced = (record: PhoneRecord) => record.targetSalePrice > 0;

/** The pricing dialog's title. */
export function priceDialogTitle(record: PhoneRecord): string {
  return `${isPriced(record) ? 'تغيير سعر ' : 'تسعير '}${record.model}`;
}

/** Warns, without blocking, of a price that would sell below what the shop paid. */
export function belowPurchasePrice(record: PhoneRecord, price: number | null): boolean {
  return price !== null && price < record.purchasePrice;
}

/**
 * The record to price after the dialog: the store's current copy by id (a reload may have replaced
 * the one the dialog was opened for), refused when it is gone or was sold meanwhile.
 */
export function recordToPrice(
  records: readonly PhoneRecord[],
  id: string,
): { record: PhoneRecord } | { refusal: string } {
  const record = records.find((r) => r.id === id);
  if (!record) return { refusal: NOT_IN_STOCK_TEXT };
  if (record.sold) return { refusal: ALREADY_SOLD_TEXT };
  return { record };
}
