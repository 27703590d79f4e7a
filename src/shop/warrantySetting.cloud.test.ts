/*
 * Changes the default warranty in an owner's store and checks that a seller's separate store
 * receives it through a test server, once per test database. The owner's changes are queued
 * writes, so the outbox has to empty before the seller's store loads.
 */
import { describe, expect, it } from 'vitest';
import { verifyEmail } from '../../server/testing/accounts';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { getAuth, initializeApp, type CloudApp } from '../cloud/app';
import { freshStore, serveSuite, uniqueEmail, ownerStore as newOwnerStore } from '../testing/cloudSession';
import { ShopBootstrap } from './ShopBootstrap';
import { createEmployeeAccount } from './staffAccounts';
import { updateDefaultWarranty } from './warrantySetting';

describe.each(testDatabases())("the shop's default warranty on $name", ({ databaseUrl }) => {
  let server: TestServer;
  let app: CloudApp;
  // The callback assigns both outer variables, so they hold a server and an app only once the
  // suite has started; read them inside a test.
  serveSuite(databaseUrl, (current) => ({ server, app } = current));

  it("the owner's default reaches a seller's next start", async () => {
    const { store } = await newOwnerStore(server, app);
    const email = uniqueEmail('seller');
    await createEmployeeAccount(store, {
      name: 'منى',
      email,
      phone: '',
      password: 'temp-pass',
      canPurchase: false,
      canSell: true,
      canViewPurchasePrice: false,
      canSetSellingPrice: false,
    });
    await verifyEmail(server, email);
    // The seller signs in on an app instance of their own under a random name, apart from the
    // owner's.
    const phone = await initializeApp({ baseUrl: server.url }, `phone-${crypto.randomUUID()}`);
    await getAuth(phone).signInWithEmailAndPassword(email, 'temp-pass');
    const theirs = freshStore(phone).store;

    // Two changes in a row: the expected 14d fails if the first value, 3m, is the one that ends up
    // stored.
    await updateDefaultWarranty(store, '3m');
    await updateDefaultWarranty(store, '14d');
    // updateDefaultWarranty resolves once its write is queued, so without this wait the seller
    // could load the shop before the change arrives.
    await app._outbox.idle();
    await ShopBootstrap.loadOrPrepare(theirs, getAuth(phone).currentUser!);
    expect(theirs.defaultSaleWarranty).toBe('14d');
  });
});
