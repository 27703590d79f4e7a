import type { Auth } from './auth';
import { DatabaseError } from '../../wire/errors';
import { allEntries, connectionNumber, transact, type StoreName } from './idb';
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

/**
 * The most changes that wait on one phone. A very long day without a network (10,000) fits well
 * inside; past it a phone would start slowly and fill its storage, so a new change is refused, never
 * dropped later.
 */
export const OUTBOX_LIMIT = 25_000;
/** From this many waiting changes the phone says the queue is filling, while thousands still fit. */
export const OUTBOX_WARNING = 20_000;
/** Refused changes kept for the owner to read; older ones are let go, and how many is kept. */
export const REFUSALS_KEPT = 200;

export type OutboxLimits = { outbox: number; warning: number; refusals: number };

/** The refusal of a change when the queue is full: in Arabic, as the server's size refusals are. */
export class OutboxFullError extends DatabaseError {
  constructor(limit: number) {
    super(
      'resource-exhausted',
      `لم يُحفظ هذا التغيير: امتلأت قائمة التغييرات المنتظرة على هذا الموبايل (الحد ${limit}). ` +
        'اتصل بالإنترنت حتى تُرسل، ثم أعد المحاولة.',
    );
    this.name = 'OutboxFullError';
  }
}

/** Where the number of refusals let go is kept, beside the cached answers (never a user's key). */
const letGoKey = (app: string): IDBValidKey => ['#outbox', 'refusals-let-go', app];

/** What identifies the outbox store's content: entries are only added at the end or deleted. */
type Stamp = string;

type StampRead = { stamp: Stamp; last: number };

/** Asks the store's count and last key; `answered` runs once both are in, still inside `store`'s transaction. */
function stampRequests(store: IDBObjectStore, answered?: (read: StampRead) => void): () => StampRead {
  const count = store.count();
  const cursor = store.openKeyCursor(null, 'prev');
  let read: StampRead = { stamp: '', last: 0 };
  cursor.onsuccess = () => {
    const last = (cursor.result?.key as number | undefined) ?? 0;
    read = { stamp: `${connectionNumber()}:${count.result}:${last}`, last };
    answered?.(read);
  };
  return () => read;
}

/** However busy the page, the next commit of a long queue waits no longer than this. */
const IDLE_WAIT_MS = 1_000;

