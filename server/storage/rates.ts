import pg from 'pg';
import { StorageUnavailableError } from './types';

/** One budget a request is charged to; a `peek` only asks whether it has room for one more. */
export type Charge = { key: string; perSecond: number; burst: number; cost?: number; peek?: boolean };

/**
 * Request budgets, shared by every server process on the same PostgreSQL. `owner` (an account, or
 * an address) says for whom a charge is made: on PostgreSQL the charges waiting for a connection go
 * by turns of their owners, so one account's rush never queues another's behind all of its own.
 */
export type RateLimiter = {
  /**
   * Takes one request from `key`'s budget: `perSecond` on average, up to `burst` at once. False when
   * the budget is spent (nothing is taken then).
   */
  take(key: string, perSecond: number, burst: number, cost?: number, owner?: string): Promise<boolean>;
  /**
   * Takes every charge at once, or none: false (and nothing taken) when any of the budgets is spent
   * or a peeked one has no room. On PostgreSQL one statement, however many budgets.
   */
  takeAll(charges: readonly Charge[], owner?: string): Promise<boolean>;
  /** As `takeAll`, telling which keys refused: none when every charge was taken. */
  refusals(charges: readonly Charge[], owner?: string): Promise<string[]>;
  /**
   * Charges `cost` requests' worth after the fact, whether the budget has room or not (work already
   * done); what it owes beyond the burst is worked off before `allows` says yes again.
   */
  owe(key: string, perSecond: number, burst: number, cost: number, owner?: string): Promise<void>;
  /** `owe` of every charge (peeks aside), in one statement on PostgreSQL. */
  oweAll(charges: readonly Charge[], owner?: string): Promise<void>;
  /** True while `key`'s budget has room for one more request (nothing is taken). */
  allows(key: string, perSecond: number, burst: number, owner?: string): Promise<boolean>;
  close(): Promise<void>;
};

const TABLE = 'db_rate';
// Rows of keys unseen for an hour are dropped now and then, so the table stays small.
const PRUNE_EVERY = 1000;
const PRUNE_AFTER_MS = 3600_000;

// One statement per request (GCRA): `tat` is when the budget is whole again. A request of `step`
// (its cost in time) fits when that lies no more than the burst less the step ahead; a refused
// request changes nothing, so no row comes back. `owe` charges with a tolerance no debt reaches.
const TAKE = (p: (name: string) => string, max: string) => `
  INSERT INTO ${TABLE} (key, tat) VALUES (${p('key')}, ${p('now')} + ${p('step')})
  ON CONFLICT (key) DO UPDATE SET tat = ${max}(${TABLE}.tat, ${p('now')}) + ${p('step')}
  WHERE ${max}(${TABLE}.tat, ${p('now')}) - ${p('now')} <= ${p('tolerance')}
  RETURNING tat`;
const PEEK = (p: (name: string) => string) => `SELECT tat FROM ${TABLE} WHERE key = ${p('key')}`;

// All budgets of a request in one statement: the rows to charge are locked (in key order, so two
// servers charging the same keys never deadlock) and read with the peeked ones, and only when every
// one fits are they charged. A key first charged by two servers at the same moment may let one
// request more through, as a whole fresh budget would anyway.
const TAKE_ALL = `
  WITH input AS MATERIALIZED (
    SELECT * FROM unnest($1::text[], $2::float8[], $3::float8[], $4::bool[]) AS i(key, step, tolerance, peek)
  ), held AS MATERIALIZED (
    SELECT r.key, r.tat FROM ${TABLE} r
    WHERE r.key IN (SELECT key FROM input WHERE NOT peek) ORDER BY r.key FOR UPDATE
  ), seen AS MATERIALIZED (
    SELECT r.key, r.tat FROM ${TABLE} r WHERE r.key IN (SELECT key FROM input WHERE peek)
  ), fits AS MATERIALIZED (
    SELECT coalesce(bool_and(fit), true) AS ok, coalesce(array_agg(key) FILTER (WHERE NOT fit), '{}') AS refused
    FROM (
      SELECT i.key, GREATEST(coalesce(s.tat, $5::float8), $5::float8) - $5::float8 <= i.tolerance AS fit
      FROM input i LEFT JOIN (SELECT * FROM held UNION ALL SELECT * FROM seen) s ON s.key = i.key
    ) f
  ), taken AS (
    INSERT INTO ${TABLE} (key, tat)
    SELECT i.key, $5::float8 + i.step FROM input i, fits WHERE fits.ok AND NOT i.peek ORDER BY i.key
    ON CONFLICT (key) DO UPDATE
      SET tat = GREATEST(${TABLE}.tat, $5::float8) + (SELECT i.step FROM input i WHERE i.key = EXCLUDED.key)
    RETURNING 1
  )
  SELECT refused FROM fits`;

