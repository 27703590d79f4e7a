/*
 * Runs the admin tool as a separate process against the data folder of a live test server, then
 * reads the results back through that server's HTTP interface. This covers argument parsing, exit
 * codes and output as an operator meets them, and shows that the server sees changes made by
 * another process. The tests share one server and its documents, so what one leaves behind is
 * there for the next.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../testing/accounts';
import { startTestServer, type TestServer } from '../testing/server';
import { dbClient, type DbClient } from '../testing/dbClient';

const run = promisify(execFile);
const TSX = path.resolve('node_modules/.bin/tsx');
const CLI = path.resolve('server/admin/cli.ts');

describe('admin command line against a running server', () => {
  let server: TestServer;
  let signedIn: DbClient;
  let email: string;

  // Resolves for failing commands too: execFile rejects on a non-zero exit, and the error carries
  // the exit code and both streams. Tests can therefore check `code` and `out` the same way in
  // either case.
  const admin = async (...args: string[]) => {
    try {
      const { stdout } = await run(TSX, [CLI, ...args], {
        env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
      });
      return { code: 0, out: stdout };
    } catch (error) {
      const e = error as { code: number; stdout: string; stderr: string };
      return { code: e.code, out: e.stdout + e.stderr };
    }
  };
  // Text is written unchanged, so a case can supply broken JSON; any other value is serialised.
  const writeJson = (name: string, value: unknown) => {
    const file = path.join(server.dataDir, name);
    fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
    return file;
  };

  beforeAll(async () => {
    server = await startTestServer();
    email = `admin-${Date.now()}@example.com`;
    signedIn = dbClient(server.url, (await createAccount(server, { email, name: 'صاحب' })).token);
  });
  afterAll(async () => server?.stop());

  it('publishes catalog devices (upsert) and removes them', async () => {
    const first = await admin(
      'catalog',
      'publish',
      writeJson('c1.json', [
        { id: 'x100', brand: 'Mizo', model: 'X100', variants: ['8/256'], active: true },
        { id: 'x200', brand: 'Mizo', model: 'X200' },
      ]),
    );
    expect(first).toMatchObject({ code: 0 });
    expect(first.out).toContain('published 2');
    await admin(
      'catalog',
      'publish',
      writeJson('c2.json', [{ id: 'x100', brand: 'Mizo', model: 'X100 Pro' }]),
    );
    // The second file names x100 without variants or active, and both are gone: publishing
    // replaces a whole document instead of merging. x200, absent from that file, stays.
    expect((await signedIn.list('catalogDevices')).body.docs).toEqual([
      { id: 'x100', data: { brand: 'Mizo', model: 'X100 Pro' } },
      { id: 'x200', data: { brand: 'Mizo', model: 'X200' } },
    ]);

    // One known and one unknown id: the unknown one is reported but does not fail the command.
    const removed = await admin('catalog', 'remove', 'x200', 'nothing');
    expect(removed.code).toBe(0);
    expect(removed.out).toContain('not found: nothing');
    expect((await signedIn.list('catalogDevices')).body.docs).toEqual([
      { id: 'x100', data: { brand: 'Mizo', model: 'X100 Pro' } },
    ]);
  });

  // The last three cases include a valid ok1 entry, so finding ok1 afterwards would mean that part
  // of a refused file was written.
  it.each<[string, unknown]>([
    ['not JSON', '[{"id": '],
    ['not an array', { id: 'a' }],
    ['an entry without an id', [{ id: 'ok1' }, { model: 'no id' }]],
    ['an id with a slash', [{ id: 'ok1' }, { id: 'a/b' }]],
    ['a duplicate id', [{ id: 'ok1' }, { id: 'ok1' }]],
  ])('refuses a catalog file with %s and publishes none of it', async (_name, content) => {
    const answer = await admin('catalog', 'publish', writeJson('bad.json', content));
    expect(answer.code).toBe(1);
    expect((await signedIn.get('catalogDevices/ok1')).body.exists).toBe(false);
  });

  it('sets and clears the forced update, readable signed out', async () => {
    const signedOut = dbClient(server.url);
    const set = await admin(
      'force-update',
      'set',
      '--min-build',
      '74',
      '--url',
      'https://example.com/mizora',
      '--title',
      'تحديث',
      '--message',
      'حدّث التطبيق',
    );
    expect(set.code).toBe(0);
    const doc = (await signedOut.get('appConfig/force_update')).body;
    // Matched loosely because the stored document also carries its update time.
    expect(doc).toMatchObject({
      exists: true,
      data: {
        androidMinBuild: 74,
        androidUrl: 'https://example.com/mizora',
        title: 'تحديث',
        message: 'حدّث التطبيق',
      },
    });
    // Two refusals, a build that is no number and an unknown option beside a valid 75. The build
    // still reading 74 afterwards shows that neither wrote anything.
    expect(await admin('force-update', 'set', '--min-build', 'soon')).toMatchObject({ code: 1 });
    expect(await admin('force-update', 'set', '--min-build', '75', '--colour', 'red')).toMatchObject({
      code: 1,
    });
    expect((await signedOut.get('appConfig/force_update')).body.data).toMatchObject({ androidMinBuild: 74 });

    expect((await admin('force-update', 'clear')).code).toBe(0);
    expect((await signedOut.get('appConfig/force_update')).body).toEqual({ exists: false, data: null });
  });

  it('lists the accounts, and explains an unknown command', async () => {
    const list = await admin('accounts', 'list');
    expect(list.code).toBe(0);
    expect(list.out).toContain(email);
    expect(list.out).toContain('unverified');
    // The group exists but the command does not; the answer must include the usage text.
    const unknown = await admin('catalog', 'burn');
    expect(unknown.code).toBe(1);
    expect(unknown.out).toContain('force-update set --min-build N');
  });
});
