// What the sale screen decides without drawing anything: the list, the discount choices, the checks
// at confirmation and the fields a sale writes into the record.
import { SALE_FIELDS, type SaleField } from '../../wire/deviceFields';
import {
  money,
  saleDateTimeText,
  todayText,
  type PhoneRecord,
  type PhoneRecordFields,
  type PhoneRecordJson,
} from '../domain';
import { RecordSearch, type RecordSearchSpec } from '../domain/searchText';
import { phoneInput } from '../domain/phoneNumber';
import { warrantyPeriod, warrantyUntil } from '../domain/warranty';

/** The owner's ceiling: every quick discount is allowed. */
export const OWNER_MAX_DISCOUNT = 100_000_000;
export const QUICK_DISCOUNTS = [0, 200, 500, 1000] as const;

export const NO_DISCOUNT_REASON = 'بدون خصم';
export const DEFAULT_DISCOUNT_REASON = 'عميل دائم';
export const OTHER_REASON = 'سبب آخر';
export const DISCOUNT_REASONS = [
  DEFAULT_DISCOUNT_REASON,
  'عرض / اتفاق مع العميل',
  'حالة الجهاز',
  'موافقة صاحب المحل',
  OTHER_REASON,
] as const;

export const OVER_LIMIT_TEXT = 'الخصم أكبر من صلاحية الموظف ويحتاج موافقة صاحب المحل';
export const NOTE_NEEDED_TEXT = 'اكتب سبب الخصم';
export const ALREADY_SOLD_TEXT = 'هذا الجهاز تم بيعه بالفعل';
export const BELOW_PURCHASE_TEXT = 'السعر أقل من سعر الشراء';
export const EMPTY_LIST_TEXT = 'لا توجد أجهزة مسعّرة ومتاحة للبيع';
export const CUSTOMER_PHONE_LABEL = 'رقم هاتف العميل (اختياري)';

// The record keys a sale writes; nothing else of the record goes to the cloud with it.
export { SALE_FIELDS, type SaleField };
SALE_FIELDS satisfies readonly (keyof PhoneRecordFields & keyof PhoneRecordJson)[];
export type SaleValues = Pick<PhoneRecordFields, SaleField>;

/** The sale card's title: model and variant, each only when known (no stray bullet). */
export function saleCardTitleParts(record: PhoneRecord): string[] {
  return [record.model.trim(), variantText(record)].filter((part) => part !== '');
}

/** Priced above 0, with a readable price, and not sold: what the sale screen offers. */
export function isForSale(record: PhoneRecord): boolean {
  return !record.sold && Number.isFinite(record.targetSalePrice) && record.targetSalePrice > 0;
}

/** The sale list: devices for sale in the store's order, searched on model, IMEI 1, IMEI 2 and serial. */
export const SALE_SEARCH: RecordSearchSpec<PhoneRecord> = {
  keep: isForSale,
  fields: (r) => ({ texts: [r.model], identifiers: [r.imei1, r.imei2, r.serial] }),
};

/** The sale list's search, kept by the screen across keystrokes. */
export function saleSearch(): RecordSearch<PhoneRecord> {
  return new RecordSearch(SALE_SEARCH);
}

/** The listed devices the search finds; `finder` is the screen's search and `version` the store's. */
export function saleListing(
  records: readonly PhoneRecord[],
  search: string,
  finder: RecordSearch<PhoneRecord> = saleSearch(),
  version = 0,
): readonly PhoneRecord[] {
  return finder.find(records, version, search);
}

/** The largest discount this user may give, in whole pounds; a broken or negative limit gives 0. */
export function maxAllowedDiscount(isOwner: boolean, maxEmployeeDiscount: number): number {
  if (isOwner) return OWNER_MAX_DISCOUNT;
  if (!Number.isFinite(maxEmployeeDiscount)) return 0;
  return Math.max(0, Math.trunc(maxEmployeeDiscount));
}

/** The quick choices up to `max`, in their fixed order, always starting with no discount. */
export function quickDiscounts(max: number): number[] {
  const allowed: number[] = QUICK_DISCOUNTS.filter((value) => value <= max);
  return allowed.includes(0) ? allowed : [0, ...allowed];
}

