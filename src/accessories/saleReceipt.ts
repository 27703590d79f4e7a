/*
 * Turns an accessory sale into the labelled lines of a paper receipt, with the seller and shop
 * name passed in by the caller.
 */
import { momentText, money, type AccessoryMove } from '../domain';
import { receiptNumber } from '../domain/receiptNumber';
import type { PaperReceipt } from './PaperReceiptScreen';

export const ACCESSORY_RECEIPT_TITLE = 'إيصال بيع إكسسوارات';

/** An accessories sale as receipt lines: number, date, one line per item, the total. */
export function accessoryReceipt(move: AccessoryMove, shopName: string, seller: string): PaperReceipt {
  // An empty dateTime falls back to the plain day, since a Date made from it would be invalid.
  // Item amounts are quantity × price, while the total comes from the move itself.
  return {
    shopName,
    title: ACCESSORY_RECEIPT_TITLE,
    lines: [
      { label: 'رقم الإيصال', value: receiptNumber(move.id) },
      { label: 'التاريخ', value: move.dateTime !== '' ? momentText(new Date(move.dateTime)) : move.date },
      ...move.lines.map((l) => ({
        label: `${l.name} × ${l.quantity}`,
        value: `${money(l.quantity * l.price)} ج.م`,
      })),
      { label: 'الإجمالي', value: `${money(move.total)} ج.م` },
      { label: 'العميل', value: move.customer },
      { label: 'البائع', value: seller },
    ],
    notes: [],
  };
}
