/*
 * Checks the ticket rules against a fixed moment: filtering and search, lateness, totals for a
 * period, and reading and validating the promised day. A small builder places each ticket's status
 * change a number of days before that moment, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { RepairTicket, todayText, type RepairStatus } from '../domain';
import {
  PROMISED_DATE_INVALID_TEXT,
  PROMISED_DATE_PAST_TEXT,
  filterTickets,
  overdueTickets,
  promisedDateProblem,
  promisedDay,
  repairTotals,
} from './tickets';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so this is noon on 20 March 2025, local time.
 */
const NOW = new Date(2025, 2, 20, 12);
/**
 * The digits of the id are added as milliseconds to the creation time, so a higher id is a newer
 * ticket; the newest-first expectations depend on it. Extra fields are spread last and can
 * override any default.
 */
const ticket = (id: string, status: RepairStatus, sinceDays: number, fields: Partial<RepairTicket> = {}) =>
  new RepairTicket({
    id,
    ticketNo: id,
    status,
    createdAt: NOW.getTime() - 30 * DAY + Number(id.replace(/\D/g, '')),
    statusLog: { a: { status, by: 'u', at: NOW.getTime() - sinceDays * DAY } },
    ...fields,
  });

describe('repair tickets', () => {
  // The two ready tickets, at 8 and 6 days, stand on either side of the one-week limit. The
  // delivered ones fall on 17 March and 8 February, so only the first belongs to the March totals.
  const tickets = [
    ticket('100201', 'received', 1, { customerPhone: '01012345678', customerName: 'محمود' }),
    ticket('100202', 'inRepair', 2, { promisedDate: '2025-03-19', imei: '356789012345678' }),
    ticket('100203', 'ready', 8, { finalPrice: 900, partsCost: 400 }),
    ticket('100204', 'ready', 6),
    ticket('100205', 'delivered', 3, { finalPrice: 1200, partsCost: 500 }),
    ticket('100206', 'delivered', 40, { finalPrice: 700, partsCost: 100 }),
    ticket('100207', 'cancelled', 2),
  ];

  it.each<[string, Parameters<typeof filterTickets>[1], string, string[]]>([
    ['open tickets, newest first', 'open', '', ['100204', '100203', '100202', '100201']],
    ['a status', 'delivered', '', ['100206', '100205']],
    ['a ticket number', 'all', '100203', ['100203']],
    ['a phone typed in Arabic-Indic digits with spaces', 'all', '٠١٠ ١٢٣٤', ['100201']],
    ['an IMEI part', 'all', '7890 1234', ['100202']],
    ['a name', 'all', 'محمود', ['100201']],
  ])('finds %s', (_name, filter, typed, ids) => {
    expect(filterTickets(tickets, filter, typed).map((t) => t.id)).toEqual(ids);
  });

  it('calls overdue what is ready for more than a week or in repair past its promised day', () => {
    // 100202 is late because its promised day is the day before the fixed one, although its status
    // is only two days old.
    expect(overdueTickets(tickets, NOW, todayText(NOW)).map((t) => t.id)).toEqual(['100202', '100203']);
  });

  it('sums the repairs delivered in a period: revenue, parts and profit', () => {
    const day = (ms: number) => todayText(new Date(ms));
    expect(repairTotals(tickets, '2025-03-01', '2025-03-31', day)).toEqual({
      count: 1,
      revenue: 1200,
      partsCost: 500,
      profit: 700,
    });
  });
});

describe('the promised day', () => {
  // Slashed and dotted dates that end in the year are read day first, so " 5.3.2025 " is 5 March.
  // Days missing from the calendar, such as 31 April, give an empty string instead of rolling
  // over.
  it.each([
    ['2025-03-20', '2025-03-20'],
    ['2025-3-5', '2025-03-05'],
    ['2025/03/20', '2025-03-20'],
    ['٢٠/٣/٢٠٢٥', '2025-03-20'],
    [' 5.3.2025 ', '2025-03-05'],
    ['2025-02-30', ''],
    ['31/4/2025', ''],
    ['بعد العيد', ''],
    ['', ''],
  ])('%j reads as %j', (text, day) => {
    expect(promisedDay(text)).toBe(day);
  });

  // The same past day is refused on a new ticket but accepted otherwise. "2025-3-25" is invalid
  // here even though promisedDay can read it, because this check wants the padded form.
  it.each<[string, boolean, string | null]>([
    ['', true, null],
    ['2025-03-20', true, null],
    ['2025-03-19', true, PROMISED_DATE_PAST_TEXT],
    ['2025-03-19', false, null],
    ['2025-3-25', true, PROMISED_DATE_INVALID_TEXT],
    ['2025-02-30', false, PROMISED_DATE_INVALID_TEXT],
  ])('%j on a new ticket %s: %j', (value, isNew, problem) => {
    expect(promisedDateProblem(value, '2025-03-20', isNew)).toBe(problem);
  });

  it('reads older tickets’ typed days for overdue, and never calls an unreadable one overdue', () => {
    const older = [
      ticket('100301', 'inRepair', 2, { promisedDate: '١٨/٣/٢٠٢٥' }),
      ticket('100302', 'received', 2, { promisedDate: '2025/3/25' }),
      ticket('100303', 'inRepair', 2, { promisedDate: 'بعد العيد' }),
    ];
    // Only 18 March lies before the fixed day; 25 March is still ahead, and the third ticket's
    // text names no day.
    expect(overdueTickets(older, NOW, todayText(NOW)).map((t) => t.id)).toEqual(['100301']);
  });
});
