import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDatabases, type TestServer } from '../../server/testing/server';
import { getDatabase, resetCloud } from './app';
import { collection, getDocs } from './index';
import { newShop, openCloud, seedStorage } from '../testing/cloudSession';

describe.each(testDatabases())('reads over the account budget ($name)', ({ databaseUrl }) => {
  let server: TestServer;
  beforeAll(async () => {
    // Eight units a second, eighty at once: a page of a megabyte costs sixteen, so the sixth waits.
    server = await startTestServer({
      databaseUrl,
      env: {
        RATE_LIMIT_SIGNIN_PER_MIN: '1000',
        RATE_LIMIT_MAIL_PER_MIN: '1000',
        // Kept in PostgreSQL and shared by every suite there, all from one address.
        RATE_LIMIT_AUTH_PER_10SEC: '100000',
        RATE_LIMIT_DB_PER_ACCOUNT_PER_SEC: '8',
      },
    });
  }, 60_000);
  afterEach(async () => resetCloud({ forgetDevice: true }));
  afterAll(async () => server.stop());

  it('waits for the budget between the pages of a large collection instead of failing', async () => {
    const app = await openCloud(server.url);
    const owner = await newShop(server, app);
    const notes = 'x'.repeat(60 * 1024);
    const docs = Object.fromEntries(
      Array.from({ length: 130 }, (_, i) => [
        `Stores/${owner.uid}/devices/d${String(i).padStart(3, '0')}`,
        { notes },
      ]),
    );
    await seedStorage(server, databaseUrl, docs);
    const listed = await getDocs(collection(getDatabase(app), 'Stores', owner.uid, 'devices'));
    expect(listed.size).toBe(130);
  }, 120_000);
});
