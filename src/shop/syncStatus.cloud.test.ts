/*
 * Drives the outbox of a cloud instance against a test server and checks what the sync status
 * functions report about waiting, refused and failing writes. Tests queue writes directly or
 * through the shop's record and sale functions, let app._outbox.idle() settle the queue, then
 * compare the reported status with the store. Sending runs in the background, so asserting before
 * idle() could catch a write halfway. Broken storage and a full queue are simulated by altering
 * the outbox itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getDatabase, type CloudApp } from '../cloud/app';
import { doc } from '../cloud/index';
import { queueSet } from '../cloud/queuedWrites';
import { freshStore, newShop, serveSuite } from '../testing/cloudSession';
import { clearProblems, recentProblems } from '../store/problems';
import { ShopBootstrap } from './ShopBootstrap';
import { PhoneRecord } from '../domain';
import { addCloudRecord } from './recordWrites';
import { recordSale } from '../sales/saleFlow';
import { isForSale, newSaleDraft } from '../sales/saleRules';
import { OutboxFullError } from '../cloud/outbox';
import { endShopSession } from './ShopSession';
import {
  OUTBOX_STORAGE_TEXT,
  clearRefusedWrites,
  onOutboxStorageFailing,
  onPendingWriteCount,
  pendingWriteCount,
  refusedWrites,
  waitingLimits,
} from './syncStatus';

describe.each(testDatabases())('sync status on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let app: CloudApp;
  serveSuite(databaseUrl, (current) => ({ server, app } = current));

  it('a refused write leaves the waiting count and shows among the refusals until cleared', async () => {
    await newShop(server, app);
    const { store } = freshStore(app);
    // Keeps the whole sequence, because the count of 1 lasts only until the server answers and a
    // single later reading would miss it.
    const counts: number[] = [];
    const stop = onPendingWriteCount(store, (count) => counts.push(count));

    // Another shop's settings: the server refuses it for good.
    await queueSet(
      doc(getDatabase(app), 'Stores', 'someone-else'),
      { maxEmployeeDiscount: 1 },
      { merge: true },
    );
    await app._outbox.idle();
    // Polled, since the listener may hear of the last change slightly after the queue is idle.
    await expect.poll(() => counts.at(-1)).toBe(0);
    stop();
    expect(counts).toContain(1);
    expect(await pendingWriteCount(store)).toBe(0);

    // Collecting the rest in `more` proves there is exactly one refusal, not just a matching first
    // one.
    const [refusal, ...more] = await refusedWrites(store);
    expect(more).toHaveLength(0);
    expect(refusal).toMatchObject({ code: 'permission-denied' });
    expect(refusal.writes[0]).toMatchObject({ op: 'set', path: 'Stores/someone-else' });
    expect(refusal.refusedAt).toBeGreaterThan(0);

    await clearRefusedWrites(store);
    expect(await refusedWrites(store)).toEqual([]);
  });

  it('an outbox whose storage fails keeps its writes, is listed once among the problems, and sends once it works', async () => {
    const owner = await newShop(server, app);
    const { store } = freshStore(app);
    await ShopBootstrap.loadOrPrepare(store, app._auth.currentUser!);
    await app._outbox.idle();
    // The problem list is not tied to a store, so entries left from earlier would distort the
    // count below.
    clearProblems();
    const failing: boolean[] = [];
    const stop = onOutboxStorageFailing(store, (now) => failing.push(now));
    // A broken IndexedDB cannot be made here; the queue's read fails the way it would.
    const broken = vi
      .spyOn(app._outbox, 'entries')
      .mockRejectedValue(new DOMException('The database connection is closing.', 'InvalidStateError'));
    await queueSet(doc(getDatabase(app), 'Stores', owner.uid), { maxEmployeeDiscount: 7 }, { merge: true });
    await app._outbox.idle();
    // A second attempt while the storage is still broken belongs to the same run of failures: the
    // listener hears nothing new and no second problem is listed.
    app._outbox.retryNow();
    await app._outbox.idle();
    expect(failing).toEqual([true]);
    expect(recentProblems().filter((p) => p.where === OUTBOX_STORAGE_TEXT)).toHaveLength(1);

    broken.mockRestore();
    // The write was kept through the failure, so this retry sends it; the listener gets false and
    // the count returns to 0.
    app._outbox.retryNow();
    await app._outbox.idle();
    expect(failing).toEqual([true, false]);
    expect(await pendingWriteCount(store)).toBe(0);
    stop();
    await endShopSession(store);
  });

  it('a full queue refuses a purchase and a sale in Arabic, and both undo themselves', async () => {
    await newShop(server, app);
    const { store, name } = freshStore(app);
    await store.load();
    await ShopBootstrap.loadOrPrepare(store, app._auth.currentUser!);
    const inStock = new PhoneRecord({ id: 'full-stock', model: 'Galaxy A54', targetSalePrice: 9000 });
    await addCloudRecord(store, inStock);
    // The stock must be sent before the limit drops, so that the queue is known to be empty when
    // the refusals are tested.
    await app._outbox.idle();
    expect(await pendingWriteCount(store)).toBe(0);

    // As if the phone held its limit of waiting changes already.
    app._outbox._limits = { ...app._outbox._limits, outbox: 0, warning: 0 };
    // With a limit of 0, even the first waiting change is one too many.
    expect(waitingLimits(store)).toEqual({ limit: 0, warning: 0 });
    const bought = new PhoneRecord({ id: 'full-new', model: 'iPhone 12', imei1: '356938035643809' });
    const purchase = await addCloudRecord(store, bought).catch((e: unknown) => e);
    expect(purchase).toBeInstanceOf(OutboxFullError);
    expect(ShopBootstrap.errorText(purchase)).toMatch(
      /^لم يُحفظ هذا التغيير: امتلأت قائمة التغييرات المنتظرة/,
    );
    // The refused purchase must also be taken back out of the list in memory.
    expect(store.records.some((r) => r.id === 'full-new')).toBe(false);

    const sale = await recordSale(store, 'full-stock', newSaleDraft()).catch((e: unknown) => e);
    expect(sale).toBeInstanceOf(OutboxFullError);
    const device = store.records.find((r) => r.id === 'full-stock');
    expect(device && isForSale(device)).toBe(true);

    // Nothing of either reached the queue, and the saved state is put right too.
    expect(await pendingWriteCount(store)).toBe(0);
    // Opening a second store under the same name reads what was saved on the device, which shows
    // that the undo was saved too and not only made in memory.
    const { store: reloaded } = freshStore(app, name);
    await reloaded.load();
    expect(reloaded.records.some((r) => r.id === 'full-new')).toBe(false);
    expect(reloaded.records.find((r) => r.id === 'full-stock')?.sold).toBe(false);
    await endShopSession(store);
  });

  it('without a cloud instance nothing waits and nothing was refused', async () => {
    const { store } = freshStore(app);
    // Defined on this one object, so the property reads as null whatever freshStore set up.
    Object.defineProperty(store, 'cloudApp', { value: null });
    const counts: number[] = [];
    // The trailing call unsubscribes at once. Without an instance the listener is called
    // synchronously, so the single 0 has already arrived.
    onPendingWriteCount(store, (count) => counts.push(count))();
    expect([await pendingWriteCount(store), await refusedWrites(store), counts]).toEqual([0, [], [0]]);
  });
});
