/*
 * Checks the wording a refused write gets in the shop's lists, against a local store and with no
 * server. The first test feeds server messages to refusalReason. The second keeps a reason, counts
 * how often the listener is told, and reads the refusal back through refusalNotes, where the kept
 * reason must win over the server's message.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord, UserAccount } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { keepRefusalReason, onRefusalReasonKept, refusalNotes, refusalReason } from './refusalNotes';
import type { Refusal } from './syncStatus';

/**
 * The random storage name keeps reasons kept by one test out of another. No user has the id
 * owner1, so that uid is named through the store id instead.
 */
function shop(): AppStore {
  const store = new AppStore(createPreferences(`refusal-notes-${crypto.randomUUID()}`));
  store.storeId = 'owner1';
  store.users = [new UserAccount({ id: 'e1', role: 'employee', name: 'كريم محمود' })];
  store.records = [new PhoneRecord({ id: 'd1', model: 'Galaxy A54' })];
  return store;
}

/**
 * The path must hold this store's id to count as a device change, and sold: true makes it a sale.
 * The data has no model, so the note takes Galaxy A54 from the store's record d1.
 */
const sale = (id: number, message: string): Refusal => ({
  id,
  code: 'failed-precondition',
  message,
  refusedAt: 1,
  app: 'shop',
  uid: 'me',
  queuedAt: 0,
  writes: [{ op: 'set', path: 'Stores/owner1/devices/d1', data: { sold: true }, merge: true }],
});

describe('a refused change as the lists say it', () => {
  it.each([
    [
      'هذا الجهاز تم بيعه بالفعل (e1، 2026-12-20T15:14:33.120)',
      'تم بيع هذا الجهاز من جهاز آخر (كريم محمود، \u20662026-12-20 15:14\u2069)',
    ],
    [
      'هذا الجهاز تم بيعه بالفعل (owner1، 2026-12-20T09:05:00.000)',
      'تم بيع هذا الجهاز من جهاز آخر (صاحب المحل، \u20662026-12-20 09:05\u2069)',
    ],
    [
      'هذا الجهاز تم بيعه بالفعل (someone، وقت غير معروف)',
      'تم بيع هذا الجهاز من جهاز آخر (عضو آخر في المحل)',
    ],
    ['الخصم أكبر من المسموح', 'الخصم أكبر من المسموح'],
  ])('the server saying %j reads %j, never an id or a stored moment', (message, reason) => {
    expect(refusalReason({ code: 'failed-precondition', message }, shop())).toBe(reason);
  });

  it('gives the reason the message gave once it is kept, and tells the lists to read again', async () => {
    const store = shop();
    const refusal = sale(7, 'هذا الجهاز تم بيعه بالفعل (e1، 2026-12-20T15:14:33.120)');
    let told = 0;
    const stop = onRefusalReasonKept(() => (told += 1));
    await keepRefusalReason(store, 7, 'السبب كما قالته الرسالة');
    stop();
    // Kept again after stop(), so the count stays at 1 only if unsubscribing worked.
    await keepRefusalReason(store, 7, 'السبب كما قالته الرسالة');
    expect(told).toBe(1);
    await expect(refusalNotes(store, [refusal])).resolves.toEqual([
      { id: 7, kind: 'sale', model: 'Galaxy A54', reason: 'السبب كما قالته الرسالة', refusedAt: 1 },
    ]);
  });
});
