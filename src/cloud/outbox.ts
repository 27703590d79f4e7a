import type { Auth } from './auth';
import { DatabaseError } from '../../wire/errors';
import { allEntries, transact } from './idb';
import { offlineCache, type PendingWrite } from './offlineCache';
import type { WireWrite } from '../../wire/protocol';
import { postDb } from './transport';

/** One queued write (or batch), owned by the user who made it. */
export type OutboxEntry = { app: string; uid: string; writes: WireWrite[]; queuedAt: number };

/** A queued write the server refused for good, kept so that the app can show it. */
export type Refusal = OutboxEntry & { id: number; code: string; message: string; refusedAt: number };

// Refusals that retrying cannot change; anything else (offline, 5xx, expired session) is retried.
const DEFINITE = new Set(['permission-denied', 'invalid-argument', 'not-found', 'failed-precondition']);

/**
 * Writes sent in one commit at most: queued writes travel together, each entry still whole. Fifty a
 * commit deliver a long queue near the speed of the database itself; twenty took half as long again.
 */
export const WRITES_PER_COMMIT = 50;
/** And the text of one commit at most, well inside the server's limit for a commit's body. */
export const COMMIT_TEXT_BUDGET = 1024 * 1024;

/** A refusal resending cannot change. A 413 is final (too large); a 429 only asks to wait. */
function isDefinite(error: unknown): error is DatabaseError {
  if (!(error instanceof DatabaseError)) return false;
  if (DEFINITE.has(error.code)) return true;
  // Too large, or the shop's storage is full: sending again changes nothing; a 429 is only "later".
  return error.code === 'resource-exhausted' && (error.status === 413 || error.status === 507);
}

const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 60_000;

/**
 * The durable queue of writes the app starts without waiting: stored in IndexedDB before anything is
 * sent, sent in queue order with the session of the user who made each write, retried with back-off
 * until the server acknowledges it, and dropped only on a definite refusal.
 */
export class Outbox {
  readonly #app: string;
  readonly #auth: Auth;
  readonly #baseUrl: string;
  readonly #listeners = new Set<() => void>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #delay = 0;
  #active: Promise<void> | null = null;
  #again = false;
  #stopped = false;
  #unsubscribeAuth: (() => void) | null = null;
  #storageFailure: unknown = null;
  readonly #onOnline = (): void => this.retryNow();

  constructor(app: string, auth: Auth, baseUrl: string) {
    this.#app = app;
    this.#auth = auth;
    this.#baseUrl = baseUrl;
  }

