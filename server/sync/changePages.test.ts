/*
 * Checks that a page of a shop's change log is limited by its amount of text, and that no change
 * is lost or repeated where one page ends and the next begins. One owner writes large documents,
 * then asks for changes again and again, passing each page's `last` as the next `since`, until
 * `more` is false. The pages are checked one by one for size, then joined to check their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChangesResponse } from '../../wire/protocol';
import { createAccount } from '../testing/accounts';
import { dbClient, ownerSetup, purchaseDoc, purgeTestDocuments } from '../testing/dbClient';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';
import { CHANGES_PAGE_BYTES } from './routes';

const GENEROUS = {
  RATE_LIMIT_MAIL_PER_MIN: '1000',
  RATE_LIMIT_DB_PER_SEC: '1000',
  RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '1000',
};
const DEVICES = 40;
const NOTES = 'x'.repeat(60_000);

describe.each(testDatabases())('pages of changes of large documents ($name)', ({ databaseUrl }) => {
  let server: TestServer;
  const uids: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl, env: GENEROUS });
  });
  afterAll(async () => {
    await purgeTestDocuments(databaseUrl, uids);
    await server?.stop();
  });

  it('ends a page once it holds a list page of text, and the next pages carry on to the head without a gap', async () => {
    const owner = await createAccount(server, {
      email: `pages-${process.pid}-${Date.now()}@example.com`,
      verified: true,
    });
    // Noted before any document is written, so the purge covers this account even when a later
    // expectation fails.
    uids.push(owner.uid);
    const client = dbClient(server.url, owner.token);
    await ownerSetup(client, owner.uid, owner.email);
    // 40 documents of 60 KB: 2.4 MB of changes, within one page's count of 500.
    for (let from = 0; from < DEVICES; from += 10) {
      const writes = Array.from({ length: 10 }, (_, i) => ({
        op: 'set' as const,
        path: `Stores/${owner.uid}/devices/d${from + i}`,
        data: { ...purchaseDoc(`d${from + i}`, owner.uid, owner.uid), notes: NOTES },
      }));
      expect((await client.commit(writes)).status).toBe(200);
    }

    const pages: ChangesResponse[] = [];
    let since = 0;
    // Bounded, so a position that stopped advancing would fail the `more` check below instead of
    // looping for ever.
    for (let i = 0; i < 20; i++) {
      const res = await client.raw('changes', JSON.stringify({ shop: owner.uid, since }));
      expect(res.status).toBe(200);
      const page = res.body as unknown as ChangesResponse;
      pages.push(page);
      if (!page.more) break;
      since = page.last ?? since;
    }
    expect(pages.at(-1)?.more).toBe(false);
    // Several pages, none past the cap by more than the one document that crossed it.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    for (const page of pages.slice(0, -1)) {
      const text = page.changes.reduce((sum, change) => sum + JSON.stringify(change).length, 0);
      // The server looks at the size before it adds a change, so the last one may cross the cap:
      // 60,000 characters of notes plus the other fields, which 70,000 leaves room for.
      expect(text).toBeLessThan(CHANGES_PAGE_BYTES + 70_000);
      expect(page.last).toBe(page.changes.at(-1)?.seq);
    }
    // Every change once, in order, up to the head.
    const seqs = pages.flatMap((page) => page.changes.map((change) => change.seq));
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(new Set(seqs).size).toBe(seqs.length);
    expect(seqs.at(-1)).toBe(pages.at(-1)?.head);
    const devices = pages.flatMap((page) =>
      page.changes.filter((change) => change.path.includes('/devices/')).map((change) => change.path),
    );
    // Both sides are sorted as text (d10 before d2), so only missing, extra or repeated paths can
    // make them differ.
    expect(devices.sort()).toEqual(
      Array.from({ length: DEVICES }, (_, i) => `Stores/${owner.uid}/devices/d${i}`).sort(),
    );
  });
});
