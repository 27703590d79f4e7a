/*
 * Pins the exact Arabic wording of the sync bar and of the change counts inside it. The first two
 * tables feed whole states to syncBarText, without and with queue limits; the last two check the
 * count phrases by themselves. A failure in the count tables therefore usually explains one in the
 * bar tables as well.
 */
import { describe, expect, it } from 'vitest';
import { changesText, savedChangesText, syncBarText } from './syncBar';

describe('the sync bar under the app bar', () => {
  // These states carry no limits, so no warning can appear. The last row has nothing pending and
  // is online, yet still gives a text: failed storage is enough by itself.
  it.each([
    [{ online: true, pending: 0, storageFailed: false }, null],
    [{ online: false, pending: 0, storageFailed: false }, 'غير متصل — ما تسجله يُحفظ على هذا الموبايل'],
    [{ online: false, pending: 3, storageFailed: false }, 'غير متصل — 3 تغييرات محفوظة على هذا الموبايل'],
    [{ online: false, pending: 1, storageFailed: false }, 'غير متصل — تغيير واحد محفوظ على هذا الموبايل'],
    [{ online: false, pending: 11, storageFailed: false }, 'غير متصل — 11 تغييرًا محفوظًا على هذا الموبايل'],
    [{ online: true, pending: 2, storageFailed: false }, 'جارٍ الإرسال — تغييران محفوظان على هذا الموبايل'],
    [
      { online: true, pending: 0, storageFailed: true },
      'تعذر حفظ التغييرات على هذا الموبايل، وستُعاد المحاولة',
    ],
  ])('%j says %j', (state, text) => {
    expect(syncBarText(state)).toBe(text);
  });

  // Both thresholds are inclusive: 19,999 gives no warning, 20,000 the near-limit one and 25,000
  // the full one.
  it.each([
    [19_999, false, 'غير متصل — 19999 تغييرًا محفوظًا على هذا الموبايل'],
    [
      20_000,
      false,
      'غير متصل — 20000 تغيير محفوظ على هذا الموبايل — اقتربت التغييرات المنتظرة من الحد الأقصى (25000)، اتصل بالإنترنت لإرسالها',
    ],
    [
      25_000,
      false,
      'غير متصل — 25000 تغيير محفوظ على هذا الموبايل — امتلأت التغييرات المنتظرة (الحد 25000)، ولن يُحفظ تغيير جديد حتى تتصل بالإنترنت',
    ],
    [
      21_000,
      true,
      'جارٍ الإرسال — 21000 تغيير محفوظ على هذا الموبايل — اقتربت التغييرات المنتظرة من الحد الأقصى (25000)، اتصل بالإنترنت لإرسالها',
    ],
  ])('%i waiting (online %s) warns of the limit from the warning on', (pending, online, text) => {
    const limits = { limit: 25_000, warning: 20_000 };
    expect(syncBarText({ online, pending, storageFailed: false, limits })).toBe(text);
  });

  // The last two digits choose the noun's form, so 103 reads like 3, while 100 takes the bare
  // singular. One and two are words without a digit.
  it.each([
    [1, 'تغيير واحد'],
    [2, 'تغييران'],
    [10, '10 تغييرات'],
    [11, '11 تغييرًا'],
    [100, '100 تغيير'],
    [103, '103 تغييرات'],
  ])('%i reads %s', (count, text) => {
    expect(changesText(count)).toBe(text);
  });

  it.each([
    [1, 'تغيير واحد محفوظ'],
    [2, 'تغييران محفوظان'],
    [7, '7 تغييرات محفوظة'],
    [25, '25 تغييرًا محفوظًا'],
    [200, '200 تغيير محفوظ'],
  ])('%i saved reads %s', (count, text) => {
    expect(savedChangesText(count)).toBe(text);
  });
});
