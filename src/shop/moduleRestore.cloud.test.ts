/*
 * Checks that a restored backup's module documents outlive later session starts and reach the
 * server and a second phone with the backup's own counts. The first test runs in a fixed order:
 * the server gets its count, the relay holds commits, the backup is restored and checked, the
 * commits are let go, and both phones are bound again. The second makes queueing fail and checks
 * that the restore still stands on the phone. Stores opened under one name share what that phone
 * saved, which is how a restart is played.
 */
import { describe, expect, it, vi } from 'vitest';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getDatabase, initializeApp, type CloudApp } from '../cloud/app';
import { doc, getDoc, retryPendingWrites } from '../cloud/index';
import { AccessoryItem, AccessoryMove } from '../domain';
import type { AppStore } from '../store/AppStore';
import { addMember, freshStore, newShop, signIn, serveRelayedSuite } from '../testing/cloudSession';
import type { Relay } from '../testing/cloudRelay';
import { recordAccessoryMove } from './accessoryWrites';
import { RESTORE_NOT_SENT_TEXT, RestoreNotSentError, restoreBackup } from './moduleRestore';
import { newTicket } from './repairWrites';
import { ShopBootstrap } from './ShopBootstrap';

describe.each(testDatabases())('a restored backup of the modules on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let relay: Relay;
  let app: CloudApp;

  serveRelayedSuite(databaseUrl, (current) => ({ server, relay, app } = current));

  // Plays one session start: local state first, then the shop of the user signed in on that app.
  // Passing an earlier `name` reopens what that store saved; without one the store shares nothing
  // with the named phone.
  async function bound(on: CloudApp, name?: string): Promise<AppStore> {
    const { store } = freshStore(on, name);
    await store.load();
    await ShopBootstrap.loadOrPrepare(store, on._auth.currentUser!);
    return store;
  }

  // Maps item id to quantity, so one comparison catches wrong counts and missing or extra items.
  // Two items with the same id would show as a single key.
  const counts = (store: AppStore) =>
    Object.fromEntries(store.accessories.map((i) => [i.id, i.quantity]).sort());

  it('survives the next session start, offline and online, and reaches a second phone with its counts', async () => {
    const owner = await newShop(server, app);
    const seller = await addMember(server, app, owner, { canSell: true, canRepair: true });
    const name = `restore-${crypto.randomUUID()}`;
    const store = await bound(app, name);
    // The server holds 5 chargers; the backup says 3 and knows a case and a ticket the server lost.
    const charger = new AccessoryItem({ id: 'charger', name: 'شاحن', price: 200, cost: 90 });
    await recordAccessoryMove(store, 'receive', [{ item: charger, quantity: 5, cost: 90 }]);
    // The receipt must be on the server before commits are held, or there would be no count of 5
    // for the restore to replace.
    await app._outbox.idle();

    // Starting from the phone's own export keeps the receive movement in the backup; the sale is
    // added beside it below.
    const backup = JSON.parse(store.exportJson()) as Record<string, unknown>;
    const caseItem = new AccessoryItem({ id: 'case', name: 'جراب', price: 150, cost: 60, quantity: 7 });
    const sale = new AccessoryMove({
      id: 'sale-1',
      kind: 'sale',
      lines: [{ itemId: 'case', name: 'جراب', quantity: 1, price: 150 }],
      costs: [60],
      date: '2026-12-01',
      dateTime: '2026-12-01T10:00:00',
      createdBy: seller.uid,
    });
    const ticket = newTicket({ customerName: 'سعيد', model: 'Galaxy A54', fault: 'الشاشة' }, seller.uid);
    // `quantity: 3` has to follow the spread, since the later key wins over the charger's own
    // quantity.
    backup.accessories = [
      new AccessoryItem({ ...charger.toJson(), quantity: 3 }).toJson(),
      caseItem.toJson(),
    ];
    backup.accessoryMoves = [...(backup.accessoryMoves as unknown[]), sale.toJson()];
    backup.repairs = [ticket.toJson()];

    // With commits held, the restored writes stay in the outbox. `restoreBackup` still resolves,
    // because it waits for queueing and not for delivery.
    relay.holdCommits = true;
    await restoreBackup(store, JSON.stringify(backup));
    expect(counts(store)).toEqual({ case: 7, charger: 3 });

    // A session start while nothing reached the server yet keeps every restored document.
    const offline = await bound(app, name);
    // The server still says 5 chargers and knows no case. Getting 3 and 7 shows the queued writes
    // lying over its answer.
    expect(counts(offline)).toEqual({ case: 7, charger: 3 });
    expect(offline.accessoryMoves.map((m) => m.id)).toContain('sale-1');
    expect(offline.repairs.map((t) => t.ticketNo)).toEqual([ticket.ticketNo]);

    relay.holdCommits = false;
    retryPendingWrites(getDatabase(app));
    await app._outbox.idle();
    // An outbox can also run empty because writes were turned down, so the refusals are checked
    // apart from `idle`.
    expect(await getDatabase(app)._outbox.refusals()).toEqual([]);
    const stored = await getDoc(doc(getDatabase(app), 'Stores', owner.uid, 'accessories', 'charger'), {
      source: 'server',
    });
    // The backup's count, not the server's 5 with 3 added.
    expect(stored.data()?.quantity).toBe(3);

    // Nothing waits in the outbox any more, so these counts have to come from the delivered
    // documents.
    const again = await bound(app, name);
    expect(counts(again)).toEqual({ case: 7, charger: 3 });

    // A separate app with its own name has neither the first phone's queue nor its cache; what it
    // shows came through the server.
    const phone = await initializeApp({ baseUrl: relay.url }, `phone-${crypto.randomUUID()}`);
    await signIn(phone, seller);
    const other = await bound(phone);
    expect(counts(other)).toEqual({ case: 7, charger: 3 });
    // The owner restored the sale, yet its author stays the seller: the restoring uid goes into a
    // field of its own.
    expect(other.accessoryMoves.find((m) => m.id === 'sale-1')?.createdBy).toBe(seller.uid);
    expect(other.repairs.map((t) => [t.ticketNo, t.createdBy])).toEqual([[ticket.ticketNo, seller.uid]]);

    // A sale after the restore counts down from the restored count.
    await recordAccessoryMove(other, 'sale', [
      { item: other.accessories.find((i) => i.id === 'charger')!, quantity: 1, price: 200 },
    ]);
    await phone._outbox.idle();
    // The owner's phone starts once more and reads the other phone's sale: 3 restored chargers
    // minus 1 sold is 2, and the case stays at 7.
    const last = await bound(app, name);
    expect(counts(last)).toEqual({ case: 7, charger: 2 });
  });

  it('says so when its module documents cannot be queued, keeping the restore on the phone', async () => {
    await newShop(server, app);
    const name = `restore-${crypto.randomUUID()}`;
    const store = await bound(app, name);
    const backup = JSON.parse(store.exportJson()) as Record<string, unknown>;
    backup.accessories = [new AccessoryItem({ id: 'cable', name: 'كابل', quantity: 4 }).toJson()];
    // Only the next enqueue fails. One accessory makes one batch, so that single refusal covers
    // the whole sending.
    vi.spyOn(getDatabase(app)._outbox, 'enqueue').mockRejectedValueOnce(new Error('IndexedDB is full'));
    // The promise is kept so that both expectations look at the same failure; calling again would
    // restore a second time, with the refusal used up.
    const failed = restoreBackup(store, JSON.stringify(backup));
    await expect(failed).rejects.toBeInstanceOf(RestoreNotSentError);
    await expect(failed).rejects.toThrow(RESTORE_NOT_SENT_TEXT);
    // Only the local state is loaded, with no session start, so the 4 cables prove that the import
    // was saved before queueing failed.
    const reopened = freshStore(app, name).store;
    await reopened.load();
    expect(counts(reopened)).toEqual({ cable: 4 });
  });
});
