/*
 * Turns a phone record into the label-and-value lines of its details, and into a headline. Rows
 * are pushed in display order: first those any device has, then, for a sold one, those of its
 * sale. The viewer decides whether cost and profit appear, and the clock passed in decides whether
 * the shop's warranty still runs.
 */
import { money, type PhoneRecord, type UserAccount } from '../domain';
import { receiptNumber } from '../domain/receiptNumber';
import { canSeeProfit, canSeePurchasePrice } from '../domain/visibility';
import { warrantyStateText } from '../domain/warranty';

export type DetailRow = readonly [label: string, value: string];

const pounds = (amount: number): string => `${money(amount)} جنيه`;

/** The label-and-value lines of a device's details, in order, for the viewer. */
export function deviceDetailRows(
  record: PhoneRecord,
  viewer: UserAccount | null,
  now: Date = new Date(),
): DetailRow[] {
  const rows: DetailRow[] = [
    ['IMEI 1', record.imei1],
    ['IMEI 2', record.imei2],
    ['Serial', record.serial],
    ['RAM', record.ram],
    ['اللون', record.color],
  ];
  // Without the right the row is left out rather than blanked, so the rows after it move up one
  // place.
  if (canSeePurchasePrice(viewer)) rows.push(['سعر الشراء', pounds(record.purchasePrice)]);
  // An asking price of 0 or below counts as not set.
  rows.push(['السعر المطلوب', record.targetSalePrice > 0 ? pounds(record.targetSalePrice) : '-']);
  rows.push(
    ['تاريخ الشراء', record.purchaseDate],
    ['المورد / العميل', record.supplier],
    ['Battery Health', record.batteryHealth !== '' ? `${record.batteryHealth}%` : '-'],
    ['الضمان', record.warranty],
  );
  if (!record.sold) return rows;
  rows.push(
    ['سعر البيع', pounds(record.salePrice)],
    ['تاريخ البيع', record.saleDate],
    ['العميل', record.customer],
    ['رقم الإيصال', receiptNumber(record.id)],
    ['ضمان المحل', warrantyStateText(record.saleWarranty, record.saleWarrantyUntil, now)],
  );
  if (record.saleDiscount > 0) rows.push(['الخصم', pounds(record.saleDiscount)]);
  if (record.saleDiscountReason !== '') rows.push(['سبب الخصم', record.saleDiscountReason]);
  if (record.saleDiscountNote !== '') rows.push(['ملاحظة الخصم', record.saleDiscountNote]);
  // Profit is the sale price minus the cost; saleDiscount plays no part in it.
  if (canSeeProfit(viewer)) rows.push(['الربح', pounds(record.salePrice - record.purchasePrice)]);
  return rows;
}

/** The headline beside the status: the model and, when known, the storage. */
export function modelLine(record: PhoneRecord): string {
  return record.storage.trim() !== '' ? `${record.model} • ${record.storage}` : record.model;
}