// Debts of several budgets in one statement, each as \`owe\` charges it: the rows in key order.
const OWE_ALL = `
  WITH input AS MATERIALIZED (
    SELECT * FROM unnest($1::text[], $2::float8[], $3::float8[]) AS i(key, step, tolerance)
  )
  INSERT INTO ${TABLE} (key, tat)
  SELECT i.key, $4::float8 + i.step FROM input i ORDER BY i.key
  ON CONFLICT (key) DO UPDATE SET tat = GREATEST(${TABLE}.tat, $4::float8) + (EXCLUDED.tat - $4::float8)
  WHERE GREATEST(${TABLE}.tat, $4::float8) - $4::float8
    <= (SELECT i.tolerance FROM input i WHERE i.key = EXCLUDED.key)`;

/** A debt is kept to this many bursts, so a flood is worked off within a bounded time. */
const MAX_DEBT_BURSTS = 2;

type Step = { step: number; tolerance: number };

function costs(perSecond: number, burst: number, cost = 1): Step {
  const interval = 1000 / perSecond;
  const whole = Math.max(1, burst) * interval;
  // A request dearer than the whole burst costs the whole burst: it gets through when nothing is owed.
  const step = Math.min(Math.max(1, cost), Math.max(1, burst)) * interval;
  return { step, tolerance: whole - step };
}

function debt(perSecond: number, burst: number, cost: number): Step {
  const interval = 1000 / perSecond;
  const step = Math.min(Math.max(1, cost), Math.max(1, burst)) * interval;
  return { step, tolerance: MAX_DEBT_BURSTS * Math.max(1, burst) * interval - step };
}

/** Room for one request: what `allows` asks, as a charge of nothing. */
function room(perSecond: number, burst: number): Step {
  return { step: 0, tolerance: (Math.max(1, burst) - 1) * (1000 / perSecond) };
}

/** True when a row's `tat` leaves room for one request now. */
function hasRoom(tat: number | undefined, now: number, perSecond: number, burst: number): boolean {
  return tat === undefined || tat - now <= room(perSecond, burst).tolerance;
}

type KeyedStep = Step & { key: string; peek: boolean };

/**
 * The charges of `takeAll` (or, `owed`, of `oweAll`) one per key (a statement changes a row once):
 * a key asked twice fits as the two would one after the other, and pays both.
 */
function byKey(charges: readonly Charge[], owed = false): KeyedStep[] {
  const merged = new Map<string, KeyedStep>();
  for (const c of owed ? charges.filter((c) => !c.peek) : charges) {
    const own = c.peek
      ? room(c.perSecond, c.burst)
      : (owed ? debt : costs)(c.perSecond, c.burst, c.cost ?? 1);
    const before = merged.get(c.key);
    merged.set(
      c.key,
      before
        ? {
            key: c.key,
            peek: before.peek && !!c.peek,
            step: before.step + own.step,
            tolerance: Math.min(before.tolerance, own.tolerance - before.step),
          }
        : { key: c.key, peek: !!c.peek, ...own },
    );
  }
  return [...merged.values()];
}

/**
 * The budgets in PostgreSQL when it holds the documents (every server process on it shares them),
 * else in this process's memory: SQLite is one process's own file, so no other process counts.
 */
