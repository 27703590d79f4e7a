/*
 * Checks the request budgets through the `RateLimiter` interface, and the turn-taking queue that
 * hands out PostgreSQL connections. The budget cases run against each limiter in a list, so the
 * memory and PostgreSQL versions must give the same answers. A case charges unused keys, then
 * spends what remains to count it. The queue cases need no database: they hold statements open by
 * hand and look at the order in which the waiting ones start.
 */
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openMemoryRates, openPostgresRates, ownerTurns, type RateLimiter } from './rates';
import { StorageUnavailableError } from './types';

const pgUrl = process.env.MIZORA_TEST_PG_URL;
// SQLite servers keep their budgets in memory; PostgreSQL servers share them in a table.
const limiters: { name: string; open: () => Promise<RateLimiter> }[] = [
  { name: 'memory (sqlite)', open: async () => openMemoryRates() },
  ...(pgUrl ? [{ name: 'postgres', open: () => openPostgresRates(pgUrl) }] : []),
];

/**
 * PostgreSQL keeps rows between runs, so the process id and time keep this run's keys apart and
 * let the cleanup find them.
 */
const prefix = `rates-test|${process.pid}|${Date.now()}|`;
let n = 0;
const fresh = () => `${prefix}${n++}`;
// A request's worth comes back after 1000 s: nothing is given back while a case runs.
const SLOW = 0.001;
const charge = (key: string, burst: number, extra: { cost?: number; peek?: boolean } = {}) => ({
  key,
  perSecond: SLOW,
  burst,
  ...extra,
});

/** How many single requests `key` still lets through (burst at most `upTo`). */
async function left(rates: RateLimiter, key: string, burst: number, upTo = 10): Promise<number> {
  // Counting spends the budget, so a key can be counted only once. With burst 3 a take passes
  // while the debt is 0, 1 or 2 requests, and the fourth is refused.
  let taken = 0;
  while (taken < upTo && (await rates.take(key, SLOW, burst))) taken++;
  return taken;
}

describe.each(limiters)('charging several budgets at once ($name)', ({ name, open }) => {
  // The PostgreSQL pool never drops idle connections by itself, so each limiter opened is
  // remembered and closed at the end.
  const opened: RateLimiter[] = [];
  const limiter = async () => {
    const rates = await open();
    opened.push(rates);
    return rates;
  };
  afterAll(async () => {
    for (const rates of opened) await rates.close();
    if (pgUrl) {
      const client = new pg.Client(pgUrl);
      await client.connect();
      await client.query('DELETE FROM db_rate WHERE key LIKE $1', [`${prefix}%`]);
      await client.end();
    }
  });

  it('charges neither of two budgets when one of them is spent', async () => {
    const rates = await limiter();
    const [whole, spent] = [fresh(), fresh()];
    expect(await left(rates, spent, 2)).toBe(2);
    expect(await rates.takeAll([charge(whole, 2), charge(spent, 2)])).toBe(false);
    // The refused charge took nothing from the budget that had room.
    expect(await left(rates, whole, 2)).toBe(2);
  });

  it.each([
    [
      'two budgets with room, both charged',
      (a: string, b: string) => [charge(a, 3), charge(b, 3)],
      true,
      [2, 2],
    ],
    [
      'a charge dearer than what is left',
      (a: string, b: string) => [charge(a, 3), charge(b, 3, { cost: 4 })],
      true,
      [2, 0],
    ],
    [
      'a key asked twice pays twice',
      (a: string, b: string) => [charge(a, 3), charge(a, 3), charge(b, 3)],
      true,
      [1, 2],
    ],
    [
      'a key asked past its burst: nothing',
      (a: string, b: string) => [charge(a, 2), charge(a, 2), charge(a, 2), charge(b, 2)],
      false,
      [3, 3],
    ],
    [
      'a peek takes nothing',
      (a: string, b: string) => [charge(a, 3), charge(b, 3, { peek: true })],
      true,
      [2, 3],
    ],
  ])('%s', async (_name, charges, ok, after) => {
    // Steps in requests: cost 4 on burst 3 is capped at 3 with tolerance 0, so a whole budget
    // takes it and 0 remain. Two charges of one key at burst 3 merge into step 2, tolerance 1,
    // leaving 1. Three at burst 2 merge into step 3, tolerance -1, which even an untouched budget
    // refuses.
    const rates = await limiter();
    const [a, b] = [fresh(), fresh()];
    expect(await rates.takeAll(charges(a, b))).toBe(ok);
    // Counting with burst 3 also suits the refused case, charged at burst 2: it stored nothing, so
    // both keys still give 3.
    expect([await left(rates, a, 3), await left(rates, b, 3)]).toEqual(after);
  });

  it('refuses, taking nothing, when a peeked budget has no room', async () => {
    const rates = await limiter();
    const [taken, full] = [fresh(), fresh()];
    expect(await left(rates, full, 2)).toBe(2);
    expect(await rates.allows(full, SLOW, 2)).toBe(false);
    expect(await rates.takeAll([charge(taken, 2), charge(full, 2, { peek: true })])).toBe(false);
    expect(await left(rates, taken, 2)).toBe(2);
  });

  it('names the budgets that refused, and takes nothing then', async () => {
    const rates = await limiter();
    const [whole, spent, full] = [fresh(), fresh(), fresh()];
    expect(await left(rates, spent, 2)).toBe(2);
    expect(await left(rates, full, 2)).toBe(2);
    const refused = await rates.refusals([
      charge(whole, 2),
      charge(spent, 2),
      charge(full, 2, { peek: true }),
    ]);
    // Sorted because the SQL statement collects refused keys in no promised order.
    expect(refused.sort()).toEqual([spent, full].sort());
    const again = fresh();
    // Merged, the two charges have step 2 and tolerance 0: they just fit a whole budget and empty
    // it.
    expect(await rates.refusals([charge(again, 2), charge(again, 2)])).toEqual([]);
    expect(await left(rates, again, 2)).toBe(0);
    // What `left` found is what the refused charge left of the budget with room.
    expect(await left(rates, whole, 2)).toBe(2);
  });

  it('owes several budgets at once as one by one, peeks aside', async () => {
    const rates = await limiter();
    const [a, b, c, peeked] = [fresh(), fresh(), fresh(), fresh()];
    // Cost 2 of 3 leaves 1; cost 5 is capped at the burst and leaves 0; the two single charges of
    // `c` add up and leave 1.
    await rates.oweAll([
      charge(a, 3, { cost: 2 }),
      charge(b, 3, { cost: 5 }),
      charge(c, 3),
      charge(c, 3),
      charge(peeked, 3, { cost: 3, peek: true }),
    ]);
    expect([await left(rates, a, 3), await left(rates, b, 3), await left(rates, c, 3)]).toEqual([1, 0, 1]);
    expect(await left(rates, peeked, 3)).toBe(3);
  });

  it.skipIf(name !== 'postgres')(
    'lets exactly the burst through when servers charge the same budgets at once, in any order',
    async () => {
      // Two limiters stand for two server processes: nothing in this process puts them in line.
      const [one, two] = [await limiter(), await limiter()];
      const [x, y] = [fresh(), fresh()];
      // The rows exist already, as they do for any budget in use.
      expect(await one.takeAll([charge(x, 4), charge(y, 4)])).toBe(true);
      // Every third call names the keys in the opposite order, which would risk a deadlock if rows
      // were locked as listed instead of by key.
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 ? one : two).takeAll(i % 3 ? [charge(x, 4), charge(y, 4)] : [charge(y, 4), charge(x, 4)]),
        ),
      );
      // The first charge used 1 of 4, so 3 of these 12 can pass.
      expect(results.filter(Boolean)).toHaveLength(3);
      expect([await left(one, x, 4), await left(two, y, 4)]).toEqual([0, 0]);
    },
  );
});

