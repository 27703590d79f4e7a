import pg from 'pg';
import type { JsonMap } from '../../wire/protocol';
import {
  shopOfPath,
  shopParentRange,
  splitDocPath,
  StorageUnavailableError,
  type DocumentStore,
  type DocumentTx,
  type StoredDoc,
  type StoredPage,
} from './types';

/** Serialization failure and deadlock: the transaction is safe to run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
// Writers of one shop meet on its change-log head; each retry waits a little longer, with jitter.
const MAX_ATTEMPTS = 32;
/** A database key for the advisory lock that serialises table creation across processes. */
const SCHEMA_LOCK_KEY = 719_283_001;

export type PostgresStoreOptions = {
  /** Keep the table in this schema (created when missing) instead of the connection's default. */
  schema?: string;
  /** Connections at most, and how long a transaction waits for one (tests make both small). */
  pool?: { max: number; waitMs: number };
};

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Invalid schema name: ${name}`);
  return `"${name}"`;
}

function isConnectionFailure(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  if (typeof code !== 'string') return false;
  return (
    code.startsWith('08') ||
    code === '57P01' ||
    code === '57P03' ||
    code === '53300' ||
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'EPIPE'].includes(code)
  );
}

function wrapFailure(error: unknown): unknown {
  return isConnectionFailure(error)
    ? new StorageUnavailableError('The database cannot be reached', { cause: error })
    : error;
}

/** PostgreSQL: one pooled connection per transaction, SERIALIZABLE, run again on conflicts. */
export async function openPostgresStore(
  connectionString: string,
  options: PostgresStoreOptions = {},
): Promise<DocumentStore> {
  const pool = new pg.Pool({
    connectionString,
    max: options.pool?.max ?? 10,
    connectionTimeoutMillis: options.pool?.waitMs ?? 5000,
  });
  // An idle connection dropped by the server must not crash the process; the next query reconnects.
  pool.on('error', () => {});
  const prefix = options.schema ? `${quoteIdent(options.schema)}.` : '';
  const table = `${prefix}documents`;
  const heads = `${prefix}shop_heads`;
  const changeLog = `${prefix}shop_changes`;
  try {
    await createTable(pool, prefix, options.schema);
  } catch (error) {
    await pool.end();
    throw wrapFailure(error);
  }

  let closed = false;

  async function attempt<T>(client: pg.PoolClient, work: (tx: DocumentTx) => Promise<T>): Promise<T> {
    let open = true;
    const guard = () => {
      if (!open) throw new Error('Transaction already finished');
    };
    /** Gives the document the shop's next position, in the transaction that changes it. */
    const logChange = async (path: string, delta: { docs: number; bytes: number }) => {
      const shop = shopOfPath(path);
      if (shop === null) return;
      const { parent, id } = splitDocPath(path);
      const res = await client.query<{ seq: string }>(
        `INSERT INTO ${heads} (shop, seq) VALUES ($1, 1)
         ON CONFLICT (shop) DO UPDATE SET seq = ${heads}.seq + 1,
           docs = ${heads}.docs + $2, bytes = ${heads}.bytes + $3 RETURNING seq`,
        [shop, delta.docs, delta.bytes],
      );
      await client.query(
        `INSERT INTO ${changeLog} (shop, parent, id, seq) VALUES ($1, $2, $3, $4)
         ON CONFLICT (shop, parent, id) DO UPDATE SET seq = EXCLUDED.seq`,
        [shop, parent, id, Number(res.rows[0].seq)],
      );
    };
    const usageOf = async (shop: string) => {
      const res = await client.query<{ docs: string | null; bytes: string | null }>(
        `SELECT docs, bytes FROM ${heads} WHERE shop = $1`,
        [shop],
      );
      const row = res.rows[0];
      if (row && row.docs !== null && row.bytes !== null)
        return { documents: Number(row.docs), bytes: Number(row.bytes) };
      const [from, to] = shopParentRange(shop);
      const counted = await client.query<{ docs: string; bytes: string }>(
        `SELECT count(*) AS docs, coalesce(sum(octet_length(data)), 0) AS bytes FROM ${table}
         WHERE (parent = 'Stores' AND id = $1) OR (parent >= $2 AND parent < $3)`,
        [shop, from, to],
      );
      const usage = { documents: Number(counted.rows[0].docs), bytes: Number(counted.rows[0].bytes) };
      await client.query(
        `INSERT INTO ${heads} (shop, seq, docs, bytes) VALUES ($1, 0, $2, $3)
         ON CONFLICT (shop) DO UPDATE SET docs = EXCLUDED.docs, bytes = EXCLUDED.bytes`,
        [shop, usage.documents, usage.bytes],
      );
      return usage;
    };
    /** How a document's write changes its shop's usage: read before the write, counted with its position. */
    const measure = async (parent: string, id: string, json: string | null) => {
      const res = await client.query<{ len: number }>(
        `SELECT octet_length(data) AS len FROM ${table} WHERE parent = $1 AND id = $2`,
        [parent, id],
      );
      const old = res.rows.length ? Number(res.rows[0].len) : null;
      const bytes = (json === null ? 0 : Buffer.byteLength(json, 'utf8')) - (old ?? 0);
      const docs = (json === null ? 0 : 1) - (old === null ? 0 : 1);
      return { docs, bytes };
    };
    const headOf = async (shop: string) => {
      const res = await client.query<{ seq: string }>(`SELECT seq FROM ${heads} WHERE shop = $1`, [shop]);
      return res.rows.length ? Number(res.rows[0].seq) : 0;
    };
    const tx: DocumentTx = {
      get: async (p) => {
        guard();
        const { parent, id } = splitDocPath(p);
        const res = await client.query<{ data: string }>(
          `SELECT data FROM ${table} WHERE parent = $1 AND id = $2`,
          [parent, id],
        );
        return res.rows.length ? (JSON.parse(res.rows[0].data) as JsonMap) : null;
      },
      list: async (collection) => {
        guard();
        const res = await client.query<{ id: string; data: string }>(
          `SELECT id, data FROM ${table} WHERE parent = $1 ORDER BY id`,
          [collection],
        );
        return res.rows.map((r): StoredDoc => ({ id: r.id, data: JSON.parse(r.data) as JsonMap }));
      },
      listPage: async (collection, { startAfter, limit, maxBytes }) => {
        guard();
        // Only the rows that start within the byte budget carry their text back; one row past the
        // page (with or without its text) tells whether more follow.
        const res = await client.query<{ id: string; data: string | null }>(
          `SELECT id, CASE WHEN running - len < $4 OR rn = 1 THEN data END AS data
           FROM (
             SELECT id, data, octet_length(data) AS len,
                    sum(octet_length(data)) OVER (ORDER BY id) AS running,
                    row_number() OVER (ORDER BY id) AS rn
             FROM (SELECT id, data FROM ${table} WHERE parent = $1 AND id > $2 ORDER BY id LIMIT $3) page
           ) sized
           ORDER BY id`,
          [collection, startAfter ?? '', limit + 1, maxBytes],
        );
        const docs: StoredPage['docs'] = [];
        for (const row of res.rows) {
          if (docs.length === limit || row.data === null) return { docs, more: true };
          docs.push({ id: row.id, json: row.data });
        }
        return { docs, more: false };
      },
      put: async (p, data) => {
        guard();
        const { parent, id } = splitDocPath(p);
        const json = JSON.stringify(data);
        const delta = shopOfPath(p) === null ? null : await measure(parent, id, json);
        await client.query(
          `INSERT INTO ${table} (parent, id, data) VALUES ($1, $2, $3)
           ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data`,
          [parent, id, json],
        );
        if (delta) await logChange(p, delta);
      },
      delete: async (p) => {
        guard();
        const { parent, id } = splitDocPath(p);
        const delta = shopOfPath(p) === null ? null : await measure(parent, id, null);
        await client.query(`DELETE FROM ${table} WHERE parent = $1 AND id = $2`, [parent, id]);
        if (delta) await logChange(p, delta);
      },
      changesSince: async (shop, since, limit) => {
        guard();
        const res = await client.query<{ seq: string; parent: string; id: string; data: string | null }>(
          `SELECT c.seq, c.parent, c.id, d.data FROM ${changeLog} c
           LEFT JOIN ${table} d ON d.parent = c.parent AND d.id = c.id
           WHERE c.shop = $1 AND c.seq > $2 ORDER BY c.seq LIMIT $3`,
          [shop, since, limit + 1],
        );
        const changes = res.rows
          .slice(0, limit)
          .map((r) => ({ seq: Number(r.seq), path: `${r.parent}/${r.id}`, json: r.data }));
        return { changes, head: await headOf(shop), more: res.rows.length > limit };
      },
      head: async (shop) => {
        guard();
        return headOf(shop);
      },
      usage: async (shop) => {
        guard();
        return usageOf(shop);
      },
    };
    await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
    try {
      const result = await work(tx);
      open = false;
      await client.query('COMMIT');
      return result;
    } catch (error) {
      open = false;
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    }
  }

  return {
    kind: 'postgres',
    async transaction<T>(work: (tx: DocumentTx) => Promise<T>): Promise<T> {
      if (closed) throw new StorageUnavailableError('The document store is closed');
      for (let n = 1; ; n++) {
        let client: pg.PoolClient;
        try {
          client = await pool.connect();
        } catch (error) {
          // Unreachable, refused, or every connection busy past the wait: never the request's fault.
          throw new StorageUnavailableError('No database connection is free', { cause: error });
        }
        let broken = false;
        try {
          return await attempt(client, work);
        } catch (error) {
          const code = (error as { code?: unknown })?.code;
          broken = isConnectionFailure(error);
          if (typeof code === 'string' && RETRY_CODES.has(code)) {
            if (n < MAX_ATTEMPTS) {
              await new Promise((r) => setTimeout(r, Math.random() * 5 * n));
              continue;
            }
            // Still colliding after every retry: busy, not broken, and safe to send again.
            throw new StorageUnavailableError('The database is too busy with conflicting writes', {
              cause: error,
            });
          }
          throw wrapFailure(error);
        } finally {
          client.release(broken);
        }
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}

async function createTable(pool: pg.Pool, prefix: string, schema: string | undefined): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Several servers (and test suites) may start at once: CREATE ... IF NOT EXISTS alone races.
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK_KEY]);
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(schema)}`);
    await client.query(`CREATE TABLE IF NOT EXISTS ${prefix}documents (
      parent text COLLATE "C" NOT NULL,
      id text COLLATE "C" NOT NULL,
      data text NOT NULL,
      PRIMARY KEY (parent, id)
    )`);
    await client.query(`CREATE TABLE IF NOT EXISTS ${prefix}shop_heads (
      shop text COLLATE "C" PRIMARY KEY,
      seq bigint NOT NULL
    )`);
    await client.query(`CREATE TABLE IF NOT EXISTS ${prefix}shop_changes (
      shop text COLLATE "C" NOT NULL,
      parent text COLLATE "C" NOT NULL,
      id text COLLATE "C" NOT NULL,
      seq bigint NOT NULL,
      PRIMARY KEY (shop, parent, id)
    )`);
    await client.query(
      `CREATE UNIQUE INDEX IF NOT EXISTS shop_changes_by_seq ON ${prefix}shop_changes (shop, seq)`,
    );
    // Asked first: ALTER TABLE takes the table's strongest lock even when it has nothing to add, and
    // would deadlock with the commits of servers already running on it.
    const usage = await client.query(
      `SELECT count(*)::int AS n FROM information_schema.columns
       WHERE table_schema = coalesce($1, current_schema()) AND table_name = 'shop_heads'
         AND column_name IN ('docs', 'bytes')`,
      [schema ?? null],
    );
    if (usage.rows[0].n < 2) {
      await client.query(
        `ALTER TABLE ${prefix}shop_heads ADD COLUMN IF NOT EXISTS docs bigint, ADD COLUMN IF NOT EXISTS bytes bigint`,
      );
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
