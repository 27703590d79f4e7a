// Budgets of an account and of a shop, charged by what a request costs: a list page of a thousand
// documents is not a `get`. An account spends its own budget before anything runs; a shop pays only
// for work done for its members (after the commit), so a stranger's refused requests cost it nothing.
import type { Requester } from '../auth/index';
import type { ServerConfig } from '../config';
import type { RateLimiter } from '../storage/index';
import { tooMany, MESSAGES } from './errors';

/** What a request costs, in `get`s, and the shops whose documents it touches. */
export type Cost = { units: number; shops: string[] };

/** A budget lets this many seconds' worth of requests through at once (a session start, a full outbox). */
export const BURST_SECONDS = 10;

export type CostBudgets = {
  /** Before the transaction: 429 when the account, or a shop it asks about, has spent its budget. */
  admit(requester: Requester, cost: Cost): Promise<void>;
  /** Once the work is done: the shops pay for it. */
  settle(cost: Cost): Promise<void>;
};

export function costBudgets(
  rates: RateLimiter,
  config: Pick<ServerConfig, 'rateLimitDbPerAccountPerSec' | 'rateLimitDbPerShopPerSec'>,
): CostBudgets {
  const perAccount = config.rateLimitDbPerAccountPerSec;
  const perShop = config.rateLimitDbPerShopPerSec;
  // The rate is part of the key, as for the other budgets: differently set servers never mix.
  const accountKey = (uid: string) => `account|${perAccount}|${uid}`;
  const shopKey = (shop: string) => `shop|${perShop}|${shop}`;
  return {
    async admit(requester, { units, shops }) {
      if (requester) {
        const taken = await rates.take(
          accountKey(requester.uid),
          perAccount,
          perAccount * BURST_SECONDS,
          units,
        );
        if (!taken) throw tooMany(MESSAGES.tooManyAccount);
      }
      for (const shop of shops) {
        if (!(await rates.allows(shopKey(shop), perShop, perShop * BURST_SECONDS)))
          throw tooMany(MESSAGES.tooManyShop);
      }
    },
    async settle({ units, shops }) {
      for (const shop of shops) await rates.owe(shopKey(shop), perShop, perShop * BURST_SECONDS, units);
    },
  };
}

/** Units of a page of `size` documents or changes: one, and one more for every hundred. */
export const pageUnits = (size: number) => 1 + Math.ceil(size / 100);
/** Units of a batch of `writes`: one, and one more for every ten. */
export const batchUnits = (writes: number) => 1 + Math.ceil(writes / 10);
