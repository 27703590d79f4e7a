import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { loadConfig } from '../config';
import { createAuthService, type Requester } from '../auth/index';
import { closeServer } from './closeServer';
import { registerSecurityHeaders } from '../web/securityHeaders';

export type AuthTestServer = {
  url: string;
  dataDir: string;
  /** Asks the running server who a bearer token belongs to (resolveRequester behind a test route). */
  whoami(token: string): Promise<Requester>;
  /** The stored credential hash of a user, read straight from the database. */
  storedHash(uid: string): Promise<string | null>;
  stop(): Promise<void>;
};

/** The account service alone on a random port, with a route that exposes resolveRequester. */
export async function startAuthServer(
  options: { databaseUrl?: string; env?: Record<string, string>; dataDir?: string } = {},
): Promise<AuthTestServer> {
  const ownsDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-auth-'));
  const config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: options.databaseUrl ?? '',
      // Suites on one PostgreSQL share its counters, all from 127.0.0.1.
      RATE_LIMIT_AUTH_PER_10SEC: '100000',
      ...options.env,
    }),
    staticDir: null,
  };
  const auth = await createAuthService(config);
  const app = Fastify({ logger: false, trustProxy: config.trustProxy });
  app.addHook('onClose', async () => auth.close());
  await registerSecurityHeaders(app, config);
  await auth.register(app);
  // A token the accounts refuse reads as nobody here; its error code is what the document routes answer.
  app.get('/test/whoami', async (request) => {
    try {
      return { requester: await auth.resolveRequester(request) };
    } catch (error) {
      return { requester: null, code: (error as { code?: string }).code ?? 'internal' };
    }
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  return {
    url,
    dataDir,
    async whoami(token) {
      const response = await fetch(`${url}/test/whoami`, { headers: { authorization: `Bearer ${token}` } });
      return ((await response.json()) as { requester: Requester }).requester;
    },
    async storedHash(uid) {
      const sql = 'SELECT password FROM auth_account WHERE "userId" = $1 AND "providerId" = \'credential\'';
      if (options.databaseUrl) {
        const client = new pg.Client({ connectionString: options.databaseUrl });
        await client.connect();
        try {
          return (await client.query<{ password: string }>(sql, [uid])).rows[0]?.password ?? null;
        } finally {
          await client.end();
        }
      }
      const db = new Database(path.join(dataDir, 'auth.sqlite'), { readonly: true });
      try {
        const row = db.prepare(sql.replace('$1', '?')).get(uid) as { password: string } | undefined;
        return row?.password ?? null;
      } finally {
        db.close();
      }
    },
    async stop() {
      await closeServer(app);
      if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh address, so counters of other test runs sharing a database never meet ours. */
export function randomClientIp(): string {
  const b = crypto.randomBytes(3);
  return `10.${b[0]}.${b[1]}.${b[2]}`;
}

export function uniqueEmail(label: string): string {
  return `${label}-${crypto.randomBytes(5).toString('hex')}@example.com`;
}
