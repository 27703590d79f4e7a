import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { StorageUnavailableError } from './types';

/** Request budgets shared by every server instance on the same database. */
export type RateLimiter = {
  /**
   * Takes one request from `key`'s budget: `perSecond` on average, up to `burst` at once. False when
   * the budget is spent (nothing is taken then).
   */
  take(key: string, perSecond: number, burst: number): Promise<boolean>;
  close(): Promise<void>;
};

const TABLE = 'db_rate';
// Rows of keys unseen for an hour are dropped now and then, so the table stays small.
const PRUNE_EVERY = 1000;
const PRUNE_AFTER_MS = 3600_000;

// One statement per request (GCRA): `tat` is when the budget is whole again. A request fits when that
// lies no more than the burst ahead; a refused request changes nothing, so no row comes back.
const TAKE = (p: (name: string) => string, max: string) => `
  INSERT INTO ${TABLE} (key, tat) VALUES (${p('key')}, ${p('now')} + ${p('interval')})
  ON CONFLICT (key) DO UPDATE SET tat = ${max}(${TABLE}.tat, ${p('now')}) + ${p('interval')}
  WHERE ${max}(${TABLE}.tat, ${p('now')}) - ${p('now')} <= ${p('tolerance')}
  RETURNING tat`;

function costs(perSecond: number, burst: number) {
  const interval = 1000 / perSecond;
  return { interval, tolerance: (Math.max(1, burst) - 1) * interval };
}

/** The budgets in PostgreSQL when it holds the documents, else in their own SQLite file. */
export async function openRateLimiter(config: {
  dataDir: string;
  databaseUrl: string | null;
}): Promise<RateLimiter> {
  return config.databaseUrl
    ? openPostgresRates(config.databaseUrl)
    : openSqliteRates(path.join(config.dataDir, 'rates.sqlite'));
}

/**
 * A file of its own: the documents connection holds its transactions open across awaits, and a
 * counter written on it would join (and roll back with) whatever request is under way.
 */
export function openSqliteRates(file: string): RateLimiter {
  const db = new Database(file, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  // A budget lost in a power cut only lets a few more requests through.
  db.pragma('synchronous = NORMAL');
  db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} (key TEXT PRIMARY KEY, tat REAL NOT NULL) WITHOUT ROWID`);
  const take = db.prepare<
    [{ key: string; now: number; interval: number; tolerance: number }],
    { tat: number }
  >(TAKE((name) => `@${name}`, 'max'));
  const prune = db.prepare(`DELETE FROM ${TABLE} WHERE tat < ?`);
  let calls = 0;
  return {
    async take(key, perSecond, burst) {
      const now = Date.now();
      try {
        if (++calls % PRUNE_EVERY === 0) prune.run(now - PRUNE_AFTER_MS);
        return take.get({ key, now, ...costs(perSecond, burst) }) !== undefined;
      } catch (error) {
        throw new StorageUnavailableError('The request budgets cannot be read', { cause: error });
      }
    },
    async close() {
      db.close();
    },
  };
}

export async function openPostgresRates(connectionString: string): Promise<RateLimiter> {
  const pool = new pg.Pool({ connectionString, max: 4, connectionTimeoutMillis: 5000 });
  pool.on('error', () => {});
  const order = ['key', 'now', 'interval', 'tolerance'];
  const casts: Record<string, string> = {
    key: 'text',
    now: 'float8',
    interval: 'float8',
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
  return {
    async take(key, perSecond, burst) {
      const now = Date.now();
      const { interval, tolerance } = costs(perSecond, burst);
      try {
        if (++calls % PRUNE_EVERY === 0)
          await pool.query(`DELETE FROM ${TABLE} WHERE tat < $1`, [now - PRUNE_AFTER_MS]);
        const result = await pool.query(sql, [key, now, interval, tolerance]);
        return result.rows.length > 0;
      } catch (error) {
        throw new StorageUnavailableError('The request budgets cannot be read', { cause: error });
      }
    },
    async close() {
      await pool.end();
    },
  };
}
