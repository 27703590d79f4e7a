// The customer's device taken in part payment: its price is a credit on the sale.
import { money, type PhoneRecord } from '../domain';
import { phoneInput } from '../domain/phoneNumber';

export const TRADE_IN_ACTION = 'استبدال جهاز العميل';
export const CREDIT_ABOVE_TOTAL_TEXT = 'قيمة جهاز الاستبدال أكبر من سعر البيع بعد الخصم';
export const TRADE_IN_NEEDS_PURCHASE_TEXT = 'الاستبدال يحتاج صلاحية الشراء';

/** What the customer pays: the total after the discount, less the credit, never below 0. */
export function customerPays(total: number, credit: number): number {
  return Math.max(0, total - credit);
}

/** The shop never pays a customer the difference: a credit above the total is refused. */
export function tradeInProblem(total: number, credit: number): string | null {
  return credit > total ? CREDIT_ABOVE_TOTAL_TEXT : null;
}

/** The dialog's money lines, in order; accessories sold with the device are paid on top of it. */
export function tradeInLines(price: number, discount: number, credit: number, accessories = 0): string[] {
  const total = Math.max(0, price - discount);
  const lines = [`السعر: ${money(price)} ج.م`];
  if (discount > 0) lines.push(`الخصم: ${money(discount)} ج.م`);
  if (accessories > 0) lines.push(`الإكسسوارات: ${money(accessories)} ج.م`);
  lines.push(`قيمة جهاز الاستبدال: ${money(credit)} ج.م`);
  lines.push(`يدفع العميل: ${money(customerPays(total, credit) + accessories)} ج.م`);
  return lines;
}

/**
 * The traded-in device as the sale records it: bought today by the seller from the sale's customer
 * for the credit, naming the device whose sale it paid part of.
 */
export function tradedInDevice(
  traded: PhoneRecord,
  soldId: string,
  customer: string,
  customerPhone: string,
  purchaseDate: string,
  purchasedByUserId: string,
): PhoneRecord {
  traded.supplier = customer.trim() !== '' ? customer.trim() : traded.supplier;
  traded.supplierPhone = phoneInput(customerPhone);
  traded.tradeInSaleId = soldId;
  traded.purchaseDate = purchaseDate;
  traded.purchasedByUserId = purchasedByUserId;
  return traded;
}
