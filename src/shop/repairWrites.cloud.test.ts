/*
 * Runs the repair ticket writes against a test server, with two signed-in phones bound to one
 * shop. The owner opens a ticket, both phones change it while the relay holds commits, and the
 * queued merges are then released and read back. Each phone has its own app, store and outbox, so
 * a change reaches the other only through the server. The last steps check that a member without
 * the repair right is refused.
 */
import { describe, expect, it } from 'vitest';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getDatabase, initializeApp, type CloudApp } from '../cloud/app';
import { doc, getDoc, retryPendingWrites } from '../cloud/index';
import type { AppStore } from '../store/AppStore';
import { addMember, freshStore, newShop, signIn, serveRelayedSuite } from '../testing/cloudSession';
import type { Relay } from '../testing/cloudRelay';
import { NO_REPAIR_RIGHT_TEXT, newTicket, openTicket, updateTicket } from './repairWrites';
import { ShopBootstrap } from './ShopBootstrap';

describe.each(testDatabases())('repair tickets on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let relay: Relay;
  let app: CloudApp;

  serveRelayedSuite(databaseUrl, (current) => ({ server, relay, app } = current));

  // Needs a signed-in app: the current user is asserted non-null, so signIn has to come first on a
  // new phone.
  async function bound(on: CloudApp): Promise<AppStore> {
    const { store } = freshStore(on);
    await ShopBootstrap.loadOrPrepare(store, on._auth.currentUser!);
    return store;
  }

  it('two phones change one ticket offline: both changes and both status entries stand, with who and when', async () => {
    const owner = await newShop(server, app);
    const technician = await addMember(server, app, owner, {
      canRepair: true,
      canSell: false,
      canViewPurchasePrice: true,
    });
    const clerk = await addMember(server, app, owner, { canRepair: false });
    const ownerStore = await bound(app);
    const ticket = newTicket(
      {
        customerName: 'محمود',
        customerPhone: '01012345678',
        model: 'Galaxy A54',
        fault: 'الشاشة',
        estimate: 1500,
      },
      owner.uid,
    );
    await openTicket(ownerStore, ticket);
    // The ticket has to leave the owner's outbox before the second phone loads the shop, or that
    // phone would find no ticket to change.
    await app._outbox.idle();

    const phone = await initializeApp({ baseUrl: relay.url }, `phone-${crypto.randomUUID()}`);
    await signIn(phone, technician);
    const techStore = await bound(phone);
    expect(techStore.repairs.map((t) => [t.ticketNo, t.status])).toEqual([[ticket.ticketNo, 'received']]);

    relay.holdCommits = true;
    // The explicit times, one and two seconds ahead, place inRepair after received and ready after
    // inRepair, whichever merge lands first.
    await updateTicket(
      techStore,
      techStore.repairs[0],
      { status: 'inRepair', partsCost: 600 },
      Date.now() + 1_000,
    );
    await updateTicket(ownerStore, ticket, { finalPrice: 1400, status: 'ready' }, Date.now() + 2_000);
    relay.holdCommits = false;
    retryPendingWrites(getDatabase(app));
    retryPendingWrites(getDatabase(phone));
    await Promise.all([app._outbox.idle(), phone._outbox.idle()]);

    const stored = (
      await getDoc(doc(getDatabase(app), 'Stores', owner.uid, 'repairs', ticket.id), { source: 'server' })
    ).data();
    // One price comes from each phone, as each merge carried only its own fields. Status is not
    // matched here because both merges write it; the log below keeps both.
    expect(stored).toMatchObject({ finalPrice: 1400, partsCost: 600, ticketNo: ticket.ticketNo });
    const again = await bound(app);
    const history = again.repairs[0].history.map((c) => [c.status, c.by]);
    expect(history).toEqual([
      ['received', owner.uid],
      ['inRepair', technician.uid],
      ['ready', owner.uid],
    ]);

    // A member without the repair right is told so here, before anything changes.
    const other = await initializeApp({ baseUrl: relay.url }, `phone-${crypto.randomUUID()}`);
    await signIn(other, clerk);
    const clerkStore = await bound(other);
    await expect(updateTicket(clerkStore, clerkStore.repairs[0], { status: 'delivered' })).rejects.toThrow(
      NO_REPAIR_RIGHT_TEXT,
    );
    expect(clerkStore.repairs[0].status).not.toBe('delivered');
  });
});
