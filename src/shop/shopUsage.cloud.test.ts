/*
 * Checks the storage warning against a real server whose quota is only ten documents, so a few
 * seeded devices fill a shop. The owner's case fills it step by step and compares the warning at
 * each stage. The employee's case fills it first, then expects silence and a refusal when usage is
 * asked for directly. Each case opens its own cloud app, which is reset afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDatabases, type TestServer } from '../../server/testing/server';
import { getAuth, getDatabase, resetCloud, type CloudApp } from '../cloud/app';
import { shopUsage } from '../cloud/usage';
import { clearProblems, recentProblems } from '../store/problems';
import { addMember, freshStore, openCloud, ownerStore, seedStorage, signIn } from '../testing/cloudSession';
import { ShopBootstrap } from './ShopBootstrap';
import { USAGE_FULL_TEXT, shopUsageWarning, usageNearText } from './shopUsage';

describe.each(testDatabases())(
  "the shop's storage on the server, told to its owner ($name)",
  ({ databaseUrl }) => {
    let server: TestServer;
    let app: CloudApp;
    beforeAll(async () => {
      // Started here with its own environment because of the small quota: each document counts for
      // 10%.
      server = await startTestServer({
        databaseUrl,
        env: {
          RATE_LIMIT_SIGNIN_PER_MIN: '1000',
          RATE_LIMIT_MAIL_PER_MIN: '1000',
          // Kept in PostgreSQL and shared by every suite there, all from one address.
          RATE_LIMIT_AUTH_PER_10SEC: '100000',
          SHOP_QUOTA_DOCUMENTS: '10',
        },
      });
    }, 60_000);
    afterEach(async () => resetCloud({ forgetDevice: true }));
    afterAll(async () => {
      await resetCloud({ forgetDevice: true });
      await server.stop();
    });

    // Device documents with ids from `from` upwards. Ranges must not overlap within a shop, since
    // a repeated id would not add to the count.
    const devices = (shop: string, from: number, count: number) =>
      Object.fromEntries(
        Array.from({ length: count }, (_, i) => [
          `Stores/${shop}/devices/d${from + i}`,
          { id: `d${from + i}` },
        ]),
      );

    it('says nothing while there is room, how full from 80% on, and that it is full at the limit', async () => {
      app = await openCloud(server.url);
      const { owner, store } = await ownerStore(server, app);
      clearProblems();
      expect(await shopUsageWarning(store)).toBeNull();

      const { documents } = await shopUsage(getDatabase(app), owner.uid);
      // Setting up the shop already stored some documents, so only the difference is seeded: with
      // 2 there, 7 more make 9 of 10, or 90%. The single device d100 then reaches the limit.
      await seedStorage(server, databaseUrl, devices(owner.uid, 0, 9 - documents));
      expect(await shopUsageWarning(store)).toBe(usageNearText(90));
      await seedStorage(server, databaseUrl, devices(owner.uid, 100, 1));
      expect(await shopUsageWarning(store)).toBe(USAGE_FULL_TEXT);
      expect(recentProblems()).toEqual([]);
    });

    it("never asks for an employee, whose phone may not know the shop's usage", async () => {
      app = await openCloud(server.url);
      const { owner } = await ownerStore(server, app);
      // Nine devices alone are 90% of the quota, so a null for the employee can't come from there
      // being room.
      await seedStorage(server, databaseUrl, devices(owner.uid, 0, 9));
      const member = await addMember(server, app, owner);
      // The same app is used for the employee, so the owner has to leave it first.
      await getAuth(app).signOut();
      const user = await signIn(app, member);
      const { store } = freshStore(app);
      await ShopBootstrap.loadOrPrepare(store, user);
      expect(store.storeId).toBe(owner.uid);
      clearProblems();
      expect(await shopUsageWarning(store)).toBeNull();
      expect(recentProblems()).toEqual([]);
      // Asking directly is refused, so an empty problem list above shows that the warning held
      // back without recording such a refusal.
      await expect(shopUsage(getDatabase(app), owner.uid)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });
  },
);
