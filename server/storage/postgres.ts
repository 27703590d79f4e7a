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
/** Transactions of one shop's writers one after another before its lock is let go (others' turn). */
const MAX_ROUNDS = 16;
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
  /** `reads`: the documents the work read before, most likely read again there. */
  constructor(
    readonly shop: string,
    readonly reads: string[],
  ) {}
}

type Member = {
  work: (tx: DocumentTx) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  attempts: number;
  /** Documents it is likely to read, fetched for it (with the others') before it runs. */
  reads: string[];
  /** It writes beyond its group's shop: it runs SERIALIZABLE, in a transaction of its own. */
  strict?: boolean;
};

type ShopGroup = {
  queue: Member[];
  running: boolean;
  /** What the last transaction's first member read (the rules' documents): fetched up front next time. */
  warm: string[];
  /** Send each member's writes as it ends, in a savepoint: set when a shared send failed. */
  careful: boolean;
};

type HeadUsage = { docs: string | null; bytes: string | null };

/** A member of a shop's group wrote a document outside its shop: it runs again on its own, SERIALIZABLE. */
class WritesBeyondShop {}

/** Sending the writes of members that went through failed: none of them can stand as it ran. */
class SharedSendFailed extends Error {
  constructor(cause: unknown) {
    super('The held-back writes could not be sent', { cause });
  }
}

/** A write held back until the group sends its members' writes at once. `json` null: a delete. */
type Write = { path: string; json: string | null; shop: string | null };

/**
 * What a group transaction knows: it reads from one snapshot, so a document read again (or read
 * after a write) is known without asking. `docs` as the members see them (their held-back writes
 * included), `stored` the text length as the table holds it now (null: absent), `usage` the shops'
 * usage as the table counts it now, `held` the writes of members that went through, not yet sent.
 */
type GroupMemory = {
  docs: Map<string, string | null>;
  stored: Map<string, number | null>;
  usage: Map<string, ShopUsage>;
  held: Write[];
};

/** One member's part: its writes (none sent until it is through, unless a read needs them). */
type MemberMemory = { docs: Map<string, string | null>; held: Write[]; savepoint: boolean; missed: string[] };

/** How a transaction reaches its documents: alone (writes at once) or as a member of a group. */
type Backing = {
  /**
   * Before anything of a write happens: alone, a write to a shop throws JoinShopGroup here; in a
   * group, a write beyond its shop throws WritesBeyondShop.
   */
  claim(path: string): void;
  known(path: string): string | null | undefined;
  learn(path: string, json: string | null): void;
  write(path: string, json: string | null): Promise<void>;
  /** Before a read that the held-back writes would change. */
  settle(): Promise<void>;
  usage(shop: string): Promise<ShopUsage>;
};

const isRetryable = (error: unknown) => {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && RETRY_CODES.has(code);
};

/** The advisory lock of a shop's writers (a clash of two shops only makes them take turns). */
function shopLockKey(shop: string): number {
  return crypto.createHash('sha256').update(shop).digest().readInt32BE(0);
}

const pause = (attempt: number) => new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
const turn = () => new Promise((r) => setImmediate(r));
const textBytes = (json: string) => Buffer.byteLength(json, 'utf8');

