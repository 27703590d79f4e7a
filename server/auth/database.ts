import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { ServerConfig } from '../config';

/** A counter shared by every server instance on the same database. */
export type RateCounter = {
  /** Counts one event for `key`; false when more than `max` fell within `windowMs` of each other. */
  consume(key: string, windowMs: number, max: number): Promise<boolean>;
  /** Takes back one event counted by `consume` (one that turned out not to count, such as a good sign-in). */
  refund(key: string): Promise<void>;
};

export type AuthDatabase = {
  /** What better-auth is given as its `database` option. */
  handle: Database.Database | pg.Pool;
  /** Runs the migration step while no other instance runs its own. */
  migrate(run: () => Promise<void>): Promise<void>;
  counter: RateCounter;
  close(): Promise<void>;
};

const MAIL_RATE_TABLE = 'auth_mail_rate';

// The window restarts only after `windowMs` without an allowed event, as better-auth's own limiter does.
const UPSERT = (p: (n: number) => string) => `
  INSERT INTO ${MAIL_RATE_TABLE} (key, last_at, count) VALUES (${p(1)}, ${p(2)}, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN ${MAIL_RATE_TABLE}.last_at <= ${p(3)} THEN 1 ELSE ${MAIL_RATE_TABLE}.count + 1 END,
    last_at = CASE WHEN ${MAIL_RATE_TABLE}.last_at <= ${p(3)} OR ${MAIL_RATE_TABLE}.count < ${p(4)}
      THEN ${p(2)} ELSE ${MAIL_RATE_TABLE}.last_at END
  RETURNING count`;

const REFUND = (p: (n: number) => string) =>
  `UPDATE ${MAIL_RATE_TABLE} SET count = count - 1 WHERE key = ${p(1)} AND count > 0`;

export async function openAuthDatabase(config: ServerConfig): Promise<AuthDatabase> {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl)
    : openSqlite(path.join(config.dataDir, 'auth.sqlite'));
}

function openSqlite(file: string): AuthDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${MAIL_RATE_TABLE} (key TEXT PRIMARY KEY, last_at INTEGER NOT NULL, count INTEGER NOT NULL)`,
  );
  const names = ['@key', '@now', '@cutoff', '@max'];
  const upsert = db.prepare<[{ key: string; now: number; cutoff: number; max: number }], { count: number }>(
    UPSERT((n) => names[n - 1]),
  );
  const prune = db.prepare(`DELETE FROM ${MAIL_RATE_TABLE} WHERE last_at < ?`);
  const refund = db.prepare(REFUND(() => '?'));
  return {
    handle: db,
    migrate: (run) => run(),
    counter: {
      async consume(key, windowMs, max) {
        const now = Date.now();
        const row = db.transaction(() => {
          prune.run(now - 24 * 3600_000);
          return upsert.get({ key, now, cutoff: now - windowMs, max });
        })();
        return (row?.count ?? Infinity) <= max;
      },
      async refund(key) {
        refund.run(key);
      },
    },
    async close() {
      db.close();
    },
  };
}

async function openPostgres(url: string): Promise<AuthDatabase> {
  const pool = new pg.Pool({ connectionString: url });
  const MIGRATION_LOCK = 7_214_310_001;
  return {
    handle: pool,
    async migrate(run) {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
        await client.query(
          `CREATE TABLE IF NOT EXISTS ${MAIL_RATE_TABLE} (key TEXT PRIMARY KEY, last_at BIGINT NOT NULL, count INTEGER NOT NULL)`,
        );
        await run();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
        client.release();
      }
    },
    counter: {
      async consume(key, windowMs, max) {
        const now = Date.now();
        await pool.query(`DELETE FROM ${MAIL_RATE_TABLE} WHERE last_at < $1`, [now - 24 * 3600_000]);
        const result = await pool.query<{ count: number }>(
          UPSERT((n) => `$${n}`),
          [key, now, now - windowMs, max],
        );
        return Number(result.rows[0]?.count ?? Infinity) <= max;
      },
      async refund(key) {
        await pool.query(
          REFUND((n) => `$${n}`),
          [key],
        );
      },
    },
    async close() {
      await pool.end();
    },
  };
}
