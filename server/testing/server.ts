import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { closeServer } from './closeServer';

export type TestServer = { url: string; dataDir: string; app: FastifyInstance; stop: () => Promise<void> };

/**
 * The real service on a random loopback port with a fresh data folder; SQLite unless a PostgreSQL
 * address is given. No static files.
 */
export async function startTestServer(
  options: { databaseUrl?: string; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: options.databaseUrl ?? '',
    // Errors still show; start-up lines of every test server would only bury them.
    LOG_LEVEL: 'warn',
    // Suites on one PostgreSQL share its counters, all from 127.0.0.1: session checks must not run dry.
    RATE_LIMIT_AUTH_PER_10SEC: '100000',
    ...options.env,
  });
  const app = await buildApp({ ...config, staticDir: null, port: 0, host: '127.0.0.1' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    app,
    stop: async () => {
      await closeServer(app);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The databases a server test suite runs against: SQLite always, PostgreSQL when CI provides one. */
export function testDatabases(): { name: string; databaseUrl?: string }[] {
  const pg = process.env.MIZORA_TEST_PG_URL;
  return pg ? [{ name: 'sqlite' }, { name: 'postgres', databaseUrl: pg }] : [{ name: 'sqlite' }];
}
