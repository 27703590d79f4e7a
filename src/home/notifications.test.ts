/*
 * Covers the two halves of the notifications: the signature that drives the unread dot, and the
 * items listed in the sheet. The signature tests compare a remembered text with a fresh one, since
 * any difference means unread. The sheet tests check titles, order and the closing cloud line,
 * whose wording depends on the sync counts.
 */
import { describe, expect, test } from 'vitest';
import {
  hasUnreadNotifications,
  notificationItems,
  notificationSignature,
  seenNotificationsKey,
  UNKNOWN_SYNC_TEXT,
} from './notifications';

const owner = { role: 'owner' as const };
const employee = { role: 'employee' as const };
const manager = { role: 'manager' as const };

describe('notification signature', () => {
  // The three parts are the awaiting count, the cloud state and the viewer's side. The last row
  // shows that a missing user is treated like an employee, so its 5 devices read as 0.
  test.each([
    [owner, 'S1', 3, '3|online|owner'],
    [owner, '', 0, '0|offline|owner'],
    [employee, 'S1', 3, '0|online|employee'], // staff never see the awaiting count
    [manager, 'S1', 3, '0|online|employee'],
    [null, '', 5, '0|offline|employee'],
  ])('%j in shop %j with %i awaiting: %s', (user, storeId, awaiting, signature) => {
    expect(notificationSignature({ user, storeId, awaiting })).toBe(signature);
  });

  test('the dot comes back when the awaiting count changes either way, and on a fresh page', () => {
    const seen = notificationSignature({ user: owner, storeId: 'S1', awaiting: 1 });
    expect(hasUnreadNotifications({ user: owner, storeId: 'S1', awaiting: 1 }, seen)).toBe(false);
    // A falling count lights the dot too, because signatures are compared for equality and not for
    // size.
    expect(hasUnreadNotifications({ user: owner, storeId: 'S1', awaiting: 0 }, seen)).toBe(true);
    expect(hasUnreadNotifications({ user: owner, storeId: 'S1', awaiting: 2 }, seen)).toBe(true);
    expect(hasUnreadNotifications({ user: owner, storeId: '', awaiting: 1 }, seen)).toBe(true);
    // An empty remembered text never equals a signature, which has at least three parts, so a
    // viewer who has seen nothing yet gets the dot.
    expect(hasUnreadNotifications({ user: employee, storeId: 'S1', awaiting: 9 }, '')).toBe(true);
  });

  test('waiting changes and each new refusal show the dot again until seen', () => {
    const base = { user: owner, storeId: 'S1', awaiting: 0 };
    const sale = {
      id: 7,
      kind: 'sale' as const,
      model: 'Galaxy A54',
      reason: 'تم بيع هذا الجهاز من جهاز آخر',
    };
    const seen = notificationSignature(base);
    // Waiting changes append "waiting" without their number, so the text goes from
    // "0|online|owner" to "0|online|owner|waiting".
    expect(hasUnreadNotifications({ ...base, waiting: 2 }, seen)).toBe(true);
    const seenRefusal = notificationSignature({ ...base, refused: [sale] });
    expect(hasUnreadNotifications({ ...base, refused: [sale] }, seenRefusal)).toBe(false);
    // Refusals are told apart by id: "refused:7" was seen, and "refused:7,8" differs although both
    // have the same content.
    expect(hasUnreadNotifications({ ...base, refused: [sale, { ...sale, id: 8 }] }, seenRefusal)).toBe(true);
  });

  test('the seen state is kept per shop, "local" without one', () => {
    expect(seenNotificationsKey('S1')).toBe('mizora_seen_notifications_S1');
    expect(seenNotificationsKey('')).toBe('mizora_seen_notifications_local');
  });
});

describe('notifications sheet', () => {
  // The last two rows cover the fallbacks: without a model the colon is dropped, and without a
  // kind a general title is used.
  test.each([
    ['sale', 'Galaxy A54', 'بيع مرفوض: Galaxy A54'],
    ['pricing', 'iPhone 13', 'تسعير مرفوض: iPhone 13'],
    ['purchase', '', 'شراء مرفوض'],
    [null, '', 'تغيير مرفوض'],
  ] as const)('a refused %s of %j is titled %s, with the reason its message gave', (kind, model, title) => {
    const reason = 'تم بيع هذا الجهاز من جهاز آخر (كريم محمود، 2026-12-20 15:14)';
    const items = notificationItems(
      { user: owner, storeId: 'S1', awaiting: 0, refused: [{ id: 1, kind, model, reason }] },
      { pending: 0, refused: 1 },
    );
    // The refusal comes first only because nothing awaits pricing and no module notices are
    // passed; the cloud item follows it.
    expect(items[0]).toMatchObject({ kind: 'refused', title, subtitle: reason });
  });

  const synced = { pending: 0, refused: 0 };
  // Without a shop id the cloud reads as disconnected even with zero counts. With three changes
  // pending the title changes instead of claiming a finished sync.
  test.each([
    [owner, 'S1', 2, synced, ['2 جهاز بانتظار التسعير', 'السحابة متصلة']],
    [owner, 'S1', 0, synced, ['السحابة متصلة']],
    [employee, 'S1', 2, synced, ['السحابة متصلة']],
    [owner, '', 1, synced, ['1 جهاز بانتظار التسعير', 'السحابة غير متصلة']],
    [employee, 'S1', 0, { pending: 3, refused: 0 }, ['المزامنة لم تكتمل']],
  ])('%j in %j, %i awaiting', (user, storeId, awaiting, sync, titles) => {
    expect(notificationItems({ user, storeId, awaiting }, sync).map((i) => i.title)).toEqual(titles);
  });

  test('"synchronised and safe" only when nothing waits and nothing was refused', () => {
    const state = { user: owner, storeId: 'S1', awaiting: 0 };
    // The cloud item is added last, so the final element is the one to read whatever precedes it.
    const subtitle = (pending: number, refused: number) =>
      notificationItems(state, { pending, refused }).at(-1)!.subtitle;
    // The counts 1, 2, 4 and 11 are picked because Arabic uses a different noun form for each:
    // singular, dual, plural, and singular again from eleven on.
    expect(subtitle(0, 0)).toBe('بيانات المحل متزامنة وآمنة.');
    expect(subtitle(4, 0)).toBe('4 تغييرات بانتظار الإرسال');
    expect(subtitle(0, 2)).toBe('تغييران رفضهما الخادم');
    expect(subtitle(1, 2)).toBe('تغيير واحد بانتظار الإرسال • تغييران رفضهما الخادم');
    expect(subtitle(11, 1)).toBe('11 تغييرًا بانتظار الإرسال • تغيير واحد رفضه الخادم');
    // Null means the counts could not be read, which must not pass for zero and claim that all is
    // synchronised.
    expect(notificationItems(state, null).at(-1)!.subtitle).toBe(UNKNOWN_SYNC_TEXT);
    // The missing shop is checked before the counts, so even clean counts do not produce the
    // reassuring text.
    expect(notificationItems({ ...state, storeId: '' }, synced).at(-1)!.subtitle).toBe(
      'راجع تسجيل الدخول أو الاتصال.',
    );
  });
});
