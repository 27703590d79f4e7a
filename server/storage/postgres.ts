import crypto from 'node:crypto';
import pg from 'pg';
import { STORES } from '../../wire/collections';
import type { JsonMap } from '../../wire/protocol';
import {
  shopOfPath,
  shopParentRange,
  splitDocPath,
  StorageUnavailableError,
  type DocumentStore,
  type DocumentTx,
  type ShopUsage,
  type StoredDoc,
  type StoredPage,
} from './types';

/** Serialization failure and deadlock: the transaction is safe to run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
// Writers of one shop take turns (below); a collision left is with readers or other shops' writers.
// Each retry waits a little longer, with jitter.
const MAX_ATTEMPTS = 32;
/** A database key for the advisory lock that serialises table creation across processes. */
const SCHEMA_LOCK_KEY = 719_283_001;
/** The first half of the advisory lock keys of the shops' writers. */
const SHOP_LOCK_CLASS = 719_283_002;
/** Writers of one shop that share one transaction at most. */
const MAX_GROUP = 64;
/** A shop written to this lately sends a transaction that starts in it straight to its writers. */
const RECENT_WRITES_MS = 2_000;
const MAX_RECENT_SHOPS = 10_000;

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

/** A write reached a shop outside any group: the work runs again in that shop's group. */
class JoinShopGroup {
  constructor(readonly shop: string) {}
}

type Member = {
  work: (tx: DocumentTx) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  attempts: number;
};

type ShopGroup = { queue: Member[]; running: boolean };

type HeadUsage = { docs: string | null; bytes: string | null };

/**
 * What one transaction has read and written: it reads from one snapshot, so a document read again
 * (or read after its own write) is known without asking. Forgotten when a member is rolled back.
 */
type TxMemory = { docs: Map<string, string | null>; usage: Map<string, ShopUsage> };

const isRetryable = (error: unknown) => {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && RETRY_CODES.has(code);
};

/** The advisory lock of a shop's writers (a clash of two shops only makes them take turns). */
function shopLockKey(shop: string): number {
  return crypto.createHash('sha256').update(shop).digest().readInt32BE(0);
}

const pause = (attempt: number) => new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));

