import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import type pg from 'pg';

/**
 * A session as the accounts tables hold it, read in one prepared query. Nothing is kept between
 * requests, so a sign-out or revocation by any server process counts at once.
 */
export type SessionRow = { uid: string; email: string; emailVerified: boolean; expiresAt: number };

export type SessionLookup = {
  /** The session whose token is `token` with its account, or null when there is none. Throws when the store fails. */
  find(token: string): Promise<SessionRow | null>;
  close(): Promise<void>;
};

/** better-auth's session lifetimes, in seconds (its `sessionConfig`). */
export type SessionTimes = { expiresIn: number; updateAge: number; refresh: boolean };

/**
 * What better-auth's getSession would make of a session at `now`: `ended` past its expiry (it then
 * deletes it), `refresh` once it is due to be extended (it then writes it), else `live`.
 */
export function sessionStanding(
  expiresAt: number,
  now: number,
  times: SessionTimes,
): 'live' | 'refresh' | 'ended' {
  if (!Number.isFinite(expiresAt) || expiresAt < now) return 'ended';
  if (times.refresh && expiresAt - times.expiresIn * 1000 + times.updateAge * 1000 <= now) return 'refresh';
  return 'live';
}

function tryDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The session token of a bearer header, read as better-auth's bearer plugin reads it: a bare token,
 * or the signed form `token.signature` (HMAC-SHA256 with the secret, base64) whose signature must
 * hold. Null when the header cannot name a session.
 */
export function bearerToken(header: string, secret: string): string | null {
  if (header.slice(0, 7).toLowerCase() !== 'bearer ') return null;
  const raw = header.slice(7).trim();
  if (raw === '') return null;
  if (!raw.includes('.')) return raw;
  const signed = raw.includes('%') ? tryDecode(raw) : raw;
  const dot = signed.lastIndexOf('.');
  const token = signed.slice(0, dot);
  const signature = signed.slice(dot + 1);
  if (dot < 1 || token.includes('.') || signature.length !== 44 || !signature.endsWith('=')) return null;
  const expected = crypto.createHmac('sha256', secret).update(token).digest();
  const given = Buffer.from(signature, 'base64');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? token : null;
}

function quoted(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Invalid table name: ${name}`);
  return `"${name}"`;
}

const query = (sessions: string, users: string, param: string) =>
  `SELECT u."id" AS "uid", u."email" AS "email", u."emailVerified" AS "emailVerified", s."expiresAt" AS "expiresAt"
   FROM ${quoted(sessions)} s JOIN ${quoted(users)} u ON u."id" = s."userId"
   WHERE s."token" = ${param}`;

type Raw = { uid: string; email: string; emailVerified: unknown; expiresAt: unknown };

// SQLite holds dates as ISO text and flags as 0/1; PostgreSQL as timestamptz and boolean.
function toRow(raw: Raw): SessionRow {
  const expiresAt =
    raw.expiresAt instanceof Date ? raw.expiresAt.getTime() : Date.parse(String(raw.expiresAt));
  return {
    uid: raw.uid,
    email: raw.email,
    emailVerified: raw.emailVerified === true || raw.emailVerified === 1,
    expiresAt,
  };
}

export type SessionTables = { sessions: string; users: string };

/**
 * Reads sessions from better-auth's own database: on SQLite through a read-only connection of its
 * own (so it never reads inside a transaction better-auth has open), on PostgreSQL through its pool.
 */
export function openSessionLookup(handle: Database.Database | pg.Pool, tables: SessionTables): SessionLookup {
  if (handle instanceof Database) {
    const reader = new Database(handle.name, { readonly: true, fileMustExist: true, timeout: 5000 });
    const statement = reader.prepare<[string], Raw>(query(tables.sessions, tables.users, '?'));
    return {
      async find(token) {
        const raw = statement.get(token);
        return raw ? toRow(raw) : null;
      },
      async close() {
        reader.close();
      },
    };
  }
  // A named statement is parsed once per pooled connection.
  const text = query(tables.sessions, tables.users, '$1');
  return {
    async find(token) {
      const result = await handle.query<Raw>({ name: 'mizora-session-lookup', text, values: [token] });
      return result.rows[0] ? toRow(result.rows[0]) : null;
    },
    async close() {
      // The pool belongs to the accounts database and is closed with it.
    },
  };
}
