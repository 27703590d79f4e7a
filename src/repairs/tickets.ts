// The repair tickets as the counter looks them up, what is overdue, and what repairs earned.
import type { RepairStatus, RepairTicket } from '../domain';
import { RecordSearch, latinDigits, type RecordSearchSpec } from '../domain/searchText';

export const STATUS_LABELS: Record<RepairStatus, string> = {
  received: 'تم الاستلام',
  inRepair: 'قيد الإصلاح',
  ready: 'جاهز للتسليم',
  delivered: 'تم التسليم',
  cancelled: 'ملغي',
};

export type StatusFilter = RepairStatus | 'all' | 'open';

const newestFirst = (a: RepairTicket, b: RepairTicket) =>
  b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/** The tickets list's search: ticket number, IMEI, phone, name or model; newest first. */
export const TICKET_SEARCH: RecordSearchSpec<RepairTicket> = {
  fields: (t) => ({ texts: [t.customerName, t.model], identifiers: [t.ticketNo, t.imei, t.customerPhone] }),
  arrange: (tickets) => [...tickets].sort(newestFirst),
};

/** The search a screen keeps across keystrokes. */
export function ticketFinder(): RecordSearch<RepairTicket> {
  return new RecordSearch(TICKET_SEARCH);
}

function hasStatus(t: RepairTicket, filter: StatusFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'open') return t.status !== 'delivered' && t.status !== 'cancelled';
  return t.status === filter;
}

/** Tickets of a status ('open': not delivered nor cancelled) that the search finds, newest first. */
export function filterTickets(
  tickets: readonly RepairTicket[],
  filter: StatusFilter,
  typed: string,
  finder: RecordSearch<RepairTicket> = ticketFinder(),
  version = 0,
): RepairTicket[] {
  return finder.find(tickets, version, typed).filter((t) => hasStatus(t, filter));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** `y-m-d` as the app stores a day, or '' when no such calendar day exists. */
function dayText(y: number, m: number, d: number): string {
  const at = new Date(y, m - 1, d);
  if (at.getFullYear() !== y || at.getMonth() !== m - 1 || at.getDate() !== d) return '';
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/**
 * A promised day as stored (`todayText`). Older tickets hold what was typed: year first
 * (2025-3-20, 2025/03/20) or, as written in Egypt, day first (20/3/2025), in either digits.
 * '' when the text names no day.
 */
export function promisedDay(text: string): string {
  const plain = latinDigits(text).trim();
  const yearFirst = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(plain);
  if (yearFirst) return dayText(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
  const dayFirst = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(plain);
  if (dayFirst) return dayText(Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1]));
  return '';
}

export const PROMISED_DATE_INVALID_TEXT = 'موعد التسليم غير صحيح: اختر اليوم والشهر والسنة من التقويم';
export const PROMISED_DATE_PAST_TEXT = 'موعد التسليم لا يمكن أن يكون قبل اليوم';

/**
 * What is wrong with the promised day a form holds, in Arabic; null when it may be saved. A new
 * ticket is not promised for a day gone by; an open one keeps the day it was promised.
 */
export function promisedDateProblem(value: string, today: string, isNew: boolean): string | null {
  if (value === '') return null;
  if (promisedDay(value) !== value) return PROMISED_DATE_INVALID_TEXT;
  return isNew && value < today ? PROMISED_DATE_PAST_TEXT : null;
}

export const READY_TOO_LONG_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Tickets waiting on the shop: ready for more than 7 days, or in repair past the promised day. */
export function overdueTickets(tickets: readonly RepairTicket[], now: Date, today: string): RepairTicket[] {
  return tickets.filter((t) => {
    if (t.status === 'ready') return now.getTime() - t.statusSince > READY_TOO_LONG_DAYS * DAY_MS;
    if (t.status === 'inRepair' || t.status === 'received') {
      const promised = promisedDay(t.promisedDate);
      return promised !== '' && promised < today;
    }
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
