// The repair tickets as the counter looks them up, what is overdue, and what repairs earned.
import type { RepairStatus, RepairTicket } from '../domain';
import { textSearch } from '../domain/searchText';

export const STATUS_LABELS: Record<RepairStatus, string> = {
  received: 'تم الاستلام',
  inRepair: 'قيد الإصلاح',
  ready: 'جاهز للتسليم',
  delivered: 'تم التسليم',
  cancelled: 'ملغي',
};

export type StatusFilter = RepairStatus | 'all' | 'open';

/** Tickets of a status ('open': not delivered nor cancelled) whose number, IMEI, phone, name or model holds the search; newest first. */
export function filterTickets(
  tickets: readonly RepairTicket[],
  filter: StatusFilter,
  typed: string,
): RepairTicket[] {
  const search = textSearch(typed);
  const out = tickets.filter((t) => {
    if (filter === 'open' && (t.status === 'delivered' || t.status === 'cancelled')) return false;
    if (filter !== 'open' && filter !== 'all' && t.status !== filter) return false;
    if (search.empty) return true;
    return (
      search.identifier(t.ticketNo) ||
      search.identifier(t.imei) ||
      search.identifier(t.customerPhone) ||
      search.text(t.customerName) ||
      search.text(t.model)
    );
  });
  return out.sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
}

export const READY_TOO_LONG_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Tickets waiting on the shop: ready for more than 7 days, or in repair past the promised day. */
export function overdueTickets(tickets: readonly RepairTicket[], now: Date, today: string): RepairTicket[] {
  return tickets.filter((t) => {
    if (t.status === 'ready') return now.getTime() - t.statusSince > READY_TOO_LONG_DAYS * DAY_MS;
    if (t.status === 'inRepair' || t.status === 'received')
      return t.promisedDate !== '' && t.promisedDate < today;
    return false;
  });
}

export type RepairTotals = { count: number; revenue: number; partsCost: number; profit: number };

/** Tickets delivered in [from, to] (local days as `todayText`): what they brought in, their parts, the difference. */
export function repairTotals(
  tickets: readonly RepairTicket[],
  from: string,
  to: string,
  dayOf: (ms: number) => string,
): RepairTotals {
  const out: RepairTotals = { count: 0, revenue: 0, partsCost: 0, profit: 0 };
  for (const t of tickets) {
    if (t.status !== 'delivered') continue;
    const day = dayOf(t.statusSince);
    if (day < from || day > to) continue;
    out.count += 1;
    out.revenue += t.finalPrice;
    out.partsCost += t.partsCost;
  }
  out.profit = out.revenue - out.partsCost;
  return out;
}
