// Egypt keeps daylight saving time: the week after a clock change is where 24-hour steps lose a day.
const previousZone = process.env.TZ;
process.env.TZ = 'Africa/Cairo';

import { afterAll, describe, expect, test } from 'vitest';
import { dayOf, insideQuickPeriod, isToday, periodDatesLabel } from './quickPeriod';

afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

// Clocks went back at the end of Thursday 30 October 2025 and forward at the start of Friday 25 April 2025.
const afterFallBack = new Date(2025, 10, 2, 10, 0);
const afterSpringForward = new Date(2025, 4, 1, 0, 30);

describe('period membership by calendar day', () => {
  test('the zone really has the clock changes', () => {
    expect(new Date(2025, 9, 30, 12).getTimezoneOffset()).toBe(-180);
    expect(new Date(2025, 9, 31, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2025, 3, 25).getHours()).toBe(1); // that midnight never happened
  });

  test.each([
    // period, date text, now, inside
    ['7 أيام', '2025-10-27', afterFallBack, true], // six calendar days back, across the change
    ['7 أيام', '2025-10-26', afterFallBack, false],
    ['7 أيام', '2025-11-02', afterFallBack, true],
    ['7 أيام', '2025-11-03', afterFallBack, false], // tomorrow
    ['30 يوم', '2025-10-04', afterFallBack, true],
    ['30 يوم', '2025-10-03', afterFallBack, false],
    ['30 يوم', '2025-10-04T00:00:00.000', afterFallBack, true],
    ['7 أيام', '2025-04-25', afterSpringForward, true],
    ['7 أيام', '2025-04-24', afterSpringForward, false],
    ['7 أيام', '2025-04-25T00:30:00', afterSpringForward, true],
    ['اليوم', '2025-11-02T23:59:59.999', afterFallBack, true],
    ['اليوم', '2025-11-01T23:59:59', afterFallBack, false],
    ['اليوم', '  2025-11-02  ', afterFallBack, true],
    ['اليوم', '2025-11-01T22:30:00Z', afterFallBack, true], // 00:30 on the 2nd here
    ['اليوم', '2025-11-02T23:30:00+00:00', afterFallBack, false], // already the 3rd here
    ['الكل', '', afterFallBack, true],
    ['الكل', 'لا يوجد', afterFallBack, true],
    ['الكل', '2030-01-01', afterFallBack, true], // future dates only under "all"
    ['اليوم', '', afterFallBack, false],
    ['7 أيام', 'أمس', afterFallBack, false],
    ['30 يوم', '2025-02-30', new Date(2025, 2, 5), false], // no such day
    ['30 يوم', '2025-13-01', afterFallBack, false],
    ['7 أيام', '2025-10-30T25:00', afterFallBack, false],
  ] as const)('%s holds %j: %s', (period, text, now, inside) => {
    expect(insideQuickPeriod(period, text, now)).toBe(inside);
  });

  test('today is the local calendar day, whatever the hour', () => {
    expect(isToday('2025-11-02', new Date(2025, 10, 2, 23, 59))).toBe(true);
    expect(isToday('2025-11-02', new Date(2025, 10, 3, 0, 0))).toBe(false);
    expect(isToday('', afterFallBack)).toBe(false);
    expect(dayOf('2025-11-02')! - dayOf('2025-10-27')!).toBe(6);
  });
});

describe('the dates a period covers', () => {
  test.each([
    ['7 أيام', new Date(2025, 2, 15, 9), '9–15 مارس'],
    ['اليوم', new Date(2025, 2, 15, 9), '15 مارس'],
    ['7 أيام', afterFallBack, '27 أكتوبر – 2 نوفمبر'],
    ['30 يوم', afterFallBack, '4 أكتوبر – 2 نوفمبر'],
    ['7 أيام', new Date(2026, 0, 3), '28 ديسمبر 2025 – 3 يناير 2026'],
    ['الكل', afterFallBack, ''],
  ] as const)('%s on %s shows %s', (period, now, label) => {
    expect(periodDatesLabel(period, now)).toBe(label);
  });
});