export async function openRateLimiter(config: {
  dataDir: string;
  databaseUrl: string | null;
}): Promise<RateLimiter> {
  return config.databaseUrl ? openPostgresRates(config.databaseUrl) : openMemoryRates();
}

/**
 * The budgets of a single server process, in memory: a request costs no write to disk. A restart
 * gives every budget back whole, as a lost counter would anyway.
 */
export function openMemoryRates(): RateLimiter {
  const tats = new Map<string, number>();
  let calls = 0;
  const prune = (now: number) => {
    if (++calls % PRUNE_EVERY === 0) {
      // A budget whole again holds nothing worth keeping.
      for (const [k, tat] of tats) if (tat <= now) tats.delete(k);
    }
  };
  const fits = (key: string, tolerance: number, now: number) =>
    Math.max(tats.get(key) ?? now, now) - now <= tolerance;
  const charge = (key: string, { step, tolerance }: Step) => {
    const now = Date.now();
    prune(now);
    if (!fits(key, tolerance, now)) return false;
    tats.set(key, Math.max(tats.get(key) ?? now, now) + step);
    return true;
  };
  const refusals = (charges: readonly Charge[]): string[] => {
    const now = Date.now();
    prune(now);
    const steps = byKey(charges);
    const refused = steps.filter((s) => !fits(s.key, s.tolerance, now)).map((s) => s.key);
    if (refused.length > 0) return refused;
    for (const s of steps) if (!s.peek) tats.set(s.key, Math.max(tats.get(s.key) ?? now, now) + s.step);
    return [];
  };
  return {
    async take(key, perSecond, burst, cost) {
      return charge(key, costs(perSecond, burst, cost));
    },
    async takeAll(charges) {
      return refusals(charges).length === 0;
    },
    async refusals(charges) {
      return refusals(charges);
    },
    async owe(key, perSecond, burst, cost) {
      charge(key, debt(perSecond, burst, cost));
    },
    async oweAll(charges) {
      for (const s of byKey(charges, true)) charge(s.key, s);
    },
    async allows(key, perSecond, burst) {
      return hasRoom(tats.get(key), Date.now(), perSecond, burst);
    },
    async close() {
      tats.clear();
    },
  };
}

/** Connections of a server process to the budgets' table. */
const CONNECTIONS = 4;

/** How long a statement waits for a connection before the budgets count as unavailable. */
const WAIT_MS = 5000;

/**
 * Runs statements `max` at a time; the others wait by owner and go by turns: the next is the
 * oldest of the owner whose turn it is, and an owner with more waiting goes to the back of the round.
 * One that waits longer than `waitMs` fails (StorageUnavailableError), as a pool's wait would.
 */
export function ownerTurns(max: number, waitMs = WAIT_MS) {
  let running = 0;
  const waiting = new Map<string, (() => void)[]>();
  const handOn = () => {
    const first = waiting.entries().next();
    if (first.done) {
      running--;
      return;
    }
    const [owner, queue] = first.value;
    waiting.delete(owner);
    const wake = queue.shift() as () => void;
    if (queue.length > 0) waiting.set(owner, queue);
    // The place passes straight on: `running` stays as it is.
    wake();
  };
  return async <T>(owner: string, work: () => Promise<T>): Promise<T> => {
    if (running < max) running++;
    else
      await new Promise<void>((resolve, reject) => {
        const wake = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          const queue = waiting.get(owner) ?? [];
          queue.splice(queue.indexOf(wake), 1);
          if (queue.length === 0) waiting.delete(owner);
          reject(new StorageUnavailableError('No connection to the request budgets is free'));
        }, waitMs);
        const queue = waiting.get(owner);
        if (queue) queue.push(wake);
        else waiting.set(owner, [wake]);
      });
    try {
      return await work();
    } finally {
      handOn();
    }
  };
}