  /** Starts sending: now, on every sign-in and whenever the browser comes back online. */
  start(): void {
    this.#unsubscribeAuth = this.#auth.onAuthStateChanged((user) => {
      if (user) this.retryNow();
    });
    if (typeof globalThis.addEventListener === 'function')
      globalThis.addEventListener('online', this.#onOnline);
  }

  /** Stops sending (the queue stays in IndexedDB); waits for a send in flight. */
  async stop(): Promise<void> {
    this.#stopped = true;
    this.#clearTimer();
    this.#unsubscribeAuth?.();
    if (typeof globalThis.removeEventListener === 'function')
      globalThis.removeEventListener('online', this.#onOnline);
    await this.#active;
  }

  /** Resolves once the writes are stored on this device; sending follows in the background. */
  async enqueue(writes: WireWrite[]): Promise<void> {
    const uid = this.#auth.currentUser?.uid;
    if (!uid) throw new DatabaseError('unauthenticated', 'Nobody is signed in to make this write');
    const entry: OutboxEntry = { app: this.#app, uid, writes, queuedAt: Date.now() };
    await transact('outbox', 'readwrite', (tx) => {
      tx.objectStore('outbox').add(entry);
      return () => undefined;
    });
    this.#notify();
    this.retryNow();
  }

  async entries(): Promise<[number, OutboxEntry][]> {
    const all = await allEntries<number, OutboxEntry>('outbox');
    return all.filter(([, e]) => e.app === this.#app);
  }

  async pendingCount(): Promise<number> {
    try {
      return (await this.entries()).length;
    } catch (error) {
      // The queue cannot be read: kept as the storage's failure until a round of sending succeeds.
      this.#failed(error);
      this.#scheduleRetry();
      throw error;
    }
  }

  /**
   * Why this device's IndexedDB failed the queue in the last round (full, broken, blocked), or null:
   * the writes stay queued and are retried with back-off, but the app must say so.
   */
  get storageFailure(): unknown {
    return this.#storageFailure;
  }

  /** The user's writes not yet acknowledged, in queue order. */
  async pendingFor(uid: string): Promise<PendingWrite[]> {
    const out: PendingWrite[] = [];
    for (const [, e] of await this.entries()) {
      if (e.uid === uid) for (const write of e.writes) out.push({ write, queuedAt: e.queuedAt });
    }
    return out;
  }

  async refusals(): Promise<Refusal[]> {
    const all = await allEntries<number, Omit<Refusal, 'id'>>('refusals');
    return all.filter(([, r]) => r.app === this.#app).map(([id, r]) => ({ ...r, id }));
  }

  async clearRefusals(): Promise<void> {
    const ids = (await this.refusals()).map((r) => r.id);
    await transact('refusals', 'readwrite', (tx) => {
      for (const id of ids) tx.objectStore('refusals').delete(id);
      return () => undefined;
    });
    this.#notify();
  }

  /**
   * Drops everything a user left here, waiting or refused (their access to the shop ended): returns
   * how many of their writes were never sent.
   */
  async forgetUser(uid: string): Promise<number> {
    const waiting = (await this.entries()).filter(([, e]) => e.uid === uid);
    const refused = (await this.refusals()).filter((r) => r.uid === uid);
    await transact('outbox', 'readwrite', (tx) => {
      for (const [id] of waiting) tx.objectStore('outbox').delete(id);
      return () => undefined;
    });
    await transact('refusals', 'readwrite', (tx) => {
      for (const r of refused) tx.objectStore('refusals').delete(r.id);
      return () => undefined;
    });
    this.#notify();
    return [...waiting.map(([, e]) => e), ...refused].reduce((n, e) => n + e.writes.length, 0);
  }

  /** Called after every change of the queue or of the refusals. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Tries to send now, without waiting for the back-off. */
  retryNow(): void {
    if (this.#stopped) return;
    this.#clearTimer();
    this.#delay = 0;
    void this.#drain();
  }

  /** Resolves when the current round of sending has ended (sent, waiting or backing off). */
  async idle(): Promise<void> {
    while (this.#active) await this.#active;
  }

  #drain(): Promise<void> {
    if (this.#active) {
      this.#again = true;
      return this.#active;
    }
    const run = (async () => {
      try {
        do {
          this.#again = false;
          await this.#exclusive(() => this.#sendAll());
        } while (this.#again && !this.#stopped && !this.#timer);
        if (this.#storageFailure !== null) {
          this.#storageFailure = null;
          this.#notify();
        }
      } catch (error) {
        // IndexedDB failed us: try again later rather than lose the queue, and say so meanwhile.
        this.#failed(error);
        this.#scheduleRetry();
      } finally {
        this.#active = null;
      }
    })();
    this.#active = run;
    return run;
  }

  /** With several tabs open, one sends at a time; the others try again later. */
  async #exclusive(run: () => Promise<void>): Promise<void> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return run();
    await locks.request(`mizora-outbox:${this.#app}`, { ifAvailable: true }, async (lock) => {
      if (lock) await run();
      else this.#scheduleRetry();
    });
  }

  async #sendAll(): Promise<void> {
    // What the server acknowledged goes into the cache and out of the queue while the next commit
    // travels, one group after the other; the first failure there stops the sending, and the queue
    // keeps the rest (a group sent twice is harmless: the server takes an identical write again).
    let acknowledged: Promise<void> = Promise.resolve();
    const state: { failed: boolean; error: unknown } = { failed: false, error: null };
    const acknowledge = (group: [number, OutboxEntry][]) => {
      acknowledged = acknowledged.then(async () => {
        if (state.failed) return;
        try {
          await this.#acknowledge(group);
        } catch (error) {
          state.failed = true;
          state.error = error;
        }
      });
    };
    try {
      await this.#sendQueue(acknowledge, state);
    } finally {
      await acknowledged;
    }
    if (state.failed) throw state.error;
  }

  async #sendQueue(acknowledge: Acknowledge, state: { failed: boolean }): Promise<void> {
    let queue = await this.entries();
    while (!this.#stopped && !state.failed) {
      const uid = this.#auth.currentUser?.uid;
      const token = this.#auth._token();
      // Only ever sent under the session of the person who made it; others' writes wait.
      const mine = token && uid ? queue.filter(([, e]) => e.uid === uid) : [];
      if (mine.length === 0) return;
      const group = nextGroup(mine);
      const sent = await this.#send(group, token as string, acknowledge);
      if (sent === 'wait') return;
      const done = new Set(group.map(([key]) => key));
      queue = queue.filter(([key]) => !done.has(key));
    }
  }

  /**
   * Sends `group` (queue order) as one commit. When the server refuses the combined commit, each
   * entry is sent alone, so one refused write never holds back or drops the others.
   */
  async #send(
    group: [number, OutboxEntry][],
    token: string,
    acknowledge: Acknowledge,
  ): Promise<'sent' | 'wait'> {
    try {
      await postDb(this.#baseUrl, 'commit', { writes: group.flatMap(([, e]) => e.writes) }, token);
    } catch (error) {
      if (isDefinite(error)) {
        if (group.length === 1) {
          await this.#refuse(group[0][0], group[0][1], error);
          return 'sent';
        }
        for (const one of group) if ((await this.#send([one], token, acknowledge)) === 'wait') return 'wait';
        return 'sent';
      }
      if (error instanceof DatabaseError && error.code === 'unauthenticated') void this.#auth._checkSession();
      // Later writes of this user wait behind this one, so that their order holds.
      this.#scheduleRetry();
      return 'wait';
    }
    this.#delay = 0;
    acknowledge(group);
    return 'sent';
  }

  /** Stores an acknowledged group in the offline cache, then takes it out of the queue. */
  async #acknowledge(group: [number, OutboxEntry][]): Promise<void> {
    // Into the cache first, so that no offline read between the two steps misses the write. One
    // step each for the whole group: its entries are all the signed-in user's (see #sendQueue).
    const writes = group.flatMap(([, e]) => e.writes);
    await offlineCache.applyAcknowledged(group[0][1].uid, writes);
    await transact('outbox', 'readwrite', (tx) => {
      for (const [key] of group) tx.objectStore('outbox').delete(key);
      return () => undefined;
    });
    this.#notify();
  }

  async #refuse(key: number, entry: OutboxEntry, error: DatabaseError): Promise<void> {
    const refusal: Omit<Refusal, 'id'> = {
      ...entry,
      code: error.code,
      message: error.message,
      refusedAt: Date.now(),
    };
    await transact(['outbox', 'refusals'], 'readwrite', (tx) => {
      tx.objectStore('outbox').delete(key);
      tx.objectStore('refusals').add(refusal);
      return () => undefined;
    });
    this.#notify();
  }

  #failed(error: unknown): void {
    const first = this.#storageFailure === null;
    this.#storageFailure = error ?? new Error('IndexedDB failed');
    // Told once per run of failures: listeners that read the queue again must not loop.
    if (first) this.#notify();
  }

  #scheduleRetry(): void {
    if (this.#stopped) return;
    this.#clearTimer();
    this.#delay = this.#delay ? Math.min(this.#delay * 2, MAX_RETRY_MS) : FIRST_RETRY_MS;
    const timer = setTimeout(() => {
      this.#timer = null;
      void this.#drain();
    }, this.#delay);
    // In Node (tests, tools) a waiting retry must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.#timer = timer;
  }

  #clearTimer(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch {
        // A failing listener must not stop the queue.
      }
    }
  }
}

type Acknowledge = (group: [number, OutboxEntry][]) => void;

const textSize = (entry: OutboxEntry): number => JSON.stringify(entry.writes).length;

/**
 * The first entries of `queue` that fit one commit together, by number of writes and by size (an
 * entry larger than that goes alone).
 */
export function nextGroup<K>(queue: [K, OutboxEntry][]): [K, OutboxEntry][] {
  const group = [queue[0]];
  let writes = queue[0][1].writes.length;
  let text = textSize(queue[0][1]);
  for (let i = 1; i < queue.length; i++) {
    const item = queue[i];
    const size = textSize(item[1]);
    if (writes + item[1].writes.length > WRITES_PER_COMMIT || text + size > COMMIT_TEXT_BUDGET) break;
    group.push(item);
    writes += item[1].writes.length;
    text += size;
  }
  return group;
}
