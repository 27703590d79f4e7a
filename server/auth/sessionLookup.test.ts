/*
 * Checks the direct session lookup against better-auth's real behaviour. The first group tests the
 * pure functions for header parsing and expiry with fixed inputs. The second runs once for each
 * test database, starts a server, signs in over HTTP, and compares or edits the stored rows
 * through a separate database connection. That second connection lets a test move a session's
 * expiry and then see whether better-auth deleted or extended the row.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_AUTH } from '../../wire/protocol';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { closeServer } from '../testing/closeServer';
import { createAccount, type TestAccount } from '../testing/accounts';
import { dbClient } from '../testing/dbClient';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';
import { bearerToken, sessionStanding } from './sessionLookup';

/**
 * In milliseconds, whereas the lifetimes in TIMES are in seconds.
 */
const DAY = 86_400_000;
/**
 * A session lasts seven days and is due for refresh one day after it was last extended, which
 * means once 7 - 1 = 6 days or less remain.
 */
const TIMES = { expiresIn: 7 * 86_400, updateAge: 86_400, refresh: true };
let n = 0;
/**
 * Process id, clock and counter together keep addresses distinct across test processes, repeated
 * runs and calls within one millisecond.
 */
const email = (name: string) => `${name}-${process.pid}-${Date.now()}-${n++}@example.com`;

describe('reading a bearer header as the bearer plugin does', () => {
  const secret = 'a-test-secret-of-some-length-0123456789';
  // An HMAC-SHA256 digest is 32 bytes, so its base64 form has 44 characters and ends in one "=".
  // The parser relies on both facts.
  const sign = (token: string) =>
    `${token}.${crypto.createHmac('sha256', secret).update(token).digest('base64')}`;

  // The refused signatures fail at different points. The one made of 43 letters and "=" has the
  // right shape and fails only at the HMAC comparison, while the cut one has 42 characters and
  // fails on length. With two dots the split is at the last one, leaving "a.abc123" as the token,
  // which is refused for containing a dot. Percent-encoding turns the final "=" into %3D, so that
  // value has to be decoded first.
  it.each([
    ['a bare token', 'Bearer abc123', 'abc123'],
    ['any case of the scheme, spaces around', 'bearer   abc123  ', 'abc123'],
    ['a signed token', `Bearer ${sign('abc123')}`, 'abc123'],
    ['a signed token, percent-encoded', `Bearer ${encodeURIComponent(sign('abc123'))}`, 'abc123'],
    ['a signature of another token', `Bearer abc124.${sign('abc123').split('.')[1]}`, null],
    ['a signature made with another secret', `Bearer abc123.${'A'.repeat(43)}=`, null],
    ['a cut signature', `Bearer ${sign('abc123').slice(0, -2)}`, null],
    ['two dots', `Bearer a.${sign('abc123')}`, null],
    ['another scheme', 'Basic abc123', null],
    ['no token', 'Bearer ', null],
  ])('%s', (_name, header, token) => {
    expect(bearerToken(header, secret)).toBe(token);
  });

  // The number is the time left in milliseconds. The refresh point is expiry - 7 days + 1 day:
  // with 6 days and 1 ms left it lies 1 ms ahead, so the session is live; with exactly 6 days left
  // it equals now and the refresh is due. Zero left is not yet past the expiry, so it still counts
  // as refresh.
  it.each([
    ['well before its refresh', 6 * DAY + 1, 'live'],
    ['exactly at its refresh point', 6 * DAY, 'refresh'],
    ['an hour before its end', 3_600_000, 'refresh'],
    ['at its last millisecond', 0, 'refresh'],
    ['a millisecond past its end', -1, 'ended'],
  ])('a session %s is %s', (_name, left, standing) => {
    const now = 1_800_000_000_000;
    expect(sessionStanding(now + left, now, TIMES)).toBe(standing);
  });

  it('never asks for a refresh when refreshing is off', () => {
    // An hour left would give 'refresh' under TIMES as it stands; only the switched-off flag makes
    // it 'live'.
    expect(sessionStanding(1000 + 3_600_000, 1000, { ...TIMES, refresh: false })).toBe('live');
  });
});