/** "بدون خصم", or the amount behind a real minus sign: "−200 ج.م". */
export function chipLabel(value: number): string {
  return value === 0 ? NO_DISCOUNT_REASON : `\u2212${Math.trunc(value)} ج.م`;
}

/** The line telling a staff member their limit; the owner has none. */
export function limitLine(isOwner: boolean, max: number): string | null {
  return isOwner ? null : `الحد الأقصى المسموح لك: ${Math.trunc(max)} ج.م`;
}

export function saleTotal(approvedPrice: number, discount: number): number {
  return Math.max(0, approvedPrice - discount);
}

/** What the sell dialog holds while it is open. */
export type SaleDraft = {
  discount: number;
  reason: string;
  note: string;
  customer: string;
  customerPhone: string;
  /** The shop's warranty period key; '' for none. */
  warranty: string;
};

/** A fresh dialog's state; the warranty starts at the shop's default. */
export function newSaleDraft(warranty = ''): SaleDraft {
  return { discount: 0, reason: NO_DISCOUNT_REASON, note: '', customer: '', customerPhone: '', warranty };
}

/** Picking a chip (even the selected one again) sets the discount and resets the reason. */
export function chooseDiscount(draft: SaleDraft, value: number): SaleDraft {
  return { ...draft, discount: value, reason: value !== 0 ? DEFAULT_DISCOUNT_REASON : NO_DISCOUNT_REASON };
}

/** Why "تأكيد البيع" is refused, or null when the sale may go ahead. */
export function confirmProblem(draft: SaleDraft, max: number): string | null {
  if (draft.discount > max) return OVER_LIMIT_TEXT;
  if (draft.discount > 0 && draft.reason === OTHER_REASON && draft.note.trim() === '')
    return NOTE_NEEDED_TEXT;
  return null;
}

/** True when the owner should hear that this total loses money on the device. */
export function isBelowPurchase(record: PhoneRecord, total: number): boolean {
  return Number.isFinite(record.purchasePrice) && total < record.purchasePrice;
}

/** The values a confirmed sale writes; day and moment come from one reading of the clock. */
export function saleValues(
  record: PhoneRecord,
  draft: SaleDraft,
  sessionUserId: string | null,
  now: Date = new Date(),
): SaleValues {
  const discount = draft.discount;
  const saleDate = todayText(now);
  const warranty = warrantyPeriod(draft.warranty).key;
  return {
    sold: true,
    salePrice: saleTotal(record.targetSalePrice, discount),
    saleDate,
    saleDateTime: saleDateTimeText(now),
    customer: draft.customer.trim(),
    saleDiscount: discount,
    saleDiscountReason: discount >= 1 ? draft.reason : '',
    saleDiscountNote: discount > 0 && draft.reason === OTHER_REASON ? draft.note.trim() : '',
    soldByUserId: sessionUserId ?? '',
    customerPhone: phoneInput(draft.customerPhone),
    saleWarranty: warranty,
    saleWarrantyUntil: warrantyUntil(warranty, saleDate),
    // A sale with a trade-in names it afterwards (tradeInFlow).
    tradeInDeviceId: '',
    tradeInCredit: 0,
  };
}

/** A copy of the sale fields as they are now, to put back when saving fails. */
export function saleSnapshot(record: PhoneRecord): SaleValues {
  const copy = {} as Record<SaleField, unknown>;
  for (const key of SALE_FIELDS) copy[key] = record[key];
  return copy as SaleValues;
}

export function applySaleValues(record: PhoneRecord, values: SaleValues): void {
  Object.assign(record, values);
}

/** The success message: "تم البيع بـ 900 ج.م". */
export function soldText(salePrice: number): string {
  return `تم البيع بـ ${money(salePrice)} ج.م`;
}

/** The first line of a card: model • RAM/storage, or the storage alone without RAM. */
export function variantText(record: PhoneRecord): string {
  return record.ram !== '' ? `${record.ram}/${record.storage}` : record.storage;
}
