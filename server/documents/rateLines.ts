// The request budgets with one charge per counter at a time from this process. On PostgreSQL every
// charge of a counter updates the same row: a flood's charges would each hold a shared connection
// while they wait on that row's lock, and another shop's requests would queue behind them for a
// connection. In a line of their own they wait here, and other counters are charged at once.
import type { RateLimiter } from '../storage/index';

export function rateLines(rates: RateLimiter): RateLimiter {
  const tails = new Map<string, Promise<unknown>>();
  /** Runs `work` once the charges before it of every one of `keys` have ended. */
  const inLines = <T>(keys: readonly string[], work: () => Promise<T>): Promise<T> => {
    const before = [...new Set(keys)].flatMap((key) => tails.get(key) ?? []);
    const run =
      before.length === 0 ? work() : (before.length === 1 ? before[0] : Promise.all(before)).then(work);
    // The next in line waits for this one to end, failed or not; its failure is its caller's.
    const tail = run.catch(() => undefined);
    for (const key of keys) tails.set(key, tail);
    void tail.then(() => {
      for (const key of keys) if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
  return {
    take: (key, perSecond, burst, cost, owner) =>
      inLines([key], () => rates.take(key, perSecond, burst, cost, owner)),
    takeAll: (charges, owner) =>
      inLines(
        charges.map((c) => c.key),
        () => rates.takeAll(charges, owner),
      ),
    refusals: (charges, owner) =>
      inLines(
        charges.map((c) => c.key),
        () => rates.refusals(charges, owner),
      ),
    owe: (key, perSecond, burst, cost, owner) =>
      inLines([key], () => rates.owe(key, perSecond, burst, cost, owner)),
    oweAll: (charges, owner) =>
      inLines(
        charges.map((c) => c.key),
        () => rates.oweAll(charges, owner),
      ),
    allows: (key, perSecond, burst, owner) =>
      inLines([key], () => rates.allows(key, perSecond, burst, owner)),
    close: () => rates.close(),
  };
}
