/*
 * Checks that the owner's module switches take effect locally, land in the shop document and are
 * read by a new session, and that anyone else is refused. Both tests start from a store already
 * bound to a new owner's shop.
 */
import { describe, expect, it, vi } from 'vitest';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getAuth, getDatabase, type CloudApp } from '../cloud/app';
import { doc, getDoc } from '../cloud/index';
import { freshStore, serveSuite, ownerStore as newOwnerStore } from '../testing/cloudSession';
import { setModuleEnabled } from './moduleSwitches';
import { ShopBootstrap } from './ShopBootstrap';
import { UserAccount } from '../domain';

describe.each(testDatabases())('module switches on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let app: CloudApp;
  serveSuite(databaseUrl, (current) => ({ server, app } = current));

  it('the owner switches a module on here at once and in the shop document; a new session reads it', async () => {
    const { owner, store } = await newOwnerStore(server, app);
    await setModuleEnabled(store, 'accessoriesEnabled', true);
    expect(store.accessoriesEnabled).toBe(true);
    // The same flag is written on and then off, so the later write has to win. Each write merges
    // one flag only, which is why `accessoriesEnabled` must still be true afterwards.
    await setModuleEnabled(store, 'maintenanceEnabled', true);
    await setModuleEnabled(store, 'maintenanceEnabled', false);
    await app._outbox.idle();
    // The stream may bring the first switch's echo before the second is queued; the second's settles it.
    await vi.waitFor(() =>
      expect([store.accessoriesEnabled, store.maintenanceEnabled]).toEqual([true, false]),
    );
    const shop = (await getDoc(doc(getDatabase(app), 'Stores', owner.uid), { source: 'server' })).data();
    expect(shop).toMatchObject({ accessoriesEnabled: true, maintenanceEnabled: false });

    // This store is never loaded from local state, so its flags can only come from the session
    // start.
    const { store: again } = freshStore(app);
    await ShopBootstrap.loadOrPrepare(again, getAuth(app).currentUser!);
    expect([again.accessoriesEnabled, again.maintenanceEnabled]).toEqual([true, false]);
  });

  it('a member who is not the owner cannot switch, and nothing changes', async () => {
    const { store } = await newOwnerStore(server, app);
    // Only the store's session user becomes an employee; the cloud account stays as it was. The
    // refusal therefore comes from the store's own owner check, which runs before the flag is
    // touched.
    store.users = [new UserAccount({ id: 'staff', role: 'employee' })];
    store.sessionUserId = 'staff';
    await expect(setModuleEnabled(store, 'accessoriesEnabled', true)).rejects.toThrow(
      'هذه العملية متاحة لصاحب المحل فقط.',
    );
    expect(store.accessoriesEnabled).toBe(false);
  });
});
