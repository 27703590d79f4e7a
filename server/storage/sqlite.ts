import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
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
import { openGroupCommit } from './groupCommit';
import { openWalSync, type SyncThreadFactory } from './sqliteSync';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (parent, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS shop_heads (
  shop TEXT PRIMARY KEY,
  seq INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS shop_changes (
  shop TEXT NOT NULL,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (shop, parent, id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS shop_changes_by_seq ON shop_changes (shop, seq);
CREATE TABLE IF NOT EXISTS shop_usage (
  shop TEXT PRIMARY KEY,
  docs INTEGER NOT NULL,
  bytes INTEGER NOT NULL
) WITHOUT ROWID`;

/** The file the service keeps its documents in, inside the data folder. */
export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'mizora.sqlite');
}

/** Opens (and creates) the SQLite database with the durability an acknowledged write needs. */
export function openSqliteDatabase(file: string): Database.Database {
  const db = new Database(file, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  // FULL: the WAL is synced on every commit, so an acknowledged write survives a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

export type SqliteStoreOptions = {
  /** The thread that syncs the log; a test may give one that fails. */
  startSyncThread?: SyncThreadFactory;
  /** Told when the sync thread stopped or cannot start (the main thread syncs meanwhile). */
  onProblem?: (message: string, cause: unknown) => void;
  /** Told when the disk refused a sync: changes may be lost, the process must not go on. */
  onSyncFailure?: (cause: unknown) => void;
};

/** A sync the disk refused leaves commits seen here that may not be on disk: start again from the file. */
function exitOnSyncFailure(cause: unknown): void {
  console.error(
    'FATAL: the SQLite log could not be synced to disk; the server stops so that it restarts from what is on disk',
    cause,
  );
  process.exit(70);
}

/**
 * Opens the log's own sync: the COMMIT writes the log without waiting for the disk
 * (synchronous=NORMAL), a thread then syncs it, and nothing is answered before that. What is
 * acknowledged is as durable as with synchronous=FULL, which makes the same sync inside the COMMIT.
 */
function openDurability(db: Database.Database, file: string, options: SqliteStoreOptions) {
  // The log is there once the connection has read the database in WAL mode.
  db.prepare('SELECT count(*) FROM sqlite_master').get();
  const walFile = `${file}-wal`;
  if (!fs.existsSync(walFile)) throw new StorageUnavailableError(`The SQLite log ${walFile} is missing`);
  // SQLite syncs the folder of a log it has just created; so do we, once.
  const folder = fs.openSync(path.dirname(walFile), 'r');
  try {
    fs.fsyncSync(folder);
  } finally {
    fs.closeSync(folder);
  }
  db.pragma('synchronous = NORMAL');
  return openWalSync(walFile, { startThread: options.startSyncThread, onProblem: options.onProblem });
}

/**
 * better-sqlite3 is synchronous and one connection has one transaction at a time, so transactions
 * run one after another, those that arrive together in one shared commit (each in a savepoint);
 * other processes wait on the file lock. The disk sync of each shared commit runs on a thread of
 * its own while the next group already runs.
 */
export function openSqliteStore(file: string, options: SqliteStoreOptions = {}): DocumentStore {
  const db = openSqliteDatabase(file);
  const sync = openDurability(db, file, options);
  const onSyncFailure = options.onSyncFailure ?? exitOnSyncFailure;
  let failed: unknown = null;
  const getStmt = db.prepare<[string, string], { data: string }>(
    'SELECT data FROM documents WHERE parent = ? AND id = ?',
  );
  const listStmt = db.prepare<[string], { id: string; data: string }>(
    'SELECT id, data FROM documents WHERE parent = ? ORDER BY id',
  );
  // One row past the page tells whether more follow. '' sorts before every (non-empty) id. The text
  // comes as its stored UTF-8 bytes: a page goes out as it is stored, so decoding it is wasted.
  const pageStmt = db.prepare<[string, string, number], { id: string; data: Buffer }>(
    'SELECT id, CAST(data AS BLOB) AS data FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?',
  );
  const putStmt = db.prepare<[string, string, string]>(
    'INSERT INTO documents (parent, id, data) VALUES (?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data',
  );
  const deleteStmt = db.prepare<[string, string]>('DELETE FROM documents WHERE parent = ? AND id = ?');
  const bumpStmt = db.prepare<[string], { seq: number }>(
    'INSERT INTO shop_heads (shop, seq) VALUES (?, 1) ON CONFLICT (shop) DO UPDATE SET seq = seq + 1 RETURNING seq',
  );
  const changeStmt = db.prepare<[string, string, string, number]>(
    'INSERT INTO shop_changes (shop, parent, id, seq) VALUES (?, ?, ?, ?) ON CONFLICT (shop, parent, id) DO UPDATE SET seq = excluded.seq',
  );
  const headStmt = db.prepare<[string], { seq: number }>('SELECT seq FROM shop_heads WHERE shop = ?');
  const changesStmt = db.prepare<
    [string, number, number],
    { seq: number; parent: string; id: string; data: string | null }
  >(
    `SELECT c.seq, c.parent, c.id, d.data FROM shop_changes c
     LEFT JOIN documents d ON d.parent = c.parent AND d.id = c.id
     WHERE c.shop = ? AND c.seq > ? ORDER BY c.seq LIMIT ?`,
  );
  const sizeStmt = db.prepare<[string, string], { len: number }>(
    'SELECT length(CAST(data AS BLOB)) AS len FROM documents WHERE parent = ? AND id = ?',
  );
  const usageStmt = db.prepare<[string], { docs: number; bytes: number }>(
    'SELECT docs, bytes FROM shop_usage WHERE shop = ?',
  );
  // A shop stored before usage was kept is counted once, from its documents.
  const countStmt = db.prepare<[string, string, string, string]>(
    `INSERT OR IGNORE INTO shop_usage (shop, docs, bytes)
     SELECT ?, count(*), coalesce(sum(length(CAST(data AS BLOB))), 0) FROM documents
     WHERE (parent = 'Stores' AND id = ?) OR (parent >= ? AND parent < ?)`,
  );
  const addUsageStmt = db.prepare<[number, number, string]>(
    'UPDATE shop_usage SET docs = docs + ?, bytes = bytes + ? WHERE shop = ?',
  );
  const usageOf = (shop: string) => {
    let row = usageStmt.get(shop);
    if (!row) {
      const [from, to] = shopParentRange(shop);
      countStmt.run(shop, shop, from, to);
      row = usageStmt.get(shop)!;
    }
    return { documents: row.docs, bytes: row.bytes };
  };
  /** Counts a document of a shop going from its stored text to `json` (null: deleted). */
  const countChange = (path: string, parent: string, id: string, json: string | null) => {
    const shop = shopOfPath(path);
    if (shop === null) return;
    usageOf(shop);
    const old = sizeStmt.get(parent, id)?.len ?? null;
    const bytes = (json === null ? 0 : Buffer.byteLength(json, 'utf8')) - (old ?? 0);
    const docs = (json === null ? 0 : 1) - (old === null ? 0 : 1);
    if (docs !== 0 || bytes !== 0) addUsageStmt.run(docs, bytes, shop);
  };
  /** Gives the document the shop's next position, in the transaction that changes it. */
  const logChange = (path: string) => {
    const shop = shopOfPath(path);
    if (shop === null) return;
    const { parent, id } = splitDocPath(path);
    const { seq } = bumpStmt.get(shop) as { seq: number };
    changeStmt.run(shop, parent, id, seq);
  };
  const group = openGroupCommit(db, undefined, {
    written: () => sync.written(),
    durable: () =>
      sync.durable().catch((error: unknown) => {
        if (failed === null) {
          failed = error;
          onSyncFailure(error);
        }
        throw error;
      }),
  });
  let closed = false;

  async function runOne<T>(work: (tx: DocumentTx) => Promise<T>): Promise<T> {
    let open = true;
    const guard = () => {
      if (!open) throw new Error('Transaction already finished');
    };
    const tx: DocumentTx = {
      get: async (p) => {
        guard();
        const { parent, id } = splitDocPath(p);
        const row = getStmt.get(parent, id);
        return row ? (JSON.parse(row.data) as JsonMap) : null;
      },
      list: async (collection) => {
        guard();
        return listStmt
          .all(collection)
          .map((r): StoredDoc => ({ id: r.id, data: JSON.parse(r.data) as JsonMap }));
      },
      listPage: async (collection, { startAfter, limit, maxBytes }) => {
        guard();
        const docs: StoredPage['docs'] = [];
        let bytes = 0;
        for (const row of pageStmt.iterate(collection, startAfter ?? '', limit + 1)) {
          if (docs.length === limit || (docs.length > 0 && bytes >= maxBytes)) {
            return { docs, more: true };
          }
          docs.push({ id: row.id, json: row.data });
          bytes += row.data.length;
        }
        return { docs, more: false };
      },
      put: async (p, data) => {
        guard();
        const { parent, id } = splitDocPath(p);
        const json = JSON.stringify(data);
        countChange(p, parent, id, json);
        putStmt.run(parent, id, json);
        logChange(p);
      },
      delete: async (p) => {
        guard();
        const { parent, id } = splitDocPath(p);
        countChange(p, parent, id, null);
        deleteStmt.run(parent, id);
        logChange(p);
      },
      changesSince: async (shop, since, limit) => {
        guard();
        const rows = changesStmt.all(shop, since, limit + 1);
        const changes = rows
          .slice(0, limit)
          .map((r) => ({ seq: r.seq, path: `${r.parent}/${r.id}`, json: r.data }));
        return { changes, head: headStmt.get(shop)?.seq ?? 0, more: rows.length > limit };
      },
      head: async (shop) => {
        guard();
        return headStmt.get(shop)?.seq ?? 0;
      },
      usage: async (shop) => {
        guard();
        return usageOf(shop);
      },
    };
    try {
      return await work(tx);
    } finally {
      open = false;
    }
  }

  return {
    kind: 'sqlite',
    transaction<T>(work: (tx: DocumentTx) => Promise<T>): Promise<T> {
      if (closed) return Promise.reject(new StorageUnavailableError('The document store is closed'));
      if (failed !== null)
        return Promise.reject(
          new StorageUnavailableError('The database could not keep the changes', { cause: failed }),
        );
      return group.run(() => runOne(work));
    },
    async close() {
      if (closed) return;
      closed = true;
      await group.idle();
      await sync.close();
      db.close();
    },
  };
}
