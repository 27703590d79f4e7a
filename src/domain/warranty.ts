// The shop's own warranty on what it sells: a period chosen at sale, kept on the device as its last day.
import { dayOf, dayParts, dayText, localDay } from './quickPeriod';

export const WARRANTY_PERIODS = [
  { key: '', label: 'بدون ضمان', days: 0, months: 0 },
  { key: '7d', label: '7 أيام', days: 7, months: 0 },
  { key: '14d', label: '14 يوم', days: 14, months: 0 },
  { key: '1m', label: 'شهر', days: 0, months: 1 },
  { key: '3m', label: '3 شهور', days: 0, months: 3 },
  { key: '6m', label: '6 شهور', days: 0, months: 6 },
] as const;

export type WarrantyPeriod = (typeof WARRANTY_PERIODS)[number]['key'];

export function isWarrantyPeriod(key: unknown): key is WarrantyPeriod {
  return WARRANTY_PERIODS.some((period) => period.key === key);
}

/** A stored key as a period; an unknown one (a newer app's) reads as none. */
export function warrantyPeriod(key: string): (typeof WARRANTY_PERIODS)[number] {
  return WARRANTY_PERIODS.find((period) => period.key === key) ?? WARRANTY_PERIODS[0];
}

/**
 * The last day the warranty covers, as year-month-day: the sale day plus the days, or the same day
 * that many months later (the month's last day when it is shorter). Empty for none or an unreadable day.
 */
export function warrantyUntil(key: string, saleDay: string): string {
  const period = warrantyPeriod(key);
  const day = dayOf(saleDay);
  if (period.key === '' || day === undefined) return '';
  if (period.days > 0) return dayText(day + period.days);
  const parts = dayParts(day);
  const monthIndex = parts.month - 1 + period.months;
  const year = parts.year + Math.floor(monthIndex / 12);
  const month = (monthIndex % 12) + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(Math.min(parts.day, lastDay))}`;
}

/** Whether a warranty ending on `until` still covers `now` (its last day included). */
export function warrantyRunning(until: string, now: Date = new Date()): boolean {
  const last = dayOf(until);
  return last !== undefined && localDay(now) <= last;
}

/** The receipt's line: "ضمان المحل حتى 2026-03-20"; empty without a warranty. */
export function warrantyReceiptText(until: string): string {
  return until === '' ? '' : `ضمان المحل حتى ${until}`;
}

export const WARRANTY_RUNNING_TEXT = 'ساري';
export const WARRANTY_ENDED_TEXT = 'انتهى';

/** How device details name a sale's warranty: "3 شهور • حتى 2026-03-20 • ساري"; "بدون ضمان" without one. */
export function warrantyStateText(key: string, until: string, now: Date = new Date()): string {
  if (until === '') return WARRANTY_PERIODS[0].label;
  const state = warrantyRunning(until, now) ? WARRANTY_RUNNING_TEXT : WARRANTY_ENDED_TEXT;
  return `${warrantyPeriod(key).label} • حتى ${until} • ${state}`;
}
