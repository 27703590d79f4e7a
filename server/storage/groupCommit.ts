import type Database from 'better-sqlite3';
import { StorageUnavailableError } from './types';

/** Transactions that share one database transaction at most. */
export const MAX_GROUP = 64;

type Job = {
  work: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};
type Outcome = { job: Job; ok: true; value: unknown } | { job: Job; ok: false; error: unknown };

/** Where a commit made without its own sync becomes durable (see sqliteSync.ts). */
export type Durability = { written(): void; durable(): Promise<void> };

export type GroupCommit = {
  /**
   * Runs `work` inside a savepoint of a shared transaction: undone alone when it throws, and
   * settled (either way) only once the shared COMMIT is on disk.
   */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Resolves once nothing is queued or running. */
  idle(): Promise<void>;
};

/**
 * Group commit on one SQLite connection. Transactions that arrive while another group runs (or in
 * the same turn of the event loop) are run one after another inside one BEGIN IMMEDIATE ... COMMIT,
 * each in a savepoint of its own, so one durable sync covers them all. A failing transaction is
 * rolled back to its savepoint and leaves the others alone. When the shared transaction itself
 * fails (the COMMIT, a lost savepoint, a database that cannot start one), every member is answered
 * "unavailable" and nothing of the group is kept: callers may send it again.
 *
 * With `durability`, the COMMIT does not wait for the disk: the next group starts at once, and the
 * members of this one (reads and refusals too, which may rest on what an earlier group wrote) are
 * answered once `durability` says the log holding it is on disk.
 */
export function openGroupCommit(
  db: Database.Database,
  maxGroup = MAX_GROUP,
  durability: Durability | null = null,
): GroupCommit {
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  const savepoint = db.prepare('SAVEPOINT member');
  const release = db.prepare('RELEASE member');
  const rollbackTo = db.prepare('ROLLBACK TO member');
  const changes = db.prepare('SELECT total_changes()').pluck();
  const queue: Job[] = [];
  let running: Promise<void> | null = null;
  let idleWaiters: (() => void)[] = [];

  /** Starts the next group after the current turn's I/O, so that requests read in it join. */
  function schedule(): void {
    if (running) return;
    running = new Promise<void>((resolve) => setImmediate(() => void runGroup().then(resolve)));
    void running.then(() => {
      running = null;
      if (queue.length > 0) schedule();
      else {
        const waiters = idleWaiters;
        idleWaiters = [];
        for (const wake of waiters) wake();
      }
    });
  }

  async function runGroup(): Promise<void> {
    const done: Outcome[] = [];
    let broken: unknown = null;
    const changedBefore = durability ? (changes.get() as number) : 0;
    try {
      begin.run();
    } catch (error) {
      broken = error;
    }
    // Members keep joining while earlier ones run, up to the cap.
    while (broken === null && done.length < maxGroup && queue.length > 0) {
      const job = queue.shift() as Job;
      try {
        savepoint.run();
      } catch (error) {
        queue.unshift(job);
        broken = error;
        break;
      }
      try {
        const value = await job.work();
        release.run();
        done.push({ job, ok: true, value });
      } catch (error) {
        done.push({ job, ok: false, error });
        try {
          rollbackTo.run();
          release.run();
        } catch (undoFailure) {
          broken = undoFailure;
        }
        // Some failures (disk full, I/O) make SQLite roll back the whole transaction on its own.
        if (!db.inTransaction) broken ??= error;
      }
    }
    if (broken === null) {
      try {
        commit.run();
      } catch (error) {
        broken = error;
      }
    }
    if (broken !== null) {
      if (db.inTransaction) {
        try {
          rollback.run();
        } catch {
          // The connection ends the transaction itself when it cannot roll back; nothing was kept.
        }
      }
      // Not even a refusal stands: it may rest on a member's write that was never kept.
      const failure = new StorageUnavailableError('The database could not keep the changes', {
        cause: broken,
      });
      const members = done.map((outcome) => outcome.job);
      // A group that could not start (the file is locked for too long) answers everyone waiting.
      if (members.length === 0) members.push(...queue.splice(0));
      for (const job of members) job.reject(failure);
      return;
    }
    if (!durability) {
      answer(done);
      return;
    }
    if (changes.get() !== changedBefore) durability.written();
    durability.durable().then(
      () => answer(done),
      (error: unknown) => {
        const failure = new StorageUnavailableError('The database could not keep the changes', {
          cause: error,
        });
        for (const outcome of done) outcome.job.reject(failure);
      },
    );
  }

  function answer(done: Outcome[]): void {
    for (const outcome of done) {
      if (outcome.ok) outcome.job.resolve(outcome.value);
      else outcome.job.reject(outcome.error);
    }
  }

  return {
    run<T>(work: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        schedule();
      });
    },
    idle() {
      if (!running && queue.length === 0) return Promise.resolve();
      return new Promise<void>((resolve) => idleWaiters.push(resolve));
    },
  };
}
