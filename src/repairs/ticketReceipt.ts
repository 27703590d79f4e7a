/*
 * Turns a repair ticket into the labelled lines of a paper receipt, with the shop name, a title
 * and a closing note. It reads only its arguments; the caller looks up the technician's name.
 */
import { momentText, money, type RepairTicket } from '../domain';
import type { PaperReceipt } from '../accessories';
import { STATUS_LABELS } from './tickets';

export const TICKET_RECEIPT_TITLE = 'إيصال صيانة';

/** What the customer takes home: the ticket number to come back with, the device and what was agreed. */
export function ticketReceipt(ticket: RepairTicket, shopName: string, technician: string): PaperReceipt {
  // A creation time of 0 or less counts as unknown and leaves the date value empty.
  const lines = [
    { label: 'رقم التذكرة', value: ticket.ticketNo },
    { label: 'التاريخ', value: ticket.createdAt > 0 ? momentText(ticket.createdAt) : '' },
    { label: 'العميل', value: ticket.customerName },
    { label: 'الموبايل', value: ticket.customerPhone },
    { label: 'الجهاز', value: ticket.model },
    { label: 'IMEI / السيريال', value: ticket.imei },
    { label: 'العطل', value: ticket.fault },
    { label: 'التكلفة المتوقعة', value: `${money(ticket.estimate)} ج.م` },
    { label: 'المدفوع مقدمًا', value: `${money(ticket.deposit)} ج.م` },
    { label: 'موعد التسليم', value: ticket.promisedDate },
    { label: 'الحالة', value: STATUS_LABELS[ticket.status] },
    { label: 'الفني', value: technician },
  ];
  // The price and balance lines appear only after delivery. The balance stops at 0: 900 with a
  // deposit of 300 leaves 600, and with a deposit of 1000 leaves 0, not -100.
  if (ticket.status === 'delivered')
    lines.push(
      { label: 'السعر النهائي', value: `${money(ticket.finalPrice)} ج.م` },
      { label: 'الباقي', value: `${money(Math.max(0, ticket.finalPrice - ticket.deposit))} ج.م` },
    );
  return { shopName, title: TICKET_RECEIPT_TITLE, lines, notes: ['احتفظ بهذا الإيصال لاستلام جهازك'] };
}
