import fs from 'node:fs';
import { Worker } from 'node:worker_threads';

/**
 * The durable sync of SQLite's write-ahead log, done by a thread of its own so that the event loop
 * never waits on the disk. A commit made with synchronous=NORMAL is in the log (the kernel's page
 * cache) but not yet on disk; `durable()` resolves once it is: the same fdatasync that
 * synchronous=FULL would make inside the COMMIT, made after it instead.
 */
export type WalSync = {
  /** Notes that a commit has written to the log since the last call. */
  written(): void;
  /**
   * Resolves once everything written before the call is on disk; rejects when the disk failed.
   * Never synced on the event loop while the thread runs: requests still being read or checked
   * would wait behind the disk, and a trip to the thread costs far less than a sync.
   */
  durable(): Promise<void>;
  /** Waits for the syncs asked for, then ends the thread. */
  close(): Promise<void>;
};

/** Starts the thread that syncs `walFile`; a test may give one that misbehaves. */
export type SyncThreadFactory = (walFile: string) => Worker;

// Plain JavaScript with Node's own modules only, so it runs under any loader the server runs under.
const THREAD_CODE = `
const fs = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const fd = fs.openSync(workerData.walFile, 'r');
parentPort.on('message', (id) => {
  try {
    fs.fdatasyncSync(fd);
    parentPort.postMessage({ id, ok: true });
  } catch (error) {
    parentPort.postMessage({ id, ok: false, message: String(error && error.message), code: error && error.code });
  }
});
`;

export const startSyncThread: SyncThreadFactory = (walFile) =>
  new Worker(THREAD_CODE, { eval: true, workerData: { walFile } });

const MAX_DEATHS = 3;

type Waiter = { resolve: () => void; reject: (error: unknown) => void };
type Round = { id: number; waiters: Waiter[] };

/**
 * One sync at a time; what is written while it runs is covered by the next one, which all who
 * asked meanwhile share. When the thread dies the sync it owed is made here, on the event loop
 * (the store stays durable, only slower for that once), and a new thread is started for the next.
 */
export function openWalSync(
  walFile: string,
  options: { startThread?: SyncThreadFactory; onProblem?: (message: string, cause: unknown) => void } = {},
): WalSync {
  const startThread = options.startThread ?? startSyncThread;
  const onProblem = options.onProblem ?? ((message, cause) => console.error(message, cause));
  let thread: Worker | null = null;
  let ownFd: number | null = null;
  let writes = 0;
  let syncedUpTo = 0;
  let running: (Round & { upTo: number }) | null = null;
  let next: Round | null = null;
  let rounds = 0;
  let closing = false;
  // A thread that keeps dying is not started again: the main thread syncs from then on.
  let deaths = 0;

  function settle(round: Round & { upTo: number }, error: unknown): void {
    running = null;
    thread?.unref();
    if (error === null) syncedUpTo = Math.max(syncedUpTo, round.upTo);
    for (const waiter of round.waiters) {
      if (error === null) waiter.resolve();
      else waiter.reject(error);
    }
    if (next) {
      const round = next;
      next = null;
      start(round);
    }
  }

  /** The sync the thread could not make, made here. */
  function syncHere(round: Round & { upTo: number }): void {
    try {
      ownFd ??= fs.openSync(walFile, 'r');
      fs.fdatasyncSync(ownFd);
    } catch (error) {
      settle(round, error);
      return;
    }
    settle(round, null);
  }

  function spawn(): Worker {
    const worker = startThread(walFile);
    worker.on('message', (answer: { id: number; ok: boolean; message?: string; code?: string }) => {
      if (!running || running.id !== answer.id) return;
      const failure = answer.ok
        ? null
        : Object.assign(new Error(answer.message ?? 'fdatasync failed'), { code: answer.code });
      settle(running, failure);
    });
    const lost = (cause: unknown) => {
      if (thread !== worker) return;
      thread = null;
      if (closing && !running) return;
      deaths += 1;
      onProblem(
        deaths < MAX_DEATHS
          ? 'The thread syncing the SQLite log stopped; a new one takes over'
          : 'The thread syncing the SQLite log stopped again; the main thread syncs from now on',
        cause,
      );
      if (running) syncHere(running);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`exit code ${code}`)));
    return worker;
  }

  function start(round: Round): void {
    const upTo = writes;
    running = { ...round, upTo };
    if (!thread && deaths >= MAX_DEATHS) {
      syncHere(running);
      return;
    }
    if (!thread) {
      try {
        thread = spawn();
      } catch (error) {
        onProblem('The thread syncing the SQLite log cannot start; syncing on the main thread', error);
        syncHere(running);
        return;
      }
    }
    // Kept alive while a sync is owed, and only then: an idle thread must not hold the process.
    thread.ref();
    thread.postMessage(round.id);
  }

  return {
    written() {
      writes += 1;
    },
    durable() {
      const target = writes;
      if (syncedUpTo >= target) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const waiter = { resolve, reject };
        if (running && running.upTo >= target) running.waiters.push(waiter);
        else if (running) (next ??= { id: ++rounds, waiters: [] }).waiters.push(waiter);
        else start({ id: ++rounds, waiters: [waiter] });
      });
    },
    async close() {
      closing = true;
      const last = next ?? running;
      // Failed or not, the sync is over: the store answers its members either way.
      if (last) await new Promise<void>((resolve) => last.waiters.push({ resolve, reject: () => resolve() }));
      const worker = thread;
      thread = null;
      await worker?.terminate();
      if (ownFd !== null) fs.closeSync(ownFd);
    },
  };
}
