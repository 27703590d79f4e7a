// The request budgets with one charge per counter at a time from this process. On PostgreSQL every
// charge of a counter updates the same row: a flood's charges would each hold a shared connection
// while they wait on that row's lock, and another shop's requests would queue behind them for a
// connection. In a line of their own they wait here, and other counters are charged at once.
import type { RateLimiter } from '../storage/index';

export function rateLines(rates: RateLimiter): RateLimiter {
  const tails = new Map<string, Promise<unknown>>();
  const inLine = <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(key);
    const run = before ? before.then(work, work) : work();
    // The next in line waits for this one to end, failed or not; its failure is its caller's.
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
  return {
    take: (key, perSecond, burst, cost) => inLine(key, () => rates.take(key, perSecond, burst, cost)),
    owe: (key, perSecond, burst, cost) => inLine(key, () => rates.owe(key, perSecond, burst, cost)),
    allows: (key, perSecond, burst) => inLine(key, () => rates.allows(key, perSecond, burst)),
    close: () => rates.close(),
  };
}
