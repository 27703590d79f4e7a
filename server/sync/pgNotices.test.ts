import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedRelay } from './changeFeed';
import { pgFeedRelay } from './pgNotices';

const pgUrl = process.env.MIZORA_TEST_PG_URL;
const quiet = { warn: () => undefined };

describe.runIf(pgUrl)('change notices between processes (postgres)', () => {
  let sender: FeedRelay;
  let hearer: FeedRelay;
  // Every suite on this database shares the channel: only this test's shops are counted.
  const heard = new Map<string, number>();
  const shop = `notices-${crypto.randomUUID()}`;
  const other = `notices-${crypto.randomUUID()}`;

  beforeAll(async () => {
    [sender, hearer] = await Promise.all([pgFeedRelay(pgUrl!, quiet), pgFeedRelay(pgUrl!, quiet)]);
    hearer.onNotice((from) => {
      if (from === shop || from === other) heard.set(from, (heard.get(from) ?? 0) + 1);
    });
  });
  afterAll(async () => {
    await Promise.all([sender?.close(), hearer?.close()]);
  });

  const settle = async (done: () => boolean) => {
    for (let i = 0; i < 250 && !done(); i++) await new Promise((r) => setTimeout(r, 20));
    // Anything still on its way would come within this.
    await new Promise((r) => setTimeout(r, 300));
  };

  it("sends a shop's notices asked for while one is on its way as one more after it, and other shops' apart", async () => {
    heard.clear();
    for (let i = 0; i < 100; i++) sender.publish([shop]);
    sender.publish([other]);
    await settle(() => heard.get(shop) === 2 && heard.get(other) === 1);
    // The first at once, then one for the 99 that came while it was on its way: none after the last is lost.
    expect([heard.get(shop), heard.get(other)]).toEqual([2, 1]);

    heard.clear();
    sender.publish([shop]);
    await settle(() => heard.get(shop) === 1);
    expect(heard.get(shop)).toBe(1);
  });
});
