// A device's own story on its details: bought, sold, brought back, sold again, oldest first.
import { money, type PhoneRecord } from '../domain';
import { saleDateText } from '../domain/saleDate';

/**
 * The field when is text for display; nothing here sorts by it, so the order of pushing is the
 * order shown.
 */
export type DeviceEvent = {
  kind: 'purchase' | 'sale' | 'return';
  when: string;
  title: string;
  detail: string;
};

/** "2026-12-20T10:05:00.000" as "2026-12-20 10:05"; a day alone as it is. */
function shortMoment(text: string): string {
  // Seconds and whatever follows them are dropped; text in any other shape comes back unchanged.
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(text);
  return match ? `${match[1]} ${match[2]}` : text;
}

const pounds = (amount: number) => `${money(amount)} ج.م`;
const withCustomer = (price: string, customer: string) =>
  customer !== '' ? `${price} • ${customer}` : price;

/** The purchase, every sale (those undone included) and every return. */
export function deviceEvents(record: PhoneRecord): DeviceEvent[] {
  const events: DeviceEvent[] = [];
  if (record.purchaseDate !== '') {
    events.push({ kind: 'purchase', when: record.purchaseDate, title: 'شراء', detail: record.supplier });
  }
  // A return adds its entry at the end of returns, so walking from the front gives each sale
  // followed by its return, oldest pair first.
  for (const undone of record.returns) {
    // An entry without a time falls back to its day alone.
    const saleWhen = undone.saleDateTime !== '' ? undone.saleDateTime : undone.saleDate;
    events.push({
      kind: 'sale',
      when: shortMoment(saleWhen),
      title: 'بيع',
      detail: withCustomer(pounds(undone.salePrice), undone.customer),
    });
    const returnWhen = undone.returnDateTime !== '' ? undone.returnDateTime : undone.returnDate;
    events.push({
      kind: 'return',
      when: shortMoment(returnWhen),
      title: 'مرتجع',
      detail: `رد ${pounds(undone.refund)} • ${undone.reason}`,
    });
  }
  // The record's own sale fields hold just the current sale, since a return empties them, so this
  // one comes after all the undone ones.
  if (record.sold) {
    events.push({
      kind: 'sale',
      when: shortMoment(saleDateText(record)),
      title: 'بيع',
      detail: withCustomer(pounds(record.salePrice), record.customer),
    });
  }
  return events;
}
