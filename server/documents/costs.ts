// Budgets of an account and of a shop, charged by what a request costs: a list page of a thousand
// documents is not a `get`, and a page of large documents costs by its bytes as well. An account
// spends its own budget before anything runs; a shop pays only for work done for its members (after
// the commit), so a stranger's refused requests cost it nothing.
import type { Requester } from '../auth/index';
import type { ServerConfig } from '../config';
import type { RateLimiter } from '../storage/index';
import { DearSlots } from './dearSlots';
import { tooMany, MESSAGES } from './errors';

/** What a request costs, in `get`s, and the shops whose documents it touches. */
export type Cost = { units: number; shops: string[] };

/** A budget lets this many seconds' worth of requests through at once (a session start, a full outbox). */
export const BURST_SECONDS = 10;
/** Document text a request may carry for each unit it paid; beyond it, a unit per this many more. */
export const BYTES_PER_UNIT = 64 * 1024;

export type CostBudgets = {
  /** Before the transaction: 429 when the account, or a shop it asks about, has spent its budget. */
  admit(requester: Requester, cost: Cost): Promise<void>;
  /**
   * A turn of the account (of the address, signed out) for a request dearer than a `get`: it waits
   * while the account has others at work, and is handed on once `done` aborts.
   */
  turn(requester: Requester, ip: string, done: AbortSignal): Promise<void>;
  /** Once the work is done: the shops pay for it, and the account for the bytes it did not pay. */
  settle(requester: Requester, cost: Cost, bytes: number): Promise<void>;
};

/** Units beyond `cost.units` that `bytes` of document text owe. */
export function byteUnits(units: number, bytes: number): number {
  return Math.max(0, Math.ceil(bytes / BYTES_PER_UNIT) - units);
}

export function costBudgets(
  rates: RateLimiter,
  config: Pick<ServerConfig, 'rateLimitDbPerAccountPerSec' | 'rateLimitDbPerShopPerSec'>,
): CostBudgets {
  const perAccount = config.rateLimitDbPerAccountPerSec;
  const perShop = config.rateLimitDbPerShopPerSec;
  // The rate is part of the key, as for the other budgets: differently set servers never mix.
  const accountKey = (uid: string) => `account|${perAccount}|${uid}`;
  const shopKey = (shop: string) => `shop|${perShop}|${shop}`;
  const dear = new DearSlots();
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
    turn: (requester, ip, done) => dear.take(requester ? `account|${requester.uid}` : `ip|${ip}`, done),
    async settle(requester, { units, shops }, bytes) {
      const extra = byteUnits(units, bytes);
      if (requester && extra > 0)
        await rates.owe(accountKey(requester.uid), perAccount, perAccount * BURST_SECONDS, extra);
      for (const shop of shops)
        await rates.owe(shopKey(shop), perShop, perShop * BURST_SECONDS, units + extra);
    },
  };
}

/** Units of a page of `size` documents or changes: one, and one more for every hundred. */
export const pageUnits = (size: number) => 1 + Math.ceil(size / 100);
/** Units of a batch of `writes`: one, and one more for every ten. */
export const batchUnits = (writes: number) => 1 + Math.ceil(writes / 10);
