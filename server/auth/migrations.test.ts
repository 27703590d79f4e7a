/*
 * Starts four auth services at once on an empty PostgreSQL schema and checks that all of them
 * start and that the tables exist. It is skipped unless the environment names a test database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { createAuthService } from './index';

const url = process.env.MIZORA_TEST_PG_URL;

// Several servers may start at once on one empty database (a deploy of many processes, the test files).
describe.skipIf(!url)('accounts tables on a fresh PostgreSQL database', () => {
  // Process id and time keep parallel runs apart, and the name needs no quoting in the SQL below.
  const schema = `fresh_${process.pid}_${Date.now()}`;
  const admin = new pg.Pool({ connectionString: url });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-migrations-'));

  afterAll(async () => {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('are created once when four servers start together', async () => {
    await admin.query(`CREATE SCHEMA ${schema}`);
    const target = new URL(url!);
    // Sets the search path on every connection, so unqualified table names resolve to the new
    // schema.
    target.searchParams.set('options', `-c search_path=${schema}`);
    const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: target.toString(), LOG_LEVEL: 'silent' });
    // `allSettled` waits for all four, so those that started are closed even if another failed.
    const started = await Promise.allSettled([1, 2, 3, 4].map(() => createAuthService(config)));
    await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.close() : undefined)));
    expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'ok'))).toEqual([
      'ok',
      'ok',
      'ok',
      'ok',
    ]);
    const tables = await admin.query<{ n: string }>(
      'SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = $1',
      [schema],
    );
    expect(Number(tables.rows[0]!.n)).toBeGreaterThan(3);
  });
});