/** The accounts tables of a server, whichever database holds them. */
function accountsTables(server: TestServer, databaseUrl: string | undefined) {
  if (!databaseUrl) {
    const db = new Database(path.join(server.dataDir, 'auth.sqlite'));
    return {
      columns: async (table: string) =>
        db
          .prepare<[], { name: string; type: string }>(`PRAGMA table_info("${table}")`)
          .all()
          .map((c) => `${c.name}:${c.type.toLowerCase()}`),
      session: async (token: string) =>
        db
          .prepare<[string], { token: string; expiresAt: string }>(
            'SELECT "token", "expiresAt" FROM auth_session WHERE "token" = ?',
          )
          .get(token) ?? null,
      // Stored as ISO text, the form the lookup parses on SQLite.
      setExpiry: async (token: string, at: Date) => {
        db.prepare('UPDATE auth_session SET "expiresAt" = ? WHERE "token" = ?').run(at.toISOString(), token);
      },
      close: async () => db.close(),
    };
  }
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  return {
    // Limited to the current schema, so tables of the same name elsewhere in the database are not
    // mixed in.
    columns: async (table: string) =>
      (
        await pool.query<{ name: string; type: string }>(
          `SELECT column_name AS name, data_type AS type FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = $1`,
          [table],
        )
      ).rows.map((c) => `${c.name}:${c.type}`),
    // The quotes matter: PostgreSQL folds unquoted names to lower case and would look for
    // "expiresat".
    session: async (token: string) =>
      (
        await pool.query<{ token: string; expiresAt: Date }>(
          'SELECT "token", "expiresAt" FROM auth_session WHERE "token" = $1',
          [token],
        )
      ).rows[0] ?? null,
    setExpiry: async (token: string, at: Date) => {
      await pool.query('UPDATE auth_session SET "expiresAt" = $1 WHERE "token" = $2', [at, token]);
    },
    close: () => pool.end(),
  };
}

