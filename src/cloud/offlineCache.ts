import { transact } from './idb';
import { applyWrite, lastSegment, MISSING, parentPath, type DocState } from './localWrites';
import { deepEqual } from '../../wire/json';
import { hasIncrement } from '../../wire/increments';
import type { JsonMap, WireWrite } from '../../wire/protocol';

/** One document of a collection answer. */
export type ListedDoc = { id: string; data: JsonMap };

/** A queued write not yet acknowledged, with the time it was made (the estimate for server times). */
export type PendingWrite = { write: WireWrite; queuedAt: number };

type CachedList = { ids: string[] };

// Keys are per user, so one person's shop data never answers another person's read.
const docKey = (uid: string, path: string): IDBValidKey => [uid, 'doc', path];
const listKey = (uid: string, path: string): IDBValidKey => [uid, 'list', path];

function byId(a: ListedDoc, b: ListedDoc): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Cache writes run one after another in the background; cache reads wait for those queued before
 * them, so a read never misses an answer it was told about.
 */
let writing: Promise<void> = Promise.resolve();

function inTurn(work: () => Promise<void>): Promise<void> {
  const run = writing.then(work);
  // The caller gets the failure through `run`; the queue only must not stop behind it.
  writing = run.catch(() => undefined);
  return run;
}

/**
 * How a collection answer is kept: each put is copied on the page's thread, so a slice writes for a
 * few milliseconds of the page's idle time and stops (a key typed meanwhile waits for one short
 * slice); a page that is never idle still gets a slice that long every so often.
 */
const LIST_WRITE_SLICE = { ms: 8, most: 250 };
/** However busy the page, a slice waits no longer than this. */
const IDLE_WAIT_MS = 200;

/** Milliseconds of idle time left now; Infinity where the page cannot tell or the wait timed out. */
type IdleTime = () => number;

/** Resolves when the page is idle (or soon, where it cannot tell), with the idle time it has. */
function pageIdle(): Promise<IdleTime> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(
        (deadline) => resolve(deadline.didTimeout ? () => Infinity : () => deadline.timeRemaining()),
        { timeout: IDLE_WAIT_MS },
      );
    else setTimeout(() => resolve(() => Infinity), 0);
  });
}

/** Cached documents of a collection (direct children only), by id. */
function cachedChildren(tx: IDBTransaction, uid: string, path: string): () => Map<string, DocState> {
  const store = tx.objectStore('cache');
  const range = IDBKeyRange.bound(docKey(uid, `${path}/`), docKey(uid, `${path}/\uffff`));
  const keys = store.getAllKeys(range);
  const values = store.getAll(range);
  return () => {
    const out = new Map<string, DocState>();
    keys.result.forEach((key, i) => {
      const docPath = (key as [string, string, string])[2];
      const id = docPath.slice(path.length + 1);
      if (!id.includes('/')) out.set(id, values.result[i] as DocState);
    });
    return out;
  };
}

/**
 * The last answers the server gave each user, kept in IndexedDB and answered from when the server
 * cannot be reached. A cache failure never fails a read: the server's answer stands.
 */
