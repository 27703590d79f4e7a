// Budgets of an account and of a shop, charged by what a request costs: a list page of a thousand
// documents is not a `get`, and a page of large documents costs by its bytes as well. An account
// spends its own budget before anything runs; a shop pays only for work done for its members (after
// the commit), so a stranger's refused requests cost it nothing.
import type { Requester } from '../auth/index';
import type { ServerConfig } from '../config';
import type { RateLimiter } from '../storage/index';
import { DearSlots } from './dearSlots';
import { tooMany, MESSAGES } from './errors';

/**
 * What a request costs, in `get`s, and the shops whose documents it touches. `dear`: it waits for
 * one of the account's few turns for dear requests (by default, when it costs more than a `get`).
 */
export type Cost = { units: number; shops: string[]; dear?: boolean };

/** Whether a request of `cost` takes one of the account's turns for dear requests. */
export const isDear = (cost: Cost) => cost.dear ?? cost.units > 1;

/** A budget lets this many seconds' worth of requests through at once (a session start, a full outbox). */
export const BURST_SECONDS = 10;
/**
 * The reason a request's own signals abort with: without one, each abort builds an exception with
 * its stack, on every request.
 */
export const OVER = 'over';
/** Transactions of one account at once; the database has room for others beside them. */
export const AT_DATABASE_AT_ONCE = 4;
/** Transactions of one account waiting for a turn; one more is refused with 429. */
export const AT_DATABASE_WAITING = 256;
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
  /**
   * Once the work is done: the shops pay for it, and the account for the bytes it did not pay. The
   * counters take charges of one key in the order they were made, so a request that follows the
   * answer is weighed after this charge even when nobody waited for it.
   */
  settle(requester: Requester, cost: Cost, bytes: number): Promise<void>;
  /**
   * Runs `work` (a transaction) in one of the few turns the account (the address, signed out) has at
   * the database: the rest of its requests wait in a line of their own, so one account never holds
   * every connection, or every place in a shared commit, while another shop waits. `leaving` aborts
   * when the caller went away: it gives up its place if it still waits.
   */
  atDatabase<T>(
    requester: Requester,
    ip: string,
    leaving: AbortSignal | null,
    work: () => Promise<T>,
  ): Promise<T>;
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
  const database = new DearSlots(AT_DATABASE_AT_ONCE, AT_DATABASE_WAITING);
  const who = (requester: Requester, ip: string) => (requester ? `account|${requester.uid}` : `ip|${ip}`);
  return {
    async admit(requester, { units, shops }) {
      // One statement on PostgreSQL: each is a round trip to the counters, waiting behind a flood.
      const account = requester ? accountKey(requester.uid) : null;
      const refused = await rates.refusals(
        [
          ...(account
            ? [{ key: account, perSecond: perAccount, burst: perAccount * BURST_SECONDS, cost: units }]
            : []),
          ...shops.map((shop) => ({
            key: shopKey(shop),
            perSecond: perShop,
            burst: perShop * BURST_SECONDS,
            peek: true,
          })),
        ],
        requester ? who(requester, '') : undefined,
      );
      if (account !== null && refused.includes(account)) throw tooMany(MESSAGES.tooManyAccount);
      if (refused.length > 0) throw tooMany(MESSAGES.tooManyShop);
    },
    turn: (requester, ip, done) => dear.take(who(requester, ip), done),
    async atDatabase(requester, ip, leaving, work) {
      // Once at work, a caller that leaves keeps its turn until the work is done.
      const release = await database.enter(who(requester, ip), leaving);
      try {
        return await work();
      } finally {
        release();
      }
    },
    async settle(requester, { units, shops }, bytes) {
      const extra = byteUnits(units, bytes);
      await rates.oweAll(
        [
          ...(requester && extra > 0
            ? [
                {
                  key: accountKey(requester.uid),
                  perSecond: perAccount,
                  burst: perAccount * BURST_SECONDS,
                  cost: extra,
                },
              ]
            : []),
          ...shops.map((shop) => ({
            key: shopKey(shop),
            perSecond: perShop,
            burst: perShop * BURST_SECONDS,
            cost: units + extra,
          })),
        ],
        requester ? who(requester, '') : undefined,
      );
    },
  };
}

/** Units of a page of `size` documents or changes: one, and one more for every hundred. */
export const pageUnits = (size: number) => 1 + Math.ceil(size / 100);
/** Units of a batch of `writes`: one, and one more for every ten. */
export const batchUnits = (writes: number) => 1 + Math.ceil(writes / 10);
/**
 * A batch of one write is charged as a batch but is no dearer to run than a `get`: a shop's phones
 * saving one change each must not wait on each other's turns. Larger batches take turns.
 */
export const batchCost = (writes: number, shops: string[]): Cost => ({
  units: batchUnits(writes),
  shops,
  dear: writes > 1,
});