describe.each(testDatabases())(
  'sessions read straight from the accounts tables ($name)',
  ({ databaseUrl }) => {
    let server: TestServer;
    let tables: ReturnType<typeof accountsTables>;
    let account: TestAccount;

    // Reads one document with the token just to see whether the session is accepted. The default
    // address is evaluated at each call, after beforeAll has set the server.
    const status = async (token: string, url = server.url) =>
      (await dbClient(url, token).get('appConfig/force_update')).status;
    // Returns both forms of one session: the bare token from the body and the signed one from the
    // response header.
    const signIn = async (address: string) => {
      const response = await fetch(`${server.url}${API_AUTH}/sign-in/email`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.url },
        body: JSON.stringify({ email: address, password: 'password-123' }),
      });
      expect(response.status).toBe(200);
      return {
        token: ((await response.json()) as { token: string }).token,
        signed: response.headers.get('set-auth-token') ?? '',
      };
    };
    // Asks better-auth itself, whose answer is null when the token has no session.
    const serverSession = async (token: string) => {
      const response = await fetch(`${server.url}${API_AUTH}/get-session`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return (await response.json()) as { session: { expiresAt: string } } | null;
    };

    beforeAll(async () => {
      // The tests sign in repeatedly, so the per-minute limits are raised out of their way.
      server = await startTestServer({
        databaseUrl,
        env: { RATE_LIMIT_SIGNIN_PER_MIN: '1000', RATE_LIMIT_MAIL_PER_MIN: '1000' },
      });
      tables = accountsTables(server, databaseUrl);
      account = await createAccount(server, { email: email('lookup'), verified: true });
    });
    afterAll(async () => {
      await tables?.close();
      await server?.stop();
    });

    // A better-auth upgrade that changes what the lookup reads must fail here, not in a shop.
    it('finds the columns, the token form and the expiry it reads where it reads them', async () => {
      const columns = [...(await tables.columns('auth_session')), ...(await tables.columns('auth_user'))];
      // Columns of both tables are merged into one list, and arrayContaining ignores their order
      // and any extra ones. The types differ because each database has its own way to hold dates
      // and flags.
      const expected = databaseUrl
        ? [
            'token:text',
            'userId:text',
            'expiresAt:timestamp with time zone',
            'id:text',
            'email:text',
            'emailVerified:boolean',
          ]
        : ['token:text', 'userId:text', 'expiresAt:date', 'id:text', 'email:text', 'emailVerified:integer'];
      expect(columns).toEqual(expect.arrayContaining(expected));

      // The token the app is given is stored as it is (not hashed), and its signed form names it too.
      const { token, signed } = await signIn(account.email);
      const row = await tables.session(token);
      expect(row?.token).toBe(token);
      expect(signed.startsWith(`${token}.`)).toBe(true);
      // Loading the configuration from the server's own data directory has to yield the secret
      // that server signs with, or the signature would not match.
      expect(bearerToken(`Bearer ${signed}`, loadConfig({ DATA_DIR: server.dataDir }).authSecret)).toBe(
        token,
      );

      // The stored expiry is the one better-auth itself reports.
      const stored =
        row!.expiresAt instanceof Date ? row!.expiresAt.getTime() : Date.parse(String(row!.expiresAt));
      expect(stored).toBe(Date.parse((await serverSession(token))!.session.expiresAt));
      // More than six days left means the lookup treats a fresh session as live and not as due for
      // refresh.
      expect(stored - Date.now()).toBeGreaterThan(6 * DAY);
    });

    it('accepts a live session in both forms and refuses one that does not exist', async () => {
      const { token, signed } = await signIn(account.email);
      expect(await status(token)).toBe(200);
      expect(await status(signed)).toBe(200);
      // Another last letter, whatever the token ends in (one in 62 ends in "x" already).
      const other = token.endsWith('x') ? 'y' : 'x';
      expect(await status(`${token.slice(0, -1)}${other}`)).toBe(401);
    });

    it('sees a sign-out at once in every server process on the same accounts', async () => {
      const { token } = await signIn(account.email);
      const config = loadConfig({
        DATA_DIR: server.dataDir,
        DATABASE_URL: databaseUrl ?? '',
        LOG_LEVEL: 'warn',
        RATE_LIMIT_AUTH_PER_10SEC: '100000',
      });
      const other = await buildApp({ ...config, staticDir: null, port: 0, host: '127.0.0.1' });
      try {
        const address = await other.listen({ port: 0, host: '127.0.0.1' });
        // This first success matters: had the second server remembered the session from it, the
        // check after the sign-out would still give 200.
        expect(await status(token, address)).toBe(200);
        const out = await fetch(`${server.url}${API_AUTH}/sign-out`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            origin: server.url,
            'content-type': 'application/json',
          },
          body: '{}',
        });
        expect(out.status).toBe(200);
        expect(await status(token, address)).toBe(401);
        expect(await status(token)).toBe(401);
      } finally {
        // In a finally block so the second server is closed even when an expectation above fails.
        await closeServer(other);
      }
    });

    it('refuses an expired session, which better-auth then deletes', async () => {
      const { token } = await signIn(account.email);
      await tables.setExpiry(token, new Date(Date.now() - 1000));
      expect(await status(token)).toBe(401);
      // The lookup only reads, so the missing row shows that the request was passed on to
      // better-auth.
      expect(await tables.session(token)).toBeNull();
    });

    it('leaves a session due for refresh to better-auth, which extends it', async () => {
      const { token } = await signIn(account.email);
      // One hour is far below the six days at which a refresh falls due, yet the session is still
      // valid.
      await tables.setExpiry(token, new Date(Date.now() + 3_600_000));
      expect(await status(token)).toBe(200);
      const row = await tables.session(token);
      const expiresAt =
        row!.expiresAt instanceof Date ? row!.expiresAt.getTime() : Date.parse(String(row!.expiresAt));
      // The row went from one hour to over six days left, so the expiry was really rewritten in
      // the store.
      expect(expiresAt - Date.now()).toBeGreaterThan(6 * DAY);
    });
  },
);
