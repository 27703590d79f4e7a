/** The periods of the dashboard's statistics, in the order the selector offers them. */
export const QUICK_PERIODS = ['اليوم', '7 أيام', '30 يوم', 'الكل'] as const;
export type QuickPeriod = (typeof QUICK_PERIODS)[number];

/** How the selector's menu names each period. */
export const QUICK_PERIOD_LABELS: Record<QuickPeriod, string> = {
  اليوم: 'اليوم',
  '7 أيام': 'آخر 7 أيام',
  '30 يوم': 'آخر 30 يوم',
  الكل: 'كل المدة',
};

/** A calendar day as a plain count of days since 1970-01-01; clock changes never move it. */
export type CalendarDay = number;

/** Both ends included. */
export interface DayRange {
  from: CalendarDay;
  to: CalendarDay;
}

const MS_PER_DAY = 86_400_000;
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function dayNumber(year: number, month: number, day: number): CalendarDay {
  return Math.round(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

/** The local calendar day of a moment. */
export function localDay(moment: Date): CalendarDay {
  return dayNumber(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

/** Year, month (1-12) and day of a calendar day. */
export function dayParts(day: CalendarDay): { year: number; month: number; day: number } {
  const date = new Date(day * MS_PER_DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The local calendar day of an ISO-8601 date or date-time text; undefined when it does not parse. */
export function dayOf(text: string): CalendarDay | undefined {
  const match = ISO.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, , zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1) return undefined;
  const number = dayNumber(year, month, day);
  // Date.UTC rolls 2025-02-30 over into March; such a text is not a date.
  if (dayParts(number).day !== day) return undefined;
  if (h !== undefined && (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59)) return undefined;
  if (!zone) return number;
  // A moment written with its offset: the local day is where that moment falls here.
  const moment = new Date(text.trim().replace(' ', 'T'));
  return Number.isNaN(moment.getTime()) ? undefined : localDay(moment);
}

/** The days a period covers ending today; null for "الكل", which has no bounds. */
export function periodRange(period: string, now: Date = new Date()): DayRange | null {
  const today = localDay(now);
  switch (period) {
    case 'اليوم':
      return { from: today, to: today };
    case '7 أيام':
      return { from: today - 6, to: today };
    case '30 يوم':
      return { from: today - 29, to: today };
    default:
      return null;
  }
}

export function insideRange(day: CalendarDay | undefined, range: DayRange | null): boolean {
  if (range === null) return true;
  return day !== undefined && day >= range.from && day <= range.to;
}

/**
 * Whether a date text lies in `period`: "الكل" takes everything, even a missing date; otherwise the
 * calendar day must be one of the period's days (today, or today and the 6 or 29 days before it).
 */
export function insideQuickPeriod(period: string, dateText: string, now: Date = new Date()): boolean {
  if (period === 'الكل') return true;
  const day = dayOf(dateText);
  if (day === undefined) return false;
  const range = periodRange(period, now) ?? { from: -Infinity, to: Infinity };
  return insideRange(day, range);
}

export function isToday(dateText: string, now: Date = new Date()): boolean {
  return dayOf(dateText) === localDay(now);
}

export const ARABIC_MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

/** The days a range covers, short: "15 مارس", "9–15 مارس", "28 فبراير – 6 مارس", with years when they differ. */
export function rangeLabel(range: DayRange): string {
  const a = dayParts(range.from);
  const b = dayParts(range.to);
  const name = (p: { month: number }) => ARABIC_MONTHS[p.month - 1];
  if (range.from === range.to) return `${b.day} ${name(b)}`;
  if (a.year !== b.year) return `${a.day} ${name(a)} ${a.year} – ${b.day} ${name(b)} ${b.year}`;
  if (a.month !== b.month) return `${a.day} ${name(a)} – ${b.day} ${name(b)}`;
  return `${a.day}–${b.day} ${name(b)}`;
}

/** What the selector shows under a period's name; "" for "الكل". */
export function periodDatesLabel(period: string, now: Date = new Date()): string {
  const range = periodRange(period, now);
  return range ? rangeLabel(range) : '';
}

/** A calendar day as year-month-day, the form `todayText` stores. */
export function dayText(day: CalendarDay): string {
  const p = dayParts(day);
  return `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}