export const offlineCache = {
  /** Keeps a document answer without holding up the read; later cache reads wait for it. */
  rememberDoc(uid: string, path: string, state: DocState): Promise<void> {
    void inTurn(() =>
      transact(
        'cache',
        'readwrite',
        (tx) => {
          tx.objectStore('cache').put(state, docKey(uid, path));
          return () => undefined;
        },
        'relaxed',
      ),
    ).catch(() => undefined);
    return Promise.resolve();
  },

  /**
   * Keeps a collection answer without holding up the read: only the documents that differ from
   * what the cache holds are written (a reload of an unchanged shop writes nothing but the list).
   */
  rememberList(uid: string, path: string, docs: ListedDoc[]): Promise<void> {
    void inTurn(async () => {
      // A whole shop read on a new phone is thousands of documents: written a slice at a time while
      // the page has nothing else to do, the list last; the first slice too, so the read's own
      // work (the screens drawn with its answer) goes first. Reads wait for all of it.
      let idle = await pageIdle();
      const held = await transact('cache', 'readonly', (tx) => cachedChildren(tx, uid, path));
      let from = 0;
      for (;;) {
        // Relaxed: a copy the server still has; a power cut costs a whole read, nothing else.
        await transact(
          'cache',
          'readwrite',
          (tx) => {
            const store = tx.objectStore('cache');
            // The idle time left is told in real time, and a slow phone's puts are slow: a slice
            // also stops after a few milliseconds of its own. Comparing with the copy held counts
            // too: a reload of a large unchanged shop compares thousands of documents.
            const until = performance.now() + LIST_WRITE_SLICE.ms;
            const first = from;
            let puts = 0;
            for (
              ;
              from < docs.length &&
              puts < LIST_WRITE_SLICE.most &&
              (from === first || (idle() > 1 && performance.now() < until));
              from++
            ) {
              const d = docs[from];
              const before = held.get(d.id);
              if (before?.exists && deepEqual(before.data, d.data)) continue;
              store.put({ exists: true, data: d.data } satisfies DocState, docKey(uid, `${path}/${d.id}`));
              puts++;
            }
            if (from >= docs.length)
              store.put({ ids: docs.map((d) => d.id) } satisfies CachedList, listKey(uid, path));
            return () => undefined;
          },
          'relaxed',
        );
        if (from >= docs.length) break;
        idle = await pageIdle();
      }
    }).catch(() => undefined);
    return Promise.resolve();
  },

  /**
   * Forgets the answers kept for `uid`: all of them, or those of documents and collections under
   * `prefix` (their view of one shop changed).
   */
  forgetUser(uid: string, prefix?: string): Promise<void> {
    return inTurn(() =>
      transact('cache', 'readwrite', (tx) => {
        const store = tx.objectStore('cache');
        if (prefix === undefined) {
          store.delete(IDBKeyRange.bound([uid], [uid, '\uffff']));
        } else {
          for (const kind of ['doc', 'list']) {
            store.delete(IDBKeyRange.bound([uid, kind, prefix], [uid, kind, `${prefix}\uffff`]));
          }
        }
        return () => undefined;
      }),
    );
  },

  /** Resolves once every cache write asked for so far has ended. */
  settled(): Promise<void> {
    return writing;
  },

  async doc(uid: string, path: string): Promise<DocState | undefined> {
    await writing;
    return transact('cache', 'readonly', (tx) => {
      const request = tx.objectStore('cache').get(docKey(uid, path));
      return () => request.result as DocState | undefined;
    });
  },

  async list(uid: string, path: string): Promise<ListedDoc[] | undefined> {
    await writing;
    const list = await transact('cache', 'readonly', (tx) => {
      const request = tx.objectStore('cache').get(listKey(uid, path));
      return () => request.result as CachedList | undefined;
    });
    if (!list) return undefined;
    const states = await transact('cache', 'readonly', (tx) => {
      const store = tx.objectStore('cache');
      const requests = list.ids.map((id) => store.get(docKey(uid, `${path}/${id}`)));
      return () => requests.map((r) => r.result as DocState | undefined);
    });
    const docs: ListedDoc[] = [];
    list.ids.forEach((id, i) => {
      const state = states[i];
      if (state?.exists && state.data) docs.push({ id, data: state.data });
    });
    return docs;
  },

  /**
   * Applies writes the server has just acknowledged to the cached answers, so that going offline
   * right after a write still shows it.
   */
  applyAcknowledged(uid: string, writes: WireWrite[], estimateMs = Date.now()): Promise<void> {
    return inTurn(() => acknowledge(uid, writes, estimateMs));
  },
};