/**
 * PostgreSQL, SERIALIZABLE throughout. A transaction runs on its own pooled connection until its
 * first write to a shop; from then on it runs (again, from the start) as a member of that shop's
 * group: the writers of one shop take turns on one connection, under an advisory lock taken before
 * their snapshot (so writers of other server processes take turns with them too), each in a
 * savepoint, and one COMMIT covers those that arrived together. Writers of a shop thus never
 * collide on its change-log head, and pay one durable commit between them.
 */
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

  // A shop's write in one statement: the document's size before (every part sees the same
  // snapshot), the write, the shop's next position and usage on its head row, and the change log.
  const logged = (before: string, write = '') => `WITH ${write}old AS (${before}),
    head AS (
      INSERT INTO ${heads} (shop, seq) VALUES ($3, 1)
      ON CONFLICT (shop) DO UPDATE SET seq = ${heads}.seq + 1,
        docs = ${heads}.docs + $4::bigint - (SELECT count(*) FROM old),
        bytes = ${heads}.bytes + $5::bigint - coalesce((SELECT sum(len) FROM old), 0)
      RETURNING seq, docs, bytes),
    logged AS (
      INSERT INTO ${changeLog} (shop, parent, id, seq) SELECT $3, $1, $2, seq FROM head
      ON CONFLICT (shop, parent, id) DO UPDATE SET seq = EXCLUDED.seq)
    SELECT docs, bytes FROM head`;
  const putLogged = logged(
    `SELECT octet_length(data) AS len FROM ${table} WHERE parent = $1 AND id = $2`,
    `put AS (INSERT INTO ${table} (parent, id, data) VALUES ($1, $2, $6)
      ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data), `,
  );
  const deleteLogged = logged(
    `DELETE FROM ${table} WHERE parent = $1 AND id = $2 RETURNING octet_length(data) AS len`,
  );

  let closed = false;
  const groups = new Map<string, ShopGroup>();
  /** Until when a shop counts as written to here lately. */
  const written = new Map<string, number>();
  let idleWaiters: (() => void)[] = [];

  /**
   * Runs `work` on `client`. In a group (`group` its shop) the transaction is open there already;
   * outside one, `first` opens it before the first statement (told the document read first, if
   * any), and the first write to a shop throws JoinShopGroup before anything is written.
   */
  async function runWork<T>(
    client: pg.PoolClient,
    work: (tx: DocumentTx) => Promise<T>,
    group: string | null,
    first?: (path: string | null) => Promise<void>,
    seen: TxMemory = { docs: new Map(), usage: new Map() },
  ): Promise<T> {
    let open = true;
    let started: Promise<void> | null = null;
    const check = () => {
      if (!open) throw new Error('Transaction already finished');
    };
    const guard = async (path: string | null = null) => {
      check();
      if (first) await (started ??= first(path));
    };
    const shopWrite = (path: string): string | null => {
      const shop = shopOfPath(path);
      if (shop !== null && group === null) throw new JoinShopGroup(shop);
      return shop;
    };
    /** The shop's usage as its head row holds it after a write (unknown while it was never counted). */
    const remember = (shop: string, row: HeadUsage | undefined) => {
      if (row && row.docs !== null && row.bytes !== null)
        seen.usage.set(shop, { documents: Number(row.docs), bytes: Number(row.bytes) });
      else seen.usage.delete(shop);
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
    const headOf = async (shop: string) => {
      const res = await client.query<{ seq: string }>(`SELECT seq FROM ${heads} WHERE shop = $1`, [shop]);
      return res.rows.length ? Number(res.rows[0].seq) : 0;
    };
    const tx: DocumentTx = {
      get: async (p) => {
        await guard(p);
        let json = seen.docs.get(p);
        if (json === undefined) {
          const { parent, id } = splitDocPath(p);
          const res = await client.query<{ data: string }>(
            `SELECT data FROM ${table} WHERE parent = $1 AND id = $2`,
            [parent, id],
          );
          json = res.rows.length ? res.rows[0].data : null;
          seen.docs.set(p, json);
        }
        return json === null ? null : (JSON.parse(json) as JsonMap);
      },
      list: async (collection) => {
        await guard();
        const res = await client.query<{ id: string; data: string }>(
          `SELECT id, data FROM ${table} WHERE parent = $1 ORDER BY id`,
          [collection],
        );
        return res.rows.map((r): StoredDoc => ({ id: r.id, data: JSON.parse(r.data) as JsonMap }));
      },
      listPage: async (collection, { startAfter, limit, maxBytes }) => {
        await guard();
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
        check();
        const shop = shopWrite(p);
        await guard();
        const { parent, id } = splitDocPath(p);
        const json = JSON.stringify(data);
        if (shop === null) {
          await client.query(
            `INSERT INTO ${table} (parent, id, data) VALUES ($1, $2, $3)
             ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data`,
            [parent, id, json],
          );
        } else {
          const res = await client.query<HeadUsage>(putLogged, [
            parent,
            id,
            shop,
            1,
            Buffer.byteLength(json, 'utf8'),
            json,
          ]);
          remember(shop, res.rows[0]);
        }
        seen.docs.set(p, json);
      },
      delete: async (p) => {
        check();
        const shop = shopWrite(p);
        await guard();
        const { parent, id } = splitDocPath(p);
        if (shop === null) {
          await client.query(`DELETE FROM ${table} WHERE parent = $1 AND id = $2`, [parent, id]);
        } else {
          remember(shop, (await client.query<HeadUsage>(deleteLogged, [parent, id, shop, 0, 0])).rows[0]);
        }
        seen.docs.set(p, null);
      },
      changesSince: async (shop, since, limit) => {
        await guard();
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
        await guard();
        return headOf(shop);
      },
      usage: async (shop) => {
        await guard();
        let usage = seen.usage.get(shop);
        if (!usage) seen.usage.set(shop, (usage = await usageOf(shop)));
        return { ...usage };
      },
    };
    try {
      return await work(tx);
    } finally {
      open = false;
    }
  }

  /** One transaction of its own, run again on conflicts; JoinShopGroup once it writes to a shop. */
  async function runAlone<T>(work: (tx: DocumentTx) => Promise<T>): Promise<T> {
    for (let n = 1; ; n++) {
      const client = await connect();
      let broken = false;
      let begun = false;
      const begin = async (path: string | null) => {
        // A transaction that starts by reading a document of a shop whose writers are at work here
        // (or were a moment ago) is most likely one more of them (a commit reads what it writes
        // first): it joins them now rather than after a first run to its first write.
        // (The shop's own document is what every reader of the shop reads first: not a sign.)
        const shop = path === null ? null : shopOfPath(path);
        const writerLike = shop !== null && path !== `${STORES}/${shop}`;
        if (writerLike && (groups.has(shop) || (written.get(shop) ?? 0) > Date.now()))
          throw new JoinShopGroup(shop);
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        begun = true;
      };
      try {
        try {
          const result = await runWork(client, work, null, begin);
          if (begun) await client.query('COMMIT');
          return result;
        } catch (error) {
          // The work's own error is what counts; a failed ROLLBACK only means the connection is gone.
          if (begun) await client.query('ROLLBACK').catch(() => {});
          throw error;
        }
      } catch (error) {
        broken = isConnectionFailure(error);
        if (isRetryable(error)) {
          if (n < MAX_ATTEMPTS) {
            await pause(n);
            continue;
          }
          throw tooBusy(error);
        }
        throw error instanceof JoinShopGroup ? error : wrapFailure(error);
      } finally {
        client.release(broken);
      }
    }
  }

  async function connect(): Promise<pg.PoolClient> {
    try {
      return await pool.connect();
    } catch (error) {
      // Unreachable, refused, or every connection busy past the wait: never the request's fault.
      throw new StorageUnavailableError('No database connection is free', { cause: error });
    }
  }

  // Still colliding after every retry: busy, not broken, and safe to send again.
  const tooBusy = (error: unknown) =>
    new StorageUnavailableError('The database is too busy with conflicting writes', { cause: error });

  function joinGroup(shop: string, work: Member['work']): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let group = groups.get(shop);
      if (!group) groups.set(shop, (group = { queue: [], running: false }));
      group.queue.push({ work, resolve, reject, attempts: 0 });
      if (!group.running) {
        group.running = true;
        void runGroups(shop, group);
      }
    });
  }

  async function runGroups(shop: string, group: ShopGroup): Promise<void> {
    let attempt = 0;
    while (group.queue.length > 0) {
      const retried = await runGroup(shop, group);
      attempt = retried ? attempt + 1 : 0;
      if (retried) await pause(attempt);
    }
    groups.delete(shop);
    if (written.size >= MAX_RECENT_SHOPS) written.clear();
    written.set(shop, Date.now() + RECENT_WRITES_MS);
    if (groups.size === 0) {
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const wake of waiters) wake();
    }
  }

  /**
   * One group transaction of the shop's queued writers, joined by those that arrive while it runs.
   * True when it collided and its members went back to the queue.
   */
  async function runGroup(shop: string, group: ShopGroup): Promise<boolean> {
    let client: pg.PoolClient;
    try {
      client = await connect();
    } catch (error) {
      for (const member of group.queue.splice(0)) member.reject(error);
      return false;
    }
    const key = shopLockKey(shop);
    const done: { member: Member; ok: boolean; value: unknown }[] = [];
    let broken: unknown = null;
    let locked = false;
    try {
      await client.query('SELECT pg_advisory_lock($1, $2)', [SHOP_LOCK_CLASS, key]);
      locked = true;
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      let rolledBack = false;
      const seen: TxMemory = { docs: new Map(), usage: new Map() };
      while (done.length < MAX_GROUP && group.queue.length > 0) {
        const member = group.queue.shift() as Member;
        // The first needs no savepoint: when it fails, the transaction holds nothing else. Those
        // of members that went through stay (one a member, no more than MAX_GROUP): releasing
        // each would cost a round trip, and the next one's rollback undoes only that one.
        const first = done.length === 0;
        if (!first) await client.query('SAVEPOINT member');
        try {
          const value = await runWork(client, member.work, shop, undefined, seen);
          done.push({ member, ok: true, value });
        } catch (error) {
          seen.docs.clear();
          seen.usage.clear();
          done.push({ member, ok: false, value: error });
          if (isRetryable(error) || isConnectionFailure(error)) throw error;
          if (first) {
            await client.query('ROLLBACK');
            rolledBack = true;
            break;
          }
          await client.query('ROLLBACK TO member');
        }
      }
      if (rolledBack) {
        await client.query('SELECT pg_advisory_unlock($1, $2)', [SHOP_LOCK_CLASS, key]);
      } else {
        // Both numbers are ours: the lock goes with the commit, in one round trip.
        await client.query(`COMMIT; SELECT pg_advisory_unlock(${SHOP_LOCK_CLASS}, ${key})`);
      }
      locked = false;
    } catch (error) {
      broken = error;
      // Every member is failed with `broken` below; a failed ROLLBACK adds nothing to it.
      await client.query('ROLLBACK').catch(() => {});
    }
    const lost = isConnectionFailure(broken);
    // An unlock that fails ends with its session, which release drops as broken then.
    if (locked && !lost)
      await client.query('SELECT pg_advisory_unlock($1, $2)', [SHOP_LOCK_CLASS, key]).catch(() => {});
    client.release(lost);

    if (broken === null) {
      for (const { member, ok, value } of done) (ok ? member.resolve : member.reject)(value);
      return false;
    }
    const members = done.map((d) => d.member);
    if (isRetryable(broken)) {
      // Collided with another transaction: the members run again (their refusals too: they may
      // rest on what a member before them wrote).
      const again: Member[] = [];
      for (const member of members) {
        if (++member.attempts < MAX_ATTEMPTS) again.push(member);
        else member.reject(tooBusy(broken));
      }
      group.queue.unshift(...again);
      return true;
    }
    // Not even a refusal stands: it may rest on a member's write that was never kept.
    const failure =
      broken instanceof StorageUnavailableError
        ? broken
        : new StorageUnavailableError('The database could not keep the changes', { cause: broken });
    if (members.length === 0) members.push(...group.queue.splice(0));
    for (const member of members) member.reject(failure);
    return false;
  }

  return {
    kind: 'postgres',
    async transaction<T>(work: (tx: DocumentTx) => Promise<T>): Promise<T> {
      if (closed) throw new StorageUnavailableError('The document store is closed');
      try {
        return await runAlone(work);
      } catch (error) {
        if (!(error instanceof JoinShopGroup)) throw error;
        return (await joinGroup(error.shop, work as Member['work'])) as T;
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      // Commits under way finish first.
      if (groups.size > 0) await new Promise<void>((resolve) => idleWaiters.push(resolve));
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
    // The schema step's own error is rethrown; a failed ROLLBACK only means the connection is gone.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
