/*
 * Pins the wording of the cloud card: its status lines, the description of refused writes, their
 * titles and the time format. The functions are called directly with plain states, writes and
 * notes, so no store or outbox is set up. Expected texts are written out in full, which makes a
 * change of wording or of line order fail here.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord } from '../domain';
import {
  cloudStatusLines,
  describeWrites,
  isSynced,
  momentText,
  refusalTitle,
  type CloudState,
} from './cloudStatus';

describe('cloud card lines', () => {
  // The limit cases sit on the boundaries: with a warning at 20,000, a count of 19,999 adds no
  // line and 20,000 does, while 25,000 equals the limit and switches to the "full" text. Refusals
  // let go are added to those kept, so 200 and 15 read as 215.
  it.each<[string, CloudState, string[]]>([
    ['bound, all sent', { bound: true, pending: 0, refused: 0 }, ['متصل بالسحابة • المزامنة الأساسية مفعّلة']],
    ['bound, purchases waiting', { bound: true, pending: 3, refused: 0 }, ['3 تغييرات بانتظار الإرسال']],
    ['bound, a write refused', { bound: true, pending: 0, refused: 1 }, ['تغيير واحد رفضته السحابة']],
    [
      'bound, both',
      { bound: true, pending: 2, refused: 4 },
      ['تغييران بانتظار الإرسال', '4 تغييرات رفضتها السحابة'],
    ],
    [
      'bound, older refusals let go count among the refused',
      { bound: true, pending: 0, refused: 200, letGo: 15 },
      ['215 تغييرًا رفضتها السحابة'],
    ],
    [
      'below the warning: no word of the limit',
      { bound: true, pending: 19_999, refused: 0, limits: { limit: 25_000, warning: 20_000 } },
      ['19999 تغييرًا بانتظار الإرسال'],
    ],
    [
      'near the limit',
      { bound: true, pending: 20_000, refused: 0, limits: { limit: 25_000, warning: 20_000 } },
      [
        '20000 تغيير بانتظار الإرسال',
        'اقتربت التغييرات المنتظرة من الحد الأقصى (25000): اتصل بالإنترنت لإرسالها',
      ],
    ],
    [
      'at the limit, not bound',
      { bound: false, pending: 25_000, refused: 0, limits: { limit: 25_000, warning: 20_000 } },
      [
        'غير متصل',
        '25000 تغيير بانتظار الإرسال',
        'امتلأت التغييرات المنتظرة على هذا الموبايل (الحد 25000): لن يُحفظ تغيير جديد حتى يُرسل بعضها',
      ],
    ],
    ['not bound', { bound: false, pending: 0, refused: 0 }, ['غير متصل']],
    [
      'not bound, writes left',
      { bound: false, pending: 1, refused: 0 },
      ['غير متصل', 'تغيير واحد بانتظار الإرسال'],
    ],
  ])('%s', (_case, state, lines) => {
    expect(cloudStatusLines(state)).toEqual(lines);
    // Ties the two functions together: the connected line must come first exactly when `isSynced`
    // is true, so the card cannot claim a sync that the flag denies.
    expect(isSynced(state)).toBe(lines[0] === 'متصل بالسحابة • المزامنة الأساسية مفعّلة');
  });
});

describe('what a refused write was about', () => {
  // The one known device: a path ending in `r1` gains its model name, while the id `gone` finds no
  // record and leaves the bare word for a device.
  const records = [new PhoneRecord({ id: 'r1', model: 'iPhone 13' })];
  it.each<[string, Parameters<typeof describeWrites>[0], string]>([
    [
      'a known device',
      [{ op: 'set', path: 'Stores/s1/devices/r1', data: {}, merge: true }],
      'حفظ جهاز iPhone 13',
    ],
    ['a device no longer listed', [{ op: 'set', path: 'Stores/s1/devices/gone', data: {} }], 'حفظ جهاز'],
    ['the shop document', [{ op: 'update', path: 'Stores/s1', data: {} }], 'تعديل إعدادات المحل'],
    ['a guide price', [{ op: 'set', path: 'Stores/s1/priceGuide/g1', data: {} }], 'حفظ سعر في دليل الأسعار'],
    [
      'a deactivation batch',
      [
        { op: 'update', path: 'users/u9', data: {} },
        { op: 'delete', path: 'Stores/s1/staffProfiles/u9' },
      ],
      'تعديل حساب مستخدم، حذف بيانات موظف',
    ],
    [
      'repeated subjects once',
      [
        { op: 'set', path: 'Stores/s1/devices/r1', data: {} },
        { op: 'set', path: 'Stores/s1/devices/r1', data: {} },
      ],
      'حفظ جهاز iPhone 13',
    ],
  ])('%s', (_case, writes, text) => {
    // Duplicates are removed by their finished text, not by path, so two saves of the same device
    // give one entry.
    expect(describeWrites(writes, records)).toBe(text);
  });
});

describe('a refused change in the cloud status', () => {
  it.each([
    ['sale', 'Galaxy A54', 'بيع جهاز: Galaxy A54'],
    ['pricing', 'iPhone 13', 'تسعير: iPhone 13'],
    ['purchase', '', 'شراء'],
  ] as const)('a %s of %j is titled %s', (kind, model, title) => {
    // Writes and records are empty, so the title can come from the note alone; an empty model
    // leaves just the kind, without a colon.
    expect(refusalTitle({ id: 1, kind, model, reason: '', refusedAt: 0 }, [], [])).toBe(title);
  });

  it('anything else is titled by what it wrote', () => {
    // A null `kind` is what sends the title to the description of the writes.
    const note = { id: 1, kind: null, model: '', reason: '', refusedAt: 0 };
    expect(refusalTitle(note, [{ op: 'delete', path: 'Stores/S1/staffProfiles/u1' }], [])).toBe(
      'حذف بيانات موظف',
    );
  });

  it('its moment is written in the app’s one format, kept in order inside a right-to-left line', () => {
    // Months count from 0, so 11 is December. The date is built from local parts, which keeps the
    // expected text the same in any time zone.
    expect(momentText(new Date(2026, 11, 20, 15, 4).getTime())).toBe('\u20662026-12-20 15:04\u2069');
  });
});