/** Applies acknowledged writes to the cached answers; a cache failure only costs the cache this change. */
async function acknowledge(uid: string, writes: WireWrite[], estimateMs: number): Promise<void> {
  try {
    const paths = [...new Set(writes.map((w) => w.path))];
    const parents = [...new Set(paths.map(parentPath))];
    const before = await transact('cache', 'readonly', (tx) => {
      const store = tx.objectStore('cache');
      const docs = paths.map((p) => store.get(docKey(uid, p)));
      const lists = parents.map((p) => store.get(listKey(uid, p)));
      return () => ({
        docs: new Map(paths.map((p, i) => [p, docs[i].result as DocState | undefined])),
        lists: new Map(parents.map((p, i) => [p, lists[i].result as CachedList | undefined])),
      });
    });
    for (const write of writes) {
      const known = before.docs.get(write.path);
      // An update of a document never seen here cannot be computed; leave it to the next read.
      if (!known && (write.op === 'update' || (write.op === 'set' && hasIncrement(write.data)))) continue;
      const after = applyWrite(known ?? MISSING, write, estimateMs);
      before.docs.set(write.path, after);
      const list = before.lists.get(parentPath(write.path));
      if (!list) continue;
      const id = lastSegment(write.path);
      const ids = list.ids.filter((x) => x !== id);
      if (after.exists) ids.push(id);
      before.lists.set(parentPath(write.path), { ids: ids.sort() });
    }
    await transact('cache', 'readwrite', (tx) => {
      const store = tx.objectStore('cache');
      for (const [p, state] of before.docs) if (state) store.put(state, docKey(uid, p));
      for (const [p, list] of before.lists) if (list) store.put(list, listKey(uid, p));
      return () => undefined;
    });
  } catch {
    // The cache only misses this change; the server has it.
  }
}

// The writes of each path, per pending list: the outbox hands out one list while it is unchanged, so a
// page of changes over a long queue looks each document up instead of walking the queue per document.
const byPath = new WeakMap<readonly PendingWrite[], Map<string, PendingWrite[]>>();

function pendingOfPath(pending: readonly PendingWrite[], path: string): readonly PendingWrite[] {
  // Only a frozen list can be indexed once and for all.
  if (!Object.isFrozen(pending)) return pending.filter((p) => p.write.path === path);
  let index = byPath.get(pending);
  if (!index) {
    index = new Map();
    for (const p of pending) {
      const list = index.get(p.write.path);
      if (list) list.push(p);
      else index.set(p.write.path, [p]);
    }
    byPath.set(pending, index);
  }
  return index.get(path) ?? [];
}

/** A document's state with the user's pending writes on top, in queue order. */
export function overlayDoc(state: DocState, path: string, pending: readonly PendingWrite[]): DocState {
  let current = state;
  for (const p of pendingOfPath(pending, path)) current = applyWrite(current, p.write, p.queuedAt);
  return current;
}

/**
 * One page of a collection answer with the user's pending writes of its documents on top: a document
 * without any comes as the server sent it (the same object), one they delete is left out.
 */
export function overlayPage(docs: ListedDoc[], path: string, pending: readonly PendingWrite[]): ListedDoc[] {
  if (pending.length === 0) return docs;
  const out: ListedDoc[] = [];
  for (const d of docs) {
    const docPath = `${path}/${d.id}`;
    if (pendingOfPath(pending, docPath).length === 0) {
      out.push(d);
      continue;
    }
    const state = overlayDoc({ exists: true, data: d.data }, docPath, pending);
    if (state.exists && state.data) out.push({ id: d.id, data: state.data });
  }
  return out;
}

/** A collection answer with the user's pending writes of its documents on top, ordered by id. */
export function overlayList(docs: ListedDoc[], path: string, pending: PendingWrite[]): ListedDoc[] {
  const relevant = pending.filter((p) => parentPath(p.write.path) === path);
  if (relevant.length === 0) return docs;
  const states = new Map<string, DocState>(docs.map((d) => [d.id, { exists: true, data: d.data }]));
  for (const p of relevant) {
    const id = lastSegment(p.write.path);
    states.set(id, applyWrite(states.get(id) ?? MISSING, p.write, p.queuedAt));
  }
  const out: ListedDoc[] = [];
  for (const [id, state] of states) if (state.exists && state.data) out.push({ id, data: state.data });
  return out.sort(byId);
}
