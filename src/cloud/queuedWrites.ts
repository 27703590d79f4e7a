// Writes sent in the background and what waits or was refused, asked of one database handle.
import type { CloudDatabase } from './database';
import { offlineCache } from './offlineCache';
import type { OutboxLimits, Refusal } from './outbox';
import type { DocumentReference } from './references';
import type { DocumentData } from './values';
import { deleteWrite, setWrite, updateWrite, type SetOptions } from './writes';
import type { WireWrite } from '../../wire/protocol';

/** Queues a set (or merge) of the document: resolves once stored on this device, before it is sent. */
export function queueSet(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  return Promise.resolve().then(() => ref.database._outbox.enqueue([setWrite(ref, data, options)]));
}

/** Queues an update; a document missing when it arrives makes it a refusal ("not-found"). */
export function queueUpdate(ref: DocumentReference, data: DocumentData): Promise<void> {
  return Promise.resolve().then(() => ref.database._outbox.enqueue([updateWrite(ref, data)]));
}

/** Queues writes that reach the server together in one commit, all or none. */
export function queueBatch(db: CloudDatabase, writes: WireWrite[]): Promise<void> {
  return Promise.resolve().then(() => db._outbox.enqueue(writes));
}

export function queueDelete(ref: DocumentReference): Promise<void> {
  return Promise.resolve().then(() => ref.database._outbox.enqueue([deleteWrite(ref)]));
}

/** The documents the signed-in user still has queued writes for, by path. */
export async function pendingPaths(db: CloudDatabase): Promise<Set<string>> {
  const { uid } = db._reader();
  if (!uid) return new Set();
  return new Set((await db._outbox.pendingFor(uid)).map((p) => p.write.path));
}

/** Queued writes of this device not yet acknowledged (every user's). */
export function pendingCount(db: CloudDatabase): Promise<number> {
  return db._outbox.pendingCount();
}

/** Calls `listener` with the number of waiting writes now and after every change. */
export function onPendingCountChanged(db: CloudDatabase, listener: (count: number) => void): () => void {
  let last = -1;
  let asked = 0;
  let live = true;
  const report = (): void => {
    const ask = ++asked;
    void db._outbox.pendingCount().then(
      (count) => {
        // Only the newest answer counts: an older count may arrive after a newer one.
        if (live && ask === asked && count !== last) {
          last = count;
          listener(count);
        }
      },
      // An unreadable queue is the outbox's storage failure, kept there (storageFailure) and told
      // through onStorageFailure; the last count shown stands meanwhile.
      () => undefined,
    );
  };
  const unsubscribe = db._outbox.subscribe(report);
  report();
  return () => {
    live = false;
    unsubscribe();
  };
}

/**
 * Calls `listener` with the outbox's storage failure (null once it works again) now and whenever it
 * changes: the writes stay queued and are retried, but the phone must say they are not moving.
 */
export function onStorageFailure(db: CloudDatabase, listener: (failure: unknown) => void): () => void {
  let last: unknown = null;
  const report = (): void => {
    const failure = db._outbox.storageFailure;
    if (failure !== last) {
      last = failure;
      listener(failure);
    }
  };
  const unsubscribe = db._outbox.subscribe(report);
  if (db._outbox.storageFailure !== null) report();
  return unsubscribe;
}

/** Queued writes the server refused for good, oldest first. */
export function refusals(db: CloudDatabase): Promise<Refusal[]> {
  return db._outbox.refusals();
}

/** How many refusals older than those kept were let go since the list was last cleared. */
export function refusalsLetGo(db: CloudDatabase): Promise<number> {
  return db._outbox.refusalsLetGo();
}

/** How many changes may wait on this phone, from how many it warns, and how many refusals are kept. */
export function outboxLimits(db: CloudDatabase): Readonly<OutboxLimits> {
  return db._outbox._limits;
}

export function clearRefusals(db: CloudDatabase): Promise<void> {
  return db._outbox.clearRefusals();
}

/** Sends waiting writes now instead of after the back-off (for a "retry" button). */
export function retryPendingWrites(db: CloudDatabase): void {
  db._outbox.retryNow();
}

/**
 * Forgets what this device keeps for `uid`: their last answers, and their writes waiting or refused.
 * Returns how many of their writes were never sent.
 */
export async function forgetUserData(db: CloudDatabase, uid: string): Promise<number> {
  await offlineCache.forgetUser(uid);
  return db._outbox.forgetUser(uid);
}

/** Forgets the answers kept for `uid` under path `prefix` (their view of a shop changed). */
export function forgetCachedAnswers(uid: string, prefix: string): Promise<void> {
  return offlineCache.forgetUser(uid, prefix);
}