export async function openPostgresRates(connectionString: string): Promise<RateLimiter> {
  const pool = new pg.Pool({
    connectionString,
    max: CONNECTIONS,
    connectionTimeoutMillis: 5000,
    // Kept open: a rush that finds them closed waits for each to be opened again first.
    idleTimeoutMillis: 0,
    // A counter lost in a crash only lets a few more requests through; waiting for the disk on each
    // one would hold its row locked that long, and one shop's or address's requests would queue on it.
    options: '-c synchronous_commit=off',
  });
  pool.on('error', () => {});
  const order = ['key', 'now', 'step', 'tolerance'];
  const casts: Record<string, string> = {
    key: 'text',
    now: 'float8',
    step: 'float8',
    tolerance: 'float8',
  };
  const sql = TAKE((name) => `$${order.indexOf(name) + 1}::${casts[name]}`, 'GREATEST');
  try {
    await pool.query(`CREATE TABLE IF NOT EXISTS ${TABLE} (key text PRIMARY KEY, tat float8 NOT NULL)`);
  } catch (error) {
    // Two servers starting at once may both try to create it; the loser finds it there.
    const again = await pool.query(`SELECT to_regclass('${TABLE}') AS t`).catch(() => null);
    if (!again?.rows[0]?.t) {
      await pool.end();
      throw new StorageUnavailableError('The request budgets cannot be created', { cause: error });
    }
  }
  let calls = 0;
  const turns = ownerTurns(CONNECTIONS);
  const run = <T>(owner: string | undefined, work: (now: number) => Promise<T>): Promise<T> =>
    turns(owner ?? '', async () => {
      const now = Date.now();
      try {
        if (++calls % PRUNE_EVERY === 0)
          await pool.query(`DELETE FROM ${TABLE} WHERE tat < $1`, [now - PRUNE_AFTER_MS]);
        return await work(now);
      } catch (error) {
        throw new StorageUnavailableError('The request budgets cannot be read', { cause: error });
      }
    });
  const charge = (key: string, now: number, { step, tolerance }: Step) =>
    pool.query({ name: 'mizora-rate-take', text: sql, values: [key, now, step, tolerance] });
  const refusals = async (charges: readonly Charge[], owner?: string): Promise<string[]> => {
    const steps = byKey(charges);
    if (steps.length === 0) return [];
    return run(owner, async (now) => {
      const result = await pool.query<{ refused: string[] }>({
        name: 'mizora-rate-take-all',
        text: TAKE_ALL,
        values: [
          steps.map((s) => s.key),
          steps.map((s) => s.step),
          steps.map((s) => s.tolerance),
          steps.map((s) => s.peek),
          now,
        ],
      });
      // No row at all would be a statement gone wrong: refused, as a spent budget is.
      return result.rows[0]?.refused ?? steps.map((s) => s.key);
    });
  };
  return {
    async take(key, perSecond, burst, cost, owner) {
      return run(
        owner,
        async (now) => (await charge(key, now, costs(perSecond, burst, cost))).rows.length > 0,
      );
    },
    async takeAll(charges, owner) {
      return (await refusals(charges, owner)).length === 0;
    },
    refusals,
    async owe(key, perSecond, burst, cost, owner) {
      await run(owner, (now) => charge(key, now, debt(perSecond, burst, cost)));
    },
    async oweAll(charges, owner) {
      const steps = byKey(charges, true);
      if (steps.length === 0) return;
      await run(owner, (now) =>
        pool.query({
          name: 'mizora-rate-owe-all',
          text: OWE_ALL,
          values: [steps.map((s) => s.key), steps.map((s) => s.step), steps.map((s) => s.tolerance), now],
        }),
      );
    },
    async allows(key, perSecond, burst, owner) {
      return run(owner, async (now) => {
        const result = await pool.query<{ tat: number }>({
          name: 'mizora-rate-peek',
          text: PEEK(() => '$1::text'),
          values: [key],
        });
        return hasRoom(result.rows[0]?.tat, now, perSecond, burst);
      });
    },
    async close() {
      await pool.end();
    },
  };
}
