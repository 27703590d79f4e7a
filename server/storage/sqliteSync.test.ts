/*
 * Runs the SQLite store against real files to check two promises: a write is answered only after
 * its log sync, and each shop's changes get consecutive positions. Every test opens its own store
 * on a fresh temporary folder and closes it in a `finally`, before the folder is removed. The sync
 * tests swap the thread through `startSyncThread` and watch what reaches the callbacks and the
 * waiting transactions. The position test keeps the ordinary thread and compares what each
 * transaction saw with the change log read afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_GROUP } from './groupCommit';
import { openSqliteStore } from './sqlite';
import { StorageUnavailableError, type DocumentStore } from './types';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-sync-'));
  file = path.join(dir, 'docs.sqlite');
});
// Removing the whole folder also takes the files SQLite keeps beside the database, such as `-wal`.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** More transactions at once than one group takes, so that a group's sync goes to the thread. */
const CROWD = MAX_GROUP * 3;

/**
 * All transactions are started before any is awaited, so they queue up together. `allSettled`
 * keeps the refused ones as results, where `all` would stop at the first rejection.
 */
const writeMany = (store: DocumentStore, tag: string, count = CROWD) =>
  Promise.allSettled(
    Array.from({ length: count }, (_, i) =>
      store.transaction((tx) => tx.put(`Stores/s/devices/${tag}${i}`, { n: i })),
    ),
  );

/** What another connection finds on disk. */
function storedIds(): string[] {
  const outside = new Database(file, { readonly: true });
  try {
    return outside
      .prepare<[], { id: string }>("SELECT id FROM documents WHERE parent = 'Stores/s/devices' ORDER BY id")
      .all()
      .map((row) => row.id);
  } finally {
    outside.close();
  }
}

/** A sync thread that answers `answers` syncs properly, then does `then`. */
const misbehavingThread =
  (answers: number, then: 'exit' | 'fail', started: { count: number }) => (walFile: string) => {
    started.count += 1;
    // `process.exit` inside a worker ends that thread only, not the test process. With `answers`
    // at 0 the first sync request already takes the `then` branch; with 2, the third would.
    return new Worker(
      `const fs = require('node:fs');
      const { parentPort, workerData } = require('node:worker_threads');
      const fd = fs.openSync(workerData.walFile, 'r');
      let left = workerData.answers;
      parentPort.on('message', (id) => {
        if (left-- > 0) { fs.fdatasyncSync(fd); parentPort.postMessage({ id, ok: true }); return; }
        if (workerData.then === 'exit') process.exit(3);
        parentPort.postMessage({ id, ok: false, message: 'EIO: i/o error, fdatasync', code: 'EIO' });
      });`,
      { eval: true, workerData: { walFile, answers, then } },
    );
  };

describe('the thread syncing the SQLite log', () => {
  it('dies: what it owed is synced on the main thread, reported, and a new thread takes over', async () => {
    const started = { count: 0 };
    const problems: string[] = [];
    const store = openSqliteStore(file, {
      startSyncThread: misbehavingThread(0, 'exit', started),
      onProblem: (message) => problems.push(message),
    });
    try {
      const first = await writeMany(store, 'a');
      expect(first.filter((answer) => answer.status === 'rejected')).toEqual([]);
      expect(problems.length).toBeGreaterThan(0);
      expect(problems[0]).toMatch(/stopped/);
      // Each death is reported once, and after the third no thread is started, so the reports
      // cannot exceed three.
      expect(problems.length).toBeLessThanOrEqual(3);
      // Every acknowledged write is there for another connection.
      expect(storedIds()).toHaveLength(CROWD);
      // The store goes on, on a new thread.
      const second = await writeMany(store, 'b');
      expect(second.filter((answer) => answer.status === 'rejected')).toEqual([]);
      expect(started.count).toBeGreaterThan(1);
      // Every put takes one position, so two batches on shop `s` end at twice `CROWD`; a death in
      // between neither skips nor repeats one.
      expect(await store.transaction((tx) => tx.head('s'))).toBe(2 * CROWD);
    } finally {
      await store.close();
    }
  });

  it('reports a failed sync: its commits are answered "unavailable", the store refuses from then on, loudly', async () => {
    const failures: unknown[] = [];
    const store = openSqliteStore(file, {
      startSyncThread: misbehavingThread(0, 'fail', { count: 0 }),
      // Without this callback the default handler would end the process with exit code 70, and the
      // test run with it.
      onSyncFailure: (cause) => failures.push(cause),
    });
    try {
      const answers = await writeMany(store, 'a');
      const refused = answers.filter((answer) => answer.status === 'rejected');
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused)
        expect((answer as PromiseRejectedResult).reason).toBeInstanceOf(StorageUnavailableError);
      // Only the first failed sync is passed on; later ones find `failed` already set and just
      // reject.
      expect(failures).toHaveLength(1);
      expect(failures[0]).toMatchObject({ code: 'EIO' });
      // Even a read is refused, before its work runs.
      await expect(store.transaction((tx) => tx.get('Stores/s'))).rejects.toBeInstanceOf(
        StorageUnavailableError,
      );
    } finally {
      await store.close();
    }
  });
});

describe('positions under concurrent writers', () => {
  it('are gap-free and in the order the transactions ran, and every acknowledged write is read back', async () => {
    const store = openSqliteStore(file);
    try {
      const shops = ['s1', 's2', 's3'];
      // Each transaction reads its shop's head, writes, and reports the position it took.
      const answers = await Promise.all(
        Array.from({ length: CROWD }, (_, i) => {
          const shop = shops[i % shops.length];
          return store.transaction(async (tx) => {
            const before = await tx.head(shop);
            await tx.put(`Stores/${shop}/devices/d${i}`, { n: i });
            const after = await tx.head(shop);
            // Holds only if no other transaction of the shop runs between the two reads, and if a
            // transaction sees its own put.
            expect(after).toBe(before + 1);
            return { shop, i, position: after };
          });
        }),
      );
      for (const shop of shops) {
        const mine = answers.filter((answer) => answer.shop === shop);
        // Three shops share `CROWD` evenly, `MAX_GROUP` documents each; the limit has to stay
        // above that, or the page would be cut short.
        const page = await store.transaction((tx) => tx.changesSince(shop, 0, 1000));
        // Gap-free because each document is written once: a second write would move it to a new
        // position and leave its old one empty.
        expect(page.changes.map((change) => change.seq)).toEqual(mine.map((_, k) => k + 1));
        // Sent in order i, run in that order: positions follow.
        expect(mine.map((answer) => answer.position)).toEqual(mine.map((_, k) => k + 1));
        expect(page.changes.map((change) => change.path)).toEqual(
          mine.map((answer) => `Stores/${shop}/devices/d${answer.i}`),
        );
      }
      // A write acknowledged before the next starts comes before it.
      await store.transaction((tx) => tx.put('Stores/s1/devices/late-1', { n: 1 }));
      // The log is read inside the writing transaction, so `late-2` must show up before its
      // commit.
      const late = await store.transaction(async (tx) => {
        await tx.put('Stores/s1/devices/late-2', { n: 2 });
        return tx.changesSince('s1', 0, 1000);
      });
      expect(late.changes.slice(-2).map((change) => change.path)).toEqual([
        'Stores/s1/devices/late-1',
        'Stores/s1/devices/late-2',
      ]);
    } finally {
      await store.close();
    }
  });
});
