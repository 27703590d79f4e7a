import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseError } from '../../wire/errors';
import { openGroupCommit } from './groupCommit';
import { openSqliteDatabase, openSqliteStore } from './sqlite';
import { StorageUnavailableError, type DocumentStore } from './types';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-group-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('transactions arriving together on SQLite', () => {
  let store: DocumentStore;
  let file: string;
  beforeEach(() => {
    file = path.join(dir, 'docs.sqlite');
    store = openSqliteStore(file);
  });
  afterEach(() => store.close());

  it('share one commit, each whole or not at all, each answered only once it is on disk', async () => {
    const outside = new Database(file, { readonly: true });
    const visible = (id: string) =>
      outside.prepare('SELECT 1 FROM documents WHERE parent = ? AND id = ?').get('Stores/s/devices', id) !==
      undefined;
    const seenOutsideMeanwhile: boolean[] = [];
    const answers = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) =>
        store
          .transaction(async (tx) => {
            // Earlier members are not yet committed, but this one reads what they wrote.
            if (i > 0) expect(await tx.get('Stores/s/devices/a0')).toEqual({ n: 0 });
            seenOutsideMeanwhile.push(visible('a0'));
            await tx.put(`Stores/s/devices/a${i}`, { n: i });
            await tx.put(`Stores/s/devices/b${i}`, { n: i });
            if (i === 5) throw new DatabaseError('permission-denied', 'refused');
            return i;
          })
          .then((value) => {
            // Acknowledged: another connection sees all of it.
            expect([visible(`a${i}`), visible(`b${i}`)]).toEqual([true, true]);
            return value;
          }),
      ),
    );
    // Member 5 was refused: neither of its writes stayed.
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : 'refused'))).toEqual([
      0,
      1,
      2,
      3,
      4,
      'refused',
      6,
      7,
      8,
      9,
      10,
      11,
    ]);
    expect((answers[5] as PromiseRejectedResult).reason).toMatchObject({ code: 'permission-denied' });
    expect([visible('a5'), visible('b5')]).toEqual([false, false]);
    // None of the group was visible outside before the shared commit.
    expect(seenOutsideMeanwhile.every((seen) => !seen)).toBe(true);
    // The change log holds the kept writes only: 11 members of two writes each.
    expect(await store.transaction((tx) => tx.head('s'))).toBe(22);
    outside.close();
  });

  it('keeps working after a refused member, for transactions that come later', async () => {
    await expect(
      store.transaction(async (tx) => {
        await tx.put('Stores/s/devices/x', { n: 1 });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await store.transaction((tx) => tx.put('Stores/s/devices/y', { n: 2 }));
    expect(await store.transaction((tx) => tx.get('Stores/s/devices/x'))).toBeNull();
    expect(await store.transaction((tx) => tx.get('Stores/s/devices/y'))).toEqual({ n: 2 });
  });
});

describe('a shared commit that fails', () => {
  it('answers every member "unavailable" and keeps none of them, refusals included', async () => {
    const db = openSqliteDatabase(path.join(dir, 'fk.sqlite'));
    db.pragma('foreign_keys = ON');
    db.exec(`CREATE TABLE parent (id TEXT PRIMARY KEY);
      CREATE TABLE child (id TEXT PRIMARY KEY,
        parent TEXT REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
    const group = openGroupCommit(db);
    const insert = db.prepare('INSERT INTO child (id, parent) VALUES (?, ?)');
    const answers = await Promise.allSettled([
      group.run(async () => insert.run('fine', null)),
      group.run(async () => {
        throw new DatabaseError('permission-denied', 'refused');
      }),
      // Checked at COMMIT only: the whole group fails there.
      group.run(async () => insert.run('orphan', 'nobody')),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe('rejected');
      expect((answer as PromiseRejectedResult).reason).toBeInstanceOf(StorageUnavailableError);
    }
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('SELECT count(*) AS n FROM child').get()).toEqual({ n: 0 });
    // The next group starts afresh.
    await group.run(async () => insert.run('later', null));
    expect(db.prepare('SELECT id FROM child').all()).toEqual([{ id: 'later' }]);
    await group.idle();
    db.close();
  });
});
