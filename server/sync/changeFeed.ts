import type { DocumentStore, DocumentTx } from '../storage/index';
import { USERS } from '../../wire/collections';
import { shopOfPath } from '../storage/types';

/** What a notice says: the shop's documents changed, or someone's access may have ended. */
export type Notice = 'change' | 'access';
type Listener = (notice: Notice) => void;

/** Notices between server processes: which shop changed (null: anyone's access may have ended). */
export type FeedRelay = {
  publish(shops: string[] | null): void;
  onNotice(handler: (shop: string | null) => void): void;
  close(): Promise<void>;
};

/**
 * Tells open streams that a shop has changed: this process's own at once, and, through a relay,
 * those of other server processes on the same database. Streams also look for changes on their own
 * at every heartbeat, so nothing is missed when a notice is.
 */
export class ChangeFeed {
  readonly #listeners = new Map<string, Set<Listener>>();
  #relay: FeedRelay | null = null;

  /** Sends this process's notices to the others, and wakes streams here on theirs. */
  connect(relay: FeedRelay): void {
    this.#relay = relay;
    relay.onNotice((shop) => (shop === null ? this.#wakeAll() : this.#wake(shop)));
  }

  subscribe(shop: string, listener: Listener): () => void {
    let set = this.#listeners.get(shop);
    if (!set) this.#listeners.set(shop, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.#listeners.delete(shop);
    };
  }

  notify(shop: string): void {
    this.#wake(shop);
    this.#relay?.publish([shop]);
  }

  /**
   * Wakes every stream: someone's access may have ended (a session ended, a users document
   * changed), and each stream checks its own requester again before it sends anything.
   */
  notifyAll(): void {
    this.#wakeAll();
    this.#relay?.publish(null);
  }

  #wake(shop: string): void {
    for (const listener of [...(this.#listeners.get(shop) ?? [])]) listener('change');
  }

  #wakeAll(): void {
    for (const set of [...this.#listeners.values()]) for (const listener of [...set]) listener('access');
  }
}

/** The store with every committed change of a shop announced on `feed` (after the commit, never before). */
export function announcingStore(store: DocumentStore, feed: ChangeFeed): DocumentStore {
  return {
    kind: store.kind,
    close: () => store.close(),
    async transaction<T>(work: (tx: DocumentTx) => Promise<T>): Promise<T> {
      let touched = new Set<string>();
      let members = false;
      const result = await store.transaction((tx) => {
        // A conflict may run the work again: only the last attempt's shops count.
        touched = new Set();
        members = false;
        const note = (path: string) => {
          const shop = shopOfPath(path);
          if (shop !== null) touched.add(shop);
          else if (path.startsWith(`${USERS}/`)) members = true;
        };
        return work({
          ...tx,
          put: async (path, data) => {
            await tx.put(path, data);
            note(path);
          },
          delete: async (path) => {
            await tx.delete(path);
            note(path);
          },
        });
      });
      for (const shop of touched) feed.notify(shop);
      // A member's own document holds their access: stopped, or their permissions changed.
      if (members) feed.notifyAll();
      return result;
    },
  };
}
