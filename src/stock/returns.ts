// Taking a sold device back: who may, what the refund may be, and what the return writes.
import { RETURN_FIELDS } from '../../wire/deviceFields';
import {
  SaleReturn,
  money,
  saleDateTimeText,
  todayText,
  type PhoneRecord,
  type UserAccount,
} from '../domain';
import { latinDigits } from '../domain/searchText';
import { warrantyRunning } from '../domain/warranty';

export { RETURN_FIELDS };

export const RETURN_ACTION = 'مرتجع';
export const REASON_NEEDED_TEXT = 'اكتب سبب المرتجع';
export const BAD_REFUND_TEXT = 'اكتب المبلغ المسترد رقمًا صحيحًا';
export const REFUND_ABOVE_PAID_TEXT = 'المبلغ المسترد أكبر مما دفعه العميل';
export const NOT_SOLD_TEXT = 'هذا الجهاز غير مباع، فلا يوجد بيع لإرجاعه';
export const OWNER_AFTER_WARRANTY_TEXT = 'انتهى ضمان المحل: المرتجع بعده لصاحب المحل فقط';
export const NO_SELL_RIGHT_TEXT = 'المرتجع لصاحب المحل أو لمن له صلاحية البيع';

/** Why `user` may not take this device back now, or null when they may. */
export function returnRefusal(
  record: PhoneRecord,
  user: UserAccount | null,
  now = new Date(),
): string | null {
  if (!record.sold) return NOT_SOLD_TEXT;
  if (user?.role === 'owner') return null;
  if (!user?.canSell) return NO_SELL_RIGHT_TEXT;
  return warrantyRunning(record.saleWarrantyUntil, now) ? null : OWNER_AFTER_WARRANTY_TEXT;
}

export type ReturnDraft = { reason: string; refund: string };

/** The dialog starts with the whole price paid as the refund. */
export function newReturnDraft(record: PhoneRecord): ReturnDraft {
  return { reason: '', refund: money(record.salePrice) };
}

/** The typed refund: Arabic digits as ours, commas dropped; null unless a number of 0 or more. */
export function parseRefund(text: string): number | null {
  const cleaned = latinDigits(text).replaceAll(',', '').trim();
  if (!/^\d+(?:\.\d+)?$/.test(cleaned)) return null;
  return Number(cleaned);
}

/** Why "تأكيد المرتجع" is refused, or null. */
export function returnProblem(record: PhoneRecord, draft: ReturnDraft): string | null {
  if (draft.reason.trim() === '') return REASON_NEEDED_TEXT;
  const refund = parseRefund(draft.refund);
  if (refund === null) return BAD_REFUND_TEXT;
  return refund > record.salePrice ? REFUND_ABOVE_PAID_TEXT : null;
}

/** The undone sale as the device's history keeps it, with when, why and how much went back. */
export function returnEntry(
  record: PhoneRecord,
  draft: ReturnDraft,
  uid: string,
  now = new Date(),
): SaleReturn {
  return new SaleReturn({
    returnDate: todayText(now),
    returnDateTime: saleDateTimeText(now),
    reason: draft.reason.trim(),
    refund: parseRefund(draft.refund) ?? 0,
    returnedByUserId: uid,
    salePrice: record.salePrice,
    saleDate: record.saleDate,
    saleDateTime: record.saleDateTime,
    customer: record.customer,
    customerPhone: record.customerPhone,
    saleDiscount: record.saleDiscount,
    saleDiscountReason: record.saleDiscountReason,
    saleWarrantyUntil: record.saleWarrantyUntil,
    soldByUserId: record.soldByUserId,
    tradeInDeviceId: record.tradeInDeviceId,
    tradeInCredit: record.tradeInCredit,
  });
}

type ReturnState = Pick<PhoneRecord, (typeof RETURN_FIELDS)[number]>;

/** The record's fields a return writes, as they are now: to put back when saving fails. */
export function returnSnapshot(record: PhoneRecord): ReturnState {
  const copy = {} as Record<string, unknown>;
  for (const key of RETURN_FIELDS) copy[key] = key === 'returns' ? [...record.returns] : record[key];
  return copy as ReturnState;
}

export function applyReturnState(record: PhoneRecord, state: ReturnState): void {
  Object.assign(record, state);
}

/**
 * The device back in stock at its earlier asking price (its status follows from it), the sale
 * fields empty again and the undone sale added to its returns.
 */
export function returnedState(record: PhoneRecord, entry: SaleReturn): ReturnState {
  return {
    sold: false,
    salePrice: 0,
    saleDate: '',
    saleDateTime: '',
    customer: '',
    saleDiscount: 0,
    saleDiscountReason: '',
    saleDiscountNote: '',
    soldByUserId: '',
    customerPhone: '',
    saleWarranty: '',
    saleWarrantyUntil: '',
    tradeInDeviceId: '',
    tradeInCredit: 0,
    returns: [...record.returns, entry],
  };
}

/** The message after a return: "تم تسجيل المرتجع ورد 900 ج.م — الجهاز عاد للمخزون". */
export function returnedText(refund: number): string {
  return `تم تسجيل المرتجع ورد ${money(refund)} ج.م — الجهاز عاد للمخزون`;
}