/**
 * PostgreSQL. A transaction runs SERIALIZABLE on its own pooled connection until its first write to
 * a shop; from then on it runs (again, from the start) as a member of that shop's group: the writers
 * of one shop take turns on one connection, under an advisory lock taken before their snapshot (so
 * writers of other server processes take turns with them too). A member's writes are held back
 * while it runs; those of the members that went through are sent in one statement (positions in
 * their order) before one COMMIT, and a member that fails leaves nothing to undo. Writers of a shop
 * thus never collide on its change-log head, and share their round trips.
 *
 * A group transaction that writes only its shop's documents runs REPEATABLE READ: the lock already
 * puts the shop's writers one after another (each snapshot taken after the last one's COMMIT), and
 * any other transaction writing the shop's documents updates its head row too, which one of them
 * then loses (40001, run again). Under SERIALIZABLE its reads of a whole group (predicate locks
 * that grow to pages and tables) would abort other shops' transactions that never touched its rows.
 * A member that writes beyond its shop runs SERIALIZABLE, in a group transaction of its own.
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

  // Held-back writes in one statement, each document once in its last state (null data: deleted),
  // `pos` the place of its last write among its shop's `n` writes. Every part sees the same
  // snapshot: the sizes before, the writes, each shop's head moved on by its count of writes (its
  // usage by the difference), and the change log at the positions that gives.
  const sendWrites = `WITH w AS MATERIALIZED (
      SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[])
        AS w(parent, id, data, shop, pos)),
    old AS MATERIALIZED (
      SELECT w.shop, octet_length(d.data) AS len FROM ${table} d JOIN w ON d.parent = w.parent AND d.id = w.id),
    put AS (
      INSERT INTO ${table} (parent, id, data) SELECT parent, id, data FROM w WHERE data IS NOT NULL
      ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data),
    gone AS (
      DELETE FROM ${table} d USING w WHERE w.data IS NULL AND d.parent = w.parent AND d.id = w.id),
    grown AS MATERIALIZED (
      SELECT s.shop, s.n,
        (SELECT count(*) FROM w WHERE w.shop = s.shop AND w.data IS NOT NULL)
          - (SELECT count(*) FROM old WHERE old.shop = s.shop) AS docs,
        coalesce((SELECT sum(octet_length(w.data)) FROM w WHERE w.shop = s.shop), 0)
          - coalesce((SELECT sum(old.len) FROM old WHERE old.shop = s.shop), 0) AS bytes
      FROM unnest($6::text[], $7::bigint[]) AS s(shop, n)),
    head AS (
      INSERT INTO ${heads} (shop, seq) SELECT shop, n FROM grown
      ON CONFLICT (shop) DO UPDATE SET seq = ${heads}.seq + EXCLUDED.seq,
        docs = ${heads}.docs + (SELECT g.docs FROM grown g WHERE g.shop = EXCLUDED.shop),
        bytes = ${heads}.bytes + (SELECT g.bytes FROM grown g WHERE g.shop = EXCLUDED.shop)
      RETURNING shop, seq, docs, bytes),
    logged AS (
      INSERT INTO ${changeLog} (shop, parent, id, seq)
      SELECT w.shop, w.parent, w.id, head.seq - g.n + w.pos
      FROM w JOIN head ON head.shop = w.shop JOIN grown g ON g.shop = w.shop
      ON CONFLICT (shop, parent, id) DO UPDATE SET seq = EXCLUDED.seq)
    SELECT shop, docs, bytes FROM head`;
  // Documents fetched for the members to come, and the shop's usage, in one round trip.
  const fetchAhead = `SELECT u.parent, u.id, d.data, NULL::bigint AS docs, NULL::bigint AS bytes
      FROM unnest($1::text[], $2::text[]) AS u(parent, id)
      LEFT JOIN ${table} d ON d.parent = u.parent AND d.id = u.id
    UNION ALL
    SELECT NULL, NULL, NULL, docs, bytes FROM ${heads} WHERE shop = $3 AND docs IS NOT NULL AND bytes IS NOT NULL`;

  let closed = false;
  const groups = new Map<string, ShopGroup>();
  /** Until when a shop counts as written to here lately. */
  const written = new Map<string, number>();
  let idleWaiters: (() => void)[] = [];

  /** The shop's usage as the table holds it now; counted (and kept on its head row) when never counted. */
  async function usageOf(client: pg.PoolClient, shop: string): Promise<ShopUsage> {
    const res = await client.query<HeadUsage>(`SELECT docs, bytes FROM ${heads} WHERE shop = $1`, [shop]);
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
  }

  /**
   * The documents of one transaction over `backing`. `first` (alone) opens the transaction before
   * the first statement, told the document read first, if any.
   */
  async function runWork<T>(
    client: pg.PoolClient,
    work: (tx: DocumentTx) => Promise<T>,
    backing: Backing,
    first?: (path: string | null) => Promise<void>,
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
    const headOf = async (shop: string) => {
      const res = await client.query<{ seq: string }>(`SELECT seq FROM ${heads} WHERE shop = $1`, [shop]);
      return res.rows.length ? Number(res.rows[0].seq) : 0;
    };
    const tx: DocumentTx = {
      get: async (p) => {
        await guard(p);
        let json = backing.known(p);
        if (json === undefined) {
          const { parent, id } = splitDocPath(p);
          const res = await client.query<{ data: string }>(
            `SELECT data FROM ${table} WHERE parent = $1 AND id = $2`,
            [parent, id],
          );
          json = res.rows.length ? res.rows[0].data : null;
          backing.learn(p, json);
        }
        return json === null ? null : (JSON.parse(json) as JsonMap);
      },
      list: async (collection) => {
        await guard();
        await backing.settle();
        const res = await client.query<{ id: string; data: string }>(
          `SELECT id, data FROM ${table} WHERE parent = $1 ORDER BY id`,
          [collection],
        );
        return res.rows.map((r): StoredDoc => ({ id: r.id, data: JSON.parse(r.data) as JsonMap }));
      },
      listPage: async (collection, { startAfter, limit, maxBytes }) => {
        await guard();
        await backing.settle();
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
        backing.claim(p);
        await guard();
        await backing.write(p, JSON.stringify(data));
      },
      delete: async (p) => {
        check();
        backing.claim(p);
        await guard();
        await backing.write(p, null);
      },
      changesSince: async (shop, since, limit) => {
        await guard();
        await backing.settle();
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
        await backing.settle();
        return headOf(shop);
      },
      usage: async (shop) => {
        await guard();
        return { ...(await backing.usage(shop)) };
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
      const docs = new Map<string, string | null>();
      const usage = new Map<string, ShopUsage>();
      const begin = async (path: string | null) => {
        // A transaction that starts by reading a document of a shop whose writers are at work here
        // (or were a moment ago) is most likely one more of them (a commit reads what it writes
        // first): it joins them now rather than after a first run to its first write.
        // (The shop's own document is what every reader of the shop reads first: not a sign.)
        const shop = path === null ? null : shopOfPath(path);
        const writerLike = shop !== null && path !== `${STORES}/${shop}`;
        if (writerLike && (groups.has(shop) || (written.get(shop) ?? 0) > Date.now()))
          throw new JoinShopGroup(shop, [path as string]);
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        begun = true;
      };
      const backing: Backing = {
        claim(path) {
          const shop = shopOfPath(path);
          if (shop !== null) throw new JoinShopGroup(shop, [...docs.keys()]);
        },
        known: (path) => docs.get(path),
        learn: (path, json) => void docs.set(path, json),
        async write(path, json) {
          const { parent, id } = splitDocPath(path);
          if (json === null)
            await client.query(`DELETE FROM ${table} WHERE parent = $1 AND id = $2`, [parent, id]);
          else
            await client.query(
              `INSERT INTO ${table} (parent, id, data) VALUES ($1, $2, $3)
               ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data`,
              [parent, id, json],
            );
          docs.set(path, json);
        },
        settle: async () => {},
        // Alone, it has written to no shop: the table's count is the one it sees.
        async usage(shop) {
          let known = usage.get(shop);
          if (!known) usage.set(shop, (known = await usageOf(client, shop)));
          return known;
        },
      };
      try {
        try {
          const result = await runWork(client, work, backing, begin);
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

  function joinGroup(shop: string, work: Member['work'], reads: string[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let group = groups.get(shop);
      if (!group) groups.set(shop, (group = { queue: [], running: false, warm: [], careful: false }));
      group.queue.push({ work, resolve, reject, attempts: 0, reads });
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

  /** Sends `writes` (in their order) in one statement; the memory learns what the table holds then. */
  async function send(client: pg.PoolClient, memory: GroupMemory, writes: Write[]): Promise<void> {
    if (writes.length === 0) return;
    const last = new Map<string, { write: Write; pos: number }>();
    const counts = new Map<string, number>();
    for (const write of writes) {
      let pos = 0;
      if (write.shop !== null) counts.set(write.shop, (pos = (counts.get(write.shop) ?? 0) + 1));
      // Deleted and written again keeps the first place in the map: only the last state counts.
      last.set(write.path, { write, pos });
    }
    const rows = [...last.values()];
    const parts = rows.map(({ write }) => splitDocPath(write.path));
    const res = await client.query<HeadUsage & { shop: string }>(sendWrites, [
      parts.map((p) => p.parent),
      parts.map((p) => p.id),
      rows.map(({ write }) => write.json),
      rows.map(({ write }) => write.shop),
      rows.map(({ pos }) => pos),
      [...counts.keys()],
      [...counts.values()],
    ]);
    for (const { write } of rows)
      memory.stored.set(write.path, write.json === null ? null : textBytes(write.json));
    for (const row of res.rows) {
      if (row.docs !== null && row.bytes !== null)
        memory.usage.set(row.shop, { documents: Number(row.docs), bytes: Number(row.bytes) });
      else memory.usage.delete(row.shop);
    }
  }

  /** The documents of `paths` not known yet, and the shop's usage, fetched in one round trip. */
  async function fetchFor(client: pg.PoolClient, memory: GroupMemory, shop: string, paths: string[]) {
    // A guess that PostgreSQL's text cannot hold (a NUL) is left to fail in its own member's read.
    const wanted = [...new Set(paths)]
      .filter((p) => !memory.docs.has(p) && !p.includes('\u0000'))
      .slice(0, 4 * MAX_GROUP);
    const usage = !memory.usage.has(shop);
    if (wanted.length === 0 && !usage) return;
    const parts = wanted.map(splitDocPath);
    const res = await client.query<{
      parent: string | null;
      id: string;
      data: string | null;
      docs: string | null;
      bytes: string | null;
    }>(fetchAhead, [parts.map((p) => p.parent), parts.map((p) => p.id), usage ? shop : null]);
    for (const row of res.rows) {
      if (row.parent === null) {
        memory.usage.set(shop, { documents: Number(row.docs), bytes: Number(row.bytes) });
        continue;
      }
      const path = `${row.parent}/${row.id}`;
      memory.docs.set(path, row.data);
      memory.stored.set(path, row.data === null ? null : textBytes(row.data));
    }
  }

  /** A member's view of the group's documents: its own writes held back on top of the group's. */
  function memberBacking(
    client: pg.PoolClient,
    memory: GroupMemory,
    mine: MemberMemory,
    shop: string,
    strict: boolean,
  ): Backing {
    const settle = async () => {
      // Earlier members went through: theirs need no savepoint.
      try {
        await send(client, memory, memory.held.splice(0));
      } catch (error) {
        throw isRetryable(error) || isConnectionFailure(error) ? error : new SharedSendFailed(error);
      }
      if (mine.held.length === 0) return;
      if (!mine.savepoint) {
        await client.query('SAVEPOINT member');
        mine.savepoint = true;
      }
      await send(client, memory, mine.held.splice(0));
    };
    return {
      claim(path) {
        if (!strict && shopOfPath(path) !== shop) throw new WritesBeyondShop();
      },
      known: (path) => (mine.docs.has(path) ? mine.docs.get(path) : memory.docs.get(path)),
      learn(path, json) {
        // What the table holds is so whatever becomes of this member.
        memory.docs.set(path, json);
        memory.stored.set(path, json === null ? null : textBytes(json));
        mine.missed.push(path);
      },
      async write(path, json) {
        mine.docs.set(path, json);
        mine.held.push({ path, json, shop: shopOfPath(path) });
      },
      settle,
      async usage(shop) {
        // The table's count, and what the held-back writes change: each document's last state
        // against what the table holds for it (unknown for a document never read: sent first then).
        const net = new Map<string, string | null>();
        for (const write of [...memory.held, ...mine.held])
          if (write.shop === shop) net.set(write.path, write.json);
        if ([...net.keys()].some((path) => !memory.stored.has(path))) {
          await settle();
          net.clear();
        }
        let base = memory.usage.get(shop);
        if (!base) memory.usage.set(shop, (base = await usageOf(client, shop)));
        let { documents, bytes } = base;
        for (const [path, json] of net) {
          const before = memory.stored.get(path) ?? null;
          documents += (json === null ? 0 : 1) - (before === null ? 0 : 1);
          bytes += (json === null ? 0 : textBytes(json)) - (before ?? 0);
        }
        return { documents, bytes };
      },
    };
  }

  /**
   * Group transactions of the shop's queued writers, joined by those that arrive while one runs,
   * one after another on one connection under the shop's lock while writers keep coming. True
   * when one collided and its members went back to the queue.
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
    let done: { member: Member; ok: boolean; value: unknown }[] = [];
    let broken: unknown = null;
    let locked = false;
    // Both numbers are ours: the lock is given back in the same round trip as the COMMIT.
    const commitAndUnlock = `COMMIT; SELECT pg_advisory_unlock(${SHOP_LOCK_CLASS}, ${key})`;
    try {
      for (let round = 0; round < MAX_ROUNDS && group.queue.length > 0; round++) {
        done = [];
        const careful = group.careful;
        group.careful = false;
        /** Ends this transaction with nothing kept: `again` go back to the queue, the rest are answered. */
        const abandon = async (again: Member[], sendEach: boolean) => {
          await client.query('ROLLBACK');
          for (const { member, ok, value } of done)
            if (!again.includes(member)) (ok ? member.resolve : member.reject)(value);
          group.queue.unshift(...again);
          group.careful = sendEach;
        };
        const memory: GroupMemory = { docs: new Map(), stored: new Map(), usage: new Map(), held: [] };
        const strict = group.queue[0].strict === true;
        // Taken before the snapshot (a statement of its own: any statement after BEGIN takes one).
        if (!locked) {
          locked = true;
          await client.query('SELECT pg_advisory_lock($1, $2)', [SHOP_LOCK_CLASS, key]);
        }
        // Each statement queued behind the one before it on the connection: no turn of ours between.
        await Promise.all([
          client.query(`BEGIN ISOLATION LEVEL ${strict ? 'SERIALIZABLE' : 'REPEATABLE READ'}`),
          fetchFor(client, memory, shop, [...group.warm, ...group.queue.flatMap((m) => m.reads)]),
        ]);
        let abandoned = false;
        while (done.length < (strict ? 1 : MAX_GROUP) && group.queue.length > 0) {
          // One that writes beyond the shop waits for a transaction of its own.
          if (!strict && group.queue[0].strict) break;
          const member = group.queue.shift() as Member;
          // Those that joined since the last fetch: theirs in one round trip before the first runs.
          if (member.reads.some((path) => !memory.docs.has(path)))
            await fetchFor(
              client,
              memory,
              shop,
              [member, ...group.queue].flatMap((m) => m.reads),
            );
          const mine: MemberMemory = { docs: new Map(), held: [], savepoint: false, missed: [] };
          const backing = memberBacking(client, memory, mine, shop, strict);
          try {
            const value = await runWork(client, member.work, backing);
            // Sent at once when a shared send failed before, so that a failure is this member's own.
            if (careful) await backing.settle();
            for (const [path, json] of mine.docs) memory.docs.set(path, json);
            memory.held.push(...mine.held);
            done.push({ member, ok: true, value });
          } catch (error) {
            if (isRetryable(error) || isConnectionFailure(error)) {
              done.push({ member, ok: false, value: error });
              throw error;
            }
            if (error instanceof WritesBeyondShop) {
              // Nothing of it stays here; the members before it are kept and answered.
              if (mine.savepoint) {
                await client.query('ROLLBACK TO member');
                memory.docs.clear();
                memory.stored.clear();
                memory.usage.clear();
              }
              member.strict = true;
              group.queue.unshift(member);
              break;
            }
            if (error instanceof SharedSendFailed) {
              // An earlier member's writes cannot be kept, and which one is not known: all run
              // again, each sent on its own, so that only that one fails.
              done.push({ member, ok: false, value: error });
              await abandon([...done.map((d) => d.member)], true);
              abandoned = true;
              break;
            }
            done.push({ member, ok: false, value: error });
            if (mine.savepoint) {
              await client.query('ROLLBACK TO member');
              // Everything held back was sent before the savepoint: the table is all there is to know.
              memory.docs.clear();
              memory.stored.clear();
              memory.usage.clear();
            } else if (error instanceof pg.DatabaseError) {
              // A statement of its own failed outside a savepoint: the transaction is lost, the
              // others run again.
              await abandon(
                done.slice(0, -1).map((d) => d.member),
                careful,
              );
              abandoned = true;
              break;
            }
          }
          if (done.length === 1) group.warm = mine.missed.slice(0, MAX_GROUP);
        }
        if (abandoned) continue;
        const sent = send(client, memory, memory.held.splice(0));
        // Nobody waiting (or the last round): the lock goes with this commit. After a failed send,
        // COMMIT only ends the transaction (nothing is kept), and the unlock beside it still runs.
        const last = group.queue.length === 0 || round === MAX_ROUNDS - 1;
        const committed = client.query(last ? commitAndUnlock : 'COMMIT').then(() => {
          if (last) locked = false;
        });
        try {
          await sent;
        } catch (error) {
          await committed.catch(() => {});
          if (isRetryable(error) || isConnectionFailure(error) || careful) throw error;
          await abandon([...done.map((d) => d.member)], true);
          continue;
        }
        await committed;
        for (const { member, ok, value } of done) (ok ? member.resolve : member.reject)(value);
        done = [];
        // The writers answered are most likely about to send their next: they join this lock.
        await turn();
      }
      if (locked) await client.query('SELECT pg_advisory_unlock($1, $2)', [SHOP_LOCK_CLASS, key]);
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

    if (broken === null) return false;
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
        return (await joinGroup(error.shop, work as Member['work'], error.reads)) as T;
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
