// One signed-in shop on this phone: the running start-up, the binding of the store it applies, the
// change-log position the store's memory includes, the live stream and the watcher of refused writes.
// A session start makes a new one and thereby ends the store's previous one; logout, sign-out and the
// end of the member's access end it too.
import type { AppStore } from '../store/AppStore';
import { loadingProgress, reportLoading } from '../store/loading';

/** A newer session start for the same store has begun, or the session ended; this run's result must not be used. */
export class SupersededSessionError extends Error {
  constructor() {
    super('A newer session start has replaced this one');
    this.name = 'SupersededSessionError';
  }
}

/** Throws SupersededSessionError once the run is stale; checked after every wait. */
export type SessionGuard = () => void;

/** A change-log position of one shop. */
export type SyncPosition = { storeId: string; position: number };

/** An open live stream: `stop` closes it, `flush` saves what it brought and has not saved yet. */
export type LiveStream = { storeId: string; stop: () => void; flush: () => Promise<void> };

/** What the app is told by a session; both optional (tests and tools run without screens). */
export type SessionHooks = {
  /** A write of this phone the server refused, in words for the message line. */
  onRefusal?: (text: string) => void;
  /** The member's access ended or changed (stopped, signed out elsewhere, new permissions): start again. */
  onAccessChanged?: () => void;
  /** The session is known and bound; the shop's devices are still coming (a whole read). */
  onUsable?: () => void;
};

const current = new WeakMap<AppStore, ShopSession>();

/** Waits for the next frame to be drawn; a hidden page draws none, so never longer than a moment. */
const PAINT_WAIT_MS = 300;
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

export class ShopSession {
  readonly store: AppStore;
  /** The position the store's memory includes, where the live stream resumes; null: unknown. */
  position: SyncPosition | null = null;
  #live: LiveStream | null = null;
  #ended = false;
  #usable = false;
  #binding: Promise<unknown>;
  readonly #stops: (() => void)[] = [];

  readonly hooks: SessionHooks;

  private constructor(store: AppStore, previous: ShopSession | null, hooks: SessionHooks) {
    this.store = store;
    this.hooks = hooks;
    // The next binding starts only after the previous one has stopped; a failure of that one was
    // its own run's to report.
    this.#binding = previous ? previous.#binding.catch(() => undefined) : Promise.resolve();
  }

  /** Starts a new session of `store`: its previous session is ended and its runs become stale. */
  static begin(store: AppStore, hooks: SessionHooks = {}): ShopSession {
    const previous = current.get(store) ?? null;
    const session = new ShopSession(store, previous, hooks);
    current.set(store, session);
    if (previous) void previous.end();
    return session;
  }

  /** The store's session now, or null when none runs. */
  static of(store: AppStore): ShopSession | null {
    return current.get(store) ?? null;
  }

  get ended(): boolean {
    return this.#ended;
  }

  /** Fails with SupersededSessionError once this session ended or a newer one began. */
  readonly guard: SessionGuard = () => {
    if (this.#ended || current.get(this.store) !== this) throw new SupersededSessionError();
  };

  /** Runs `work` after every earlier binding of the store has finished, so two never overlap. */
  bind<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#binding.then(work);
    this.#binding = run;
    return run;
  }

  get live(): LiveStream | null {
    return this.#live;
  }

  /** Holds the open stream; an earlier one is closed (what it brought is still saved). */
  followLive(stream: LiveStream): void {
    void this.stopLive();
    if (this.#ended) {
      stream.stop();
      void stream.flush();
      return;
    }
    this.#live = stream;
  }

  /** Forgets the stream once it closed by itself. */
  liveClosed(stream: LiveStream): void {
    if (this.#live === stream) this.#live = null;
  }

  /** Closes the live stream and saves what it brought. */
  async stopLive(): Promise<void> {
    const stream = this.#live;
    if (!stream) return;
    this.#live = null;
    stream.stop();
    await stream.flush();
  }

  /** Calls `stop` when the session ends (at once when it already has). */
  onEnd(stop: () => void): void {
    if (this.#ended) stop();
    else this.#stops.push(stop);
  }

  /**
   * Says the shop can be worked in while its devices come (once); resolves once the screen had a
   * chance to draw it, so the first pages do not hold up the first frame.
   */
  async usable(): Promise<void> {
    if (this.#ended || this.#usable) return;
    this.#usable = true;
    this.store.notify();
    if (!this.hooks.onUsable) return;
    this.hooks.onUsable();
    await afterPaint();
  }

  /** Says the server refused a write of this phone. */
  reportRefusal(text: string): void {
    if (!this.#ended) this.hooks.onRefusal?.(text);
  }

  /** The member's access ended or changed: the app checks the session again, once. */
  accessChanged(): void {
    if (this.#ended) return;
    void this.end();
    this.hooks.onAccessChanged?.();
  }

  /** Ends the session: its runs become stale, its stream and watchers stop. */
  async end(): Promise<void> {
    if (this.#ended) return;
    this.#ended = true;
    if (current.get(this.store) === this) current.delete(this.store);
    // What this session's read left unfinished is no concern of the next one's screens.
    if (loadingProgress.get() !== null) reportLoading(null);
    for (const stop of this.#stops.splice(0)) stop();
    await this.stopLive();
  }
}

/** Ends the store's session, if one runs. */
export async function endShopSession(store: AppStore): Promise<void> {
  await ShopSession.of(store)?.end();
}
