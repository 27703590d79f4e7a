/*
 * Reads the sign-in accounts straight from the auth database and formats them as tab-separated
 * text. A configured database URL selects PostgreSQL; otherwise the SQLite file in the data folder
 * is opened read-only. Both run the same query, and the formatting evens out how the two return
 * flags and times. A missing file or table counts as no accounts, not as an error.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { ServerConfig } from '../config';

type AccountRow = {
  id: string;
  email: string;
  name: string | null;
  emailVerified: unknown;
  createdAt: unknown;
};

/**
 * The quotes keep the capitals, which PostgreSQL would otherwise fold to lower case; id settles
 * equal creation times.
 */
const QUERY = 'SELECT id, email, name, "emailVerified", "createdAt" FROM auth_user ORDER BY "createdAt", id';

/**
 * Dates, numbers and all-digit text (milliseconds) become ISO text, so '0' gives
 * 1970-01-01T00:00:00.000Z; other text passes through and null becomes empty.
 */
function when(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'number') return new Date(value).toISOString();
  if (typeof value === 'string' && /^\d+$/.test(value)) return new Date(Number(value)).toISOString();
  return String(value ?? '');
}

async function readAccounts(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>): Promise<AccountRow[]> {
  if (config.databaseUrl) {
    const client = new pg.Client({ connectionString: config.databaseUrl });
    await client.connect();
    try {
      // to_regclass answers null for an unknown table, where selecting from it would raise an
      // error.
      const exists = await client.query("SELECT to_regclass('auth_user') AS t");
      if (!exists.rows[0]?.t) return [];
      return (await client.query<AccountRow>(QUERY)).rows;
    } finally {
      await client.end();
    }
  }
  const file = path.join(config.dataDir, 'auth.sqlite');
  if (!fs.existsSync(file)) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: 5000 });
  try {
    const table = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'auth_user'")
      .get();
    return table ? (db.prepare(QUERY).all() as AccountRow[]) : [];
  } finally {
    db.close();
  }
}

/** The sign-in accounts, one a line: id, e-mail, verified or not, created, name. */
export async function listAccounts(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>): Promise<string> {
  const rows = await readAccounts(config);
  if (rows.length === 0) return 'no accounts';
  const lines = rows.map((r) => {
    const verified =
      r.emailVerified === true || r.emailVerified === 1 || r.emailVerified === '1'
        ? 'verified'
        : 'unverified';
    return [r.id, r.email, verified, when(r.createdAt), r.name ?? ''].join('\t');
  });
  return ['id\temail\tstatus\tcreated\tname', ...lines, `${rows.length} account(s)`].join('\n');
}