/** Resolves when the page has a moment to spare (at once where it cannot tell). */
function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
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
  /** Limits of this phone's queue (tests make them small). */
  _limits: OutboxLimits = { outbox: OUTBOX_LIMIT, warning: OUTBOX_WARNING, refusals: REFUSALS_KEPT };

  // This instance's entries in queue order, kept in step with IndexedDB: a long queue is read once,
  // then only what other tabs changed. Every step on the store runs in turn (#inTurn), so the copy
  // changes in the order the store did.
  readonly #mine = new Map<number, OutboxEntry>();
  /** The store's content the copy matches; null: to be checked. */
  #stamp: Stamp | null = null;
  /** The connection the copy was read through (null: never read), and the last key it looked at. */
  #readOn: number | null = null;
  #seen = 0;
  #version = 0;
  #pendingMemo: { uid: string; version: number; writes: PendingWrite[] } | null = null;
  #turn: Promise<unknown> = Promise.resolve();
  #queuedSync: Promise<void> | null = null;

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
    await this.#inTurn(async () => {
      await this.#syncNow();
      // Refused now, while the user can still see it and the change undoes itself.
      if (this.#mine.size >= this._limits.outbox) throw new OutboxFullError(this._limits.outbox);
      await this.#change(
        'outbox',
        (tx) => {
          const added = tx.objectStore('outbox').add(entry);
          return () => added.result as number;
        },
        (key) => {
          this.#mine.set(key, entry);
          this.#seen = Math.max(this.#seen, key);
        },
      );
    });
    this.#notify();
    this.retryNow();
  }

  /** This instance's queue in order, read again only where IndexedDB changed. */
  async entries(): Promise<[number, OutboxEntry][]> {
    await this.#synced();
    return [...this.#mine];
  }

  async pendingCount(): Promise<number> {
    try {
      await this.#synced();
      return this.#mine.size;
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

  /** The user's writes not yet acknowledged, in queue order (the same list while nothing changed). */
  async pendingFor(uid: string): Promise<PendingWrite[]> {
    await this.#synced();
    const memo = this.#pendingMemo;
    if (memo && memo.uid === uid && memo.version === this.#version) return memo.writes;
    const out: PendingWrite[] = [];
    for (const e of this.#mine.values()) {
      if (e.uid === uid) for (const write of e.writes) out.push({ write, queuedAt: e.queuedAt });
    }
    // Shared by every read until the queue changes: frozen, so no reader can change another's.
    Object.freeze(out);
    this.#pendingMemo = { uid, version: this.#version, writes: out };
    return out;
  }

  async refusals(): Promise<Refusal[]> {
    const all = await allEntries<number, Omit<Refusal, 'id'>>('refusals');
    return all.filter(([, r]) => r.app === this.#app).map(([id, r]) => ({ ...r, id }));
  }

  /** How many refusals older than those kept were let go since the list was last cleared. */
  async refusalsLetGo(): Promise<number> {
    const key = letGoKey(this.#app);
    const held = await transact('cache', 'readonly', (tx) => {
      const request = tx.objectStore('cache').get(key);
      return () => request.result as unknown;
    });
    return typeof held === 'number' ? held : 0;
  }

  async clearRefusals(): Promise<void> {
    const ids = (await this.refusals()).map((r) => r.id);
    await transact(['refusals', 'cache'], 'readwrite', (tx) => {
      for (const id of ids) tx.objectStore('refusals').delete(id);
      tx.objectStore('cache').delete(letGoKey(this.#app));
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
    await this.#inTurn(() => this.#deleteEntries(waiting.map(([key]) => key)));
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
    const state: SendState = { failed: false, error: null, acks: [] };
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
      // The last two are all the sending waits on (see #sendQueue).
      state.acks = [...state.acks.slice(-1), acknowledged];
    };
    try {
      await this.#sendQueue(acknowledge, state);
    } finally {
      await acknowledged;
    }
    if (state.failed) throw state.error;
  }

  async #sendQueue(acknowledge: Acknowledge, state: SendState): Promise<void> {
    const queue = await this.entries();
    // The signed-in user's entries, taken once per user: a long queue is walked, never re-filtered.
    const done = new Set<number>();
    let user: string | null = null;
    let mine: [number, OutboxEntry][] = [];
    let next = 0;
    while (!this.#stopped && !state.failed) {
      // At most one acknowledgement behind the commit in flight: with a long queue the cache's
      // writes would otherwise pile up, and every read of the app waits behind them.
      if (state.acks.length > 1) {
        await state.acks[0];
        if (this.#stopped || state.failed) return;
      }
      // A long queue gives way to what the user waits for (a start-up, a screen drawing): its next
      // commit goes when the page is idle. The first goes at once, so a single change is not held.
      if (done.size > 0) {
        await pageIdle();
        if (this.#stopped || state.failed) return;
      }
      const uid = this.#auth.currentUser?.uid;
      const token = this.#auth._token();
      // Only ever sent under the session of the person who made it; others' writes wait.
      if (!token || !uid) return;
      if (uid !== user) {
        user = uid;
        mine = queue.filter(([key, e]) => e.uid === uid && !done.has(key));
        next = 0;
      }
      if (next >= mine.length) return;
      const group = nextGroup(mine, next);
      const sent = await this.#send(group, token, acknowledge);
      if (sent === 'wait') return;
      for (const [key] of group) done.add(key);
      next += group.length;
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
    await this.#inTurn(() => this.#deleteEntries(group.map(([key]) => key)));
    this.#notify();
  }

  /**
   * Moves a refused entry from the queue to the refusals, in one step. Past the refusals kept, the
   * oldest of this instance are let go and counted, so the lists can say how many.
   */
  async #refuse(key: number, entry: OutboxEntry, error: DatabaseError): Promise<void> {
    const refusal: Omit<Refusal, 'id'> = {
      ...entry,
      code: error.code,
      message: error.message,
      refusedAt: Date.now(),
    };
    const kept = this._limits.refusals;
    const app = this.#app;
    await this.#inTurn(() =>
      this.#change(
        ['outbox', 'refusals', 'cache'],
        (tx) => {
          tx.objectStore('outbox').delete(key);
          const refusals = tx.objectStore('refusals');
          refusals.add(refusal);
          const keys = refusals.getAllKeys();
          const values = refusals.getAll();
          values.onsuccess = () => {
            const ours = keys.result.filter((_, i) => (values.result[i] as Refusal).app === app);
            const over = ours.slice(0, Math.max(0, ours.length - kept));
            if (over.length === 0) return;
            for (const old of over) refusals.delete(old);
            const cache = tx.objectStore('cache');
            const held = cache.get(letGoKey(app));
            held.onsuccess = () => {
              const before = typeof held.result === 'number' ? held.result : 0;
              cache.put(before + over.length, letGoKey(app));
            };
          };
          return () => undefined;
        },
        () => {
          this.#mine.delete(key);
        },
      ),
    );
    this.#notify();
  }

  /** Runs `work` after every earlier step on the store of this instance has ended. */
  #inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#turn.then(work);
    // The caller gets the failure through `run`; the turns only must not stop behind it.
    this.#turn = run.catch(() => undefined);
    return run;
  }

  /** The copy brought in step with IndexedDB; callers at the same moment share one check. */
  #synced(): Promise<void> {
    if (this.#queuedSync) return this.#queuedSync;
    const sync = this.#inTurn(async () => {
      this.#queuedSync = null;
      await this.#syncNow();
    });
    this.#queuedSync = sync;
    sync.catch(() => {
      if (this.#queuedSync === sync) this.#queuedSync = null;
    });
    return sync;
  }

  /**
   * Checks the copy against the store (its count and last key) and reads what differs: everything
   * the first time or through a new connection, else the keys and the entries added since.
   */
  async #syncNow(): Promise<void> {
    const known = this.#stamp;
    type Found = { keys: number[] | null; added: [number, OutboxEntry][] };
    let seen = this.#seen;
    const read = await transact('outbox', 'readonly', (tx) => {
      // Asked here, of the connection this transaction runs on.
      const whole = this.#readOn !== connectionNumber();
      if (whole) seen = 0;
      const store = tx.objectStore('outbox');
      let found: () => Found | null = () => null;
      const stamp = stampRequests(store, (now) => {
        if (now.stamp === known && !whole) return;
        // Keys only for what may have gone; whole entries only for what was added since.
        const keys = whole ? null : store.getAllKeys();
        const range = whole ? undefined : IDBKeyRange.lowerBound(seen, true);
        const addedKeys = store.getAllKeys(range);
        const addedValues = store.getAll(range);
        found = () => ({
          keys: keys ? (keys.result as number[]) : null,
          added: (addedKeys.result as number[]).map((k, i) => [k, addedValues.result[i] as OutboxEntry]),
        });
      });
      return () => ({ stamp: stamp(), found: found() });
    });
    const { found } = read;
    if (found) {
      if (found.keys === null) this.#mine.clear();
      else {
        const present = new Set(found.keys);
        for (const key of [...this.#mine.keys()]) if (!present.has(key)) this.#mine.delete(key);
      }
      for (const [key, entry] of found.added) if (entry.app === this.#app) this.#mine.set(key, entry);
      this.#version++;
    }
    this.#stamp = read.stamp.stamp;
    this.#readOn = connectionNumber();
    this.#seen = Math.max(seen, read.stamp.last);
  }

  /**
   * Runs `body` on `stores` in one transaction; `mirror` applies its result to the copy when nothing
   * else changed the store since the copy's last check, else the copy is checked again next time.
   */
  async #change<T>(
    stores: StoreName | StoreName[],
    body: (tx: IDBTransaction) => () => T,
    mirror: (result: T) => void,
  ): Promise<T> {
    const { before, after, result } = await transact(stores, 'readwrite', (tx) => {
      const store = tx.objectStore('outbox');
      const stampBefore = stampRequests(store);
      const done = body(tx);
      const stampAfter = stampRequests(store);
      return () => ({ before: stampBefore(), after: stampAfter(), result: done() });
    });
    this.#version++;
    if (this.#stamp !== null && before.stamp === this.#stamp && this.#readOn === connectionNumber()) {
      mirror(result);
      this.#stamp = after.stamp;
    } else {
      this.#stamp = null;
    }
    return result;
  }

  async #deleteEntries(keys: number[]): Promise<void> {
    if (keys.length === 0) return;
    await this.#change(
      'outbox',
      (tx) => {
        for (const key of keys) tx.objectStore('outbox').delete(key);
        return () => undefined;
      },
      () => {
        for (const key of keys) this.#mine.delete(key);
      },
    );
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
type SendState = { failed: boolean; error: unknown; acks: Promise<void>[] };

const textSize = (entry: OutboxEntry): number => JSON.stringify(entry.writes).length;

/**
 * The first entries of `queue` that fit one commit together, by number of writes and by size (an
 * entry larger than that goes alone).
 */
export function nextGroup<K>(queue: [K, OutboxEntry][], from = 0): [K, OutboxEntry][] {
  const group = [queue[from]];
  let writes = queue[from][1].writes.length;
  let text = textSize(queue[from][1]);
  for (let i = from + 1; i < queue.length; i++) {
    const item = queue[i];
    const size = textSize(item[1]);
    if (writes + item[1].writes.length > WRITES_PER_COMMIT || text + size > COMMIT_TEXT_BUDGET) break;
    group.push(item);
    writes += item[1].writes.length;
    text += size;
  }
  return group;
}
