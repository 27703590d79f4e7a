// The sale receipt as lines and as plain text, for the screen, the printer and sharing.
import { money, type PhoneRecord } from '../domain';
import { receiptNumber } from '../domain/receiptNumber';
import { saleMomentText } from '../domain/saleDate';
import { warrantyReceiptText } from '../domain/warranty';
import type { AppStore } from '../store/AppStore';
import { variantText } from './saleRules';
import { customerPays } from './tradeIn';

export type ReceiptLine = { label: string; value: string };
/** `notes`: whole sentences under the lines, such as the shop's warranty. */
export type Receipt = { shopName: string; title: string; lines: ReceiptLine[]; notes: string[] };

export const RECEIPT_TITLE = 'إيصال بيع';
export const NO_ISSUES_TEXT = 'لا توجد عيوب مسجلة';
export const RECEIPT_NUMBER_LABEL = 'رقم الإيصال';

/** The name of the member who sold the device, when this phone knows them. */
export function sellerName(store: AppStore, record: PhoneRecord): string {
  if (record.soldByUserId === '') return '';
  return store.users.find((u) => u.id === record.soldByUserId)?.name ?? '';
}

/** What the sale took with the device: the customer's device and the accessories sold with it. */
export type SaleCompanionsOnReceipt = {
  traded?: Pick<PhoneRecord, 'model' | 'imei1'> | null;
  accessories?: { lines: ReceiptLine[]; total: number };
};

export const TRADED_MODEL_LABEL = 'جهاز الاستبدال';
export const TRADED_IMEI_LABEL = 'IMEI جهاز الاستبدال';
export const WHOLE_TOTAL_LABEL = 'إجمالي الفاتورة';

export function buildReceipt(
  record: PhoneRecord,
  shopName: string,
  seller: string,
  companions: SaleCompanionsOnReceipt = {},
): Receipt {
  const lines: ReceiptLine[] = [
    { label: RECEIPT_NUMBER_LABEL, value: receiptNumber(record.id) },
    { label: 'التاريخ', value: saleMomentText(record) },
    { label: 'الجهاز', value: record.model },
    { label: 'السعة', value: variantText(record) },
    { label: 'اللون', value: record.color },
    { label: 'IMEI 1', value: record.imei1 },
  ];
  if (record.imei2 !== '') lines.push({ label: 'IMEI 2', value: record.imei2 });
  lines.push(
    { label: 'العيوب', value: record.issues.length > 0 ? record.issues.join(' • ') : NO_ISSUES_TEXT },
    { label: 'Battery Health', value: record.batteryHealth !== '' ? `${record.batteryHealth}%` : '' },
    { label: 'الضمان', value: record.warranty },
    { label: 'السعر', value: `${money(record.targetSalePrice)} ج.م` },
  );
  // The discount's reason and note are the shop's own; device details show them.
  if (record.saleDiscount > 0) lines.push({ label: 'الخصم', value: `${money(record.saleDiscount)} ج.م` });
  lines.push({ label: 'الإجمالي', value: `${money(record.salePrice)} ج.م` });
  const accessories = companions.accessories;
  const extra = accessories && accessories.lines.length > 0 ? accessories.total : 0;
  if (accessories && accessories.lines.length > 0) {
    lines.push(...accessories.lines, {
      label: WHOLE_TOTAL_LABEL,
      value: `${money(record.salePrice + extra)} ج.م`,
    });
  }
  if (record.tradeInCredit > 0) {
    lines.push({ label: 'استبدال جهاز العميل', value: `${money(record.tradeInCredit)} ج.م` });
    // The customer's device is named as the sold one is: its model, and its IMEI as the receipt shows IMEIs.
    const traded = companions.traded;
    if (traded && traded.model.trim() !== '') lines.push({ label: TRADED_MODEL_LABEL, value: traded.model });
    if (traded && traded.imei1.trim() !== '') lines.push({ label: TRADED_IMEI_LABEL, value: traded.imei1 });
    // The credit pays for the device only (it never exceeds the device's price); accessories are paid on top.
    const pays = customerPays(record.salePrice, record.tradeInCredit) + extra;
    lines.push({ label: 'يدفع العميل', value: `${money(pays)} ج.م` });
  }
  lines.push({ label: 'العميل', value: record.customer }, { label: 'البائع', value: seller });
  const warranty = warrantyReceiptText(record.saleWarrantyUntil);
  return { shopName, title: RECEIPT_TITLE, lines, notes: warranty !== '' ? [warranty] : [] };
}

/** Plain text for copying and sharing (WhatsApp and the like); empty values show as "-". */
export function receiptText(receipt: Receipt): string {
  const body = receipt.lines.map((line) => `${line.label}: ${line.value === '' ? '-' : line.value}`);
  const notes = receipt.notes.length > 0 ? ['', ...receipt.notes] : [];
  return [receipt.shopName, receipt.title, '', ...body, ...notes].join('\n');
}