describe('statements by turns of their owners', () => {
  it('serves a newcomer before the rest of a rush, at most so many at once', async () => {
    const turns = ownerTurns(2);
    const order: string[] = [];
    let atOnce = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const job = (owner: string, name: string) =>
      turns(owner, async () => {
        // Highest number of jobs seen inside at the same time.
        most = Math.max(most, ++atOnce);
        order.push(name);
        await new Promise<void>((resolve) => gates.push(resolve));
        atOnce--;
      });
    // A job with a free place starts within the call itself, so `flood 0` and `flood 1` hold both
    // places before `other` asks.
    const rush = Array.from({ length: 6 }, (_, i) => job('flood', `flood ${i}`));
    const other = job('other', 'other');
    // Each gate opened lets the next waiting statement start.
    while (order.length < 7) {
      // Gives the woken job time to start and add its gate before the next one is opened.
      await new Promise((resolve) => setImmediate(resolve));
      gates.shift()?.();
    }
    // The loop ends once the last job has started, so jobs still held must be let go or the wait
    // below never ends.
    for (const open of gates.splice(0)) open();
    await Promise.all([...rush, other]);
    expect(most).toBe(2);
    // `flood 2` was waiting first; its owner then goes to the back of the round, so `other` starts
    // fourth, at index 3.
    expect(order.indexOf('other')).toBe(3);
  });

  it('fails a statement that waits too long, and serves the rest as before', async () => {
    const turns = ownerTurns(1, 20);
    let open!: () => void;
    // The work runs at once, so `open` is set before it is used below.
    const held = turns('a', () => new Promise<void>((resolve) => (open = resolve)));
    const late = turns('b', async () => 'never');
    await expect(late).rejects.toBeInstanceOf(StorageUnavailableError);
    // Queued while `a` still holds the only place: it is served only if the timed-out waiter has
    // left the queue.
    const next = turns('b', async () => 'served');
    open();
    await held;
    await expect(next).resolves.toBe('served');
  });

  it('goes on after a failed statement', async () => {
    const turns = ownerTurns(1);
    // With a single place, a failure that kept it would leave the next statement waiting until it
    // timed out.
    await expect(turns('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    await expect(turns('a', async () => 'up')).resolves.toBe('up');
  });
});
