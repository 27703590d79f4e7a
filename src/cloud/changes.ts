/*
 * Following a shop's changes, in the spirit of the hosted database's snapshot listeners:
 *
 *   const { changes, head } = await changesSince(db, shopId, position);   // what was missed, every page
 *   const stop = onShopChanges(db, shopId, position, {
 *     next: (changes, position) => ...,     // documents changed (data null: deleted), in commit order
 *     ready: (head) => ...,                 // caught up with the server
 *     closed: (error) => ...,               // access ended (signed out, deactivated): not reopened
 *     error: (error) => ...,                // the connection dropped; it reopens by itself
 *   });
 *
 * The stream is read with fetch (it carries the bearer token), reopened with back-off from the last
 * position delivered, paused while the page is hidden and caught up when it shows again. Documents
 * show this user's writes still waiting in the outbox on top, as reads do.
 */
import { DatabaseError } from '../../wire/errors';
import {
  API_DB,
  CHANGES_MAX_PAGE_SIZE,
  STREAM_EVENTS,
  type ChangesRequest,
  type ChangesResponse,
  type WireChange,
} from '../../wire/protocol';
import type { CloudDatabase } from './database';
import { overlayDoc, type PendingWrite } from './offlineCache';
import { postDb } from './transport';
import { decodeData, type DocumentData } from './values';

/** One document's latest state; `data` null once it was deleted. */
export type ShopChange = { seq: number; path: string; data: DocumentData | null };

export type ChangesResult = { changes: ShopChange[]; head: number };

/** Positions are whole numbers from 1; asking after this one answers the head alone. */
const AFTER_EVERYTHING = Number.MAX_SAFE_INTEGER;

async function pendingOf(db: CloudDatabase): Promise<PendingWrite[]> {
  const { uid } = db._reader();
  return uid ? db._outbox.pendingFor(uid) : [];
}

function decodeChange(change: WireChange, pending: PendingWrite[]): ShopChange {
  const state = overlayDoc(
    change.data ? { exists: true, data: change.data } : { exists: false, data: null },
    change.path,
    pending,
  );
  return { seq: change.seq, path: change.path, data: state.exists ? decodeData(state.data ?? {}) : null };
}

async function changesPage(db: CloudDatabase, request: ChangesRequest): Promise<ChangesResponse> {
  return postDb<ChangesResponse>(db._baseUrl, 'changes', request, db._reader().token);
}

/**
 * Every change of shop `shop` after position `since`, page after page, one entry per document (its
 * latest state), and the shop's head: the position to resume from. A head below `since` means the
 * server started afresh: what this device holds must be read again whole.
 */
export async function changesSince(db: CloudDatabase, shop: string, since: number): Promise<ChangesResult> {
  const wire: WireChange[] = [];
  let position = since;
  let head = since;
  for (;;) {
    const page = await changesPage(db, { shop, since: position, pageSize: CHANGES_MAX_PAGE_SIZE });
    head = page.head;
    for (const change of page.changes) wire.push(change);
    if (!page.more) break;
    // Changes the reader may not see are left out of the page, but its end is still passed.
    const last = page.last ?? page.changes.at(-1)?.seq;
    if (last === undefined || last === null || last <= position) {
      throw new DatabaseError('internal', `The changes of "${shop}" did not move past ${position}`);
    }
    position = last;
  }
  const pending = wire.length > 0 ? await pendingOf(db) : [];
  // A document changed again while later pages were read shows up once, in its latest state.
  const latest = new Map<string, WireChange>();
  for (const change of wire) {
    latest.delete(change.path);
    latest.set(change.path, change);
  }
  return { changes: [...latest.values()].map((c) => decodeChange(c, pending)), head: Math.max(head, 0) };
}

/** The shop's latest position, without any change: taken before reading the shop whole. */
export async function shopHead(db: CloudDatabase, shop: string): Promise<number> {
  return (await changesPage(db, { shop, since: AFTER_EVERYTHING, pageSize: 1 })).head;
}

export type ShopObserver = {
  next: (changes: ShopChange[], position: number) => void | Promise<void>;
  ready?: (head: number) => void;
  closed?: (error: DatabaseError) => void;
  error?: (error: unknown) => void;
};

export type Unsubscribe = () => void;

/** Waits before reopening a dropped stream: doubling from the first, up to the last. */
export const RECONNECT_DELAYS_MS = { first: 500, max: 30_000 };

/**
 * The server writes at least a heartbeat every 15 s; a stream silent for this long is a dead
 * connection (a phone that changed networks) and is opened again.
 */
export const SILENT_STREAM_MS = 45_000;

type SseEvent = { event: string; id: string | null; data: string };

/** Splits Server-Sent Events text into events; returns those complete and the rest. */
export function parseSse(buffer: string): { events: SseEvent[]; rest: string } {
  const events: SseEvent[] = [];
  const text = buffer.replace(/\r\n?/g, '\n');
  let start = 0;
  for (;;) {
    const cut = text.indexOf('\n\n', start);
    if (cut === -1) break;
    const block = text.slice(start, cut);
    start = cut + 2;
    let event = 'message';
    let id: string | null = null;
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const name = colon === -1 ? line : line.slice(0, colon);
      let value = colon === -1 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (name === 'event') event = value;
      else if (name === 'id') id = value;
      else if (name === 'data') data.push(value);
    }
    if (data.length > 0 || id !== null) events.push({ event, id, data: data.join('\n') });
  }
  return { events, rest: text.slice(start) };
}

const CLOSING_STATUS = new Map<number, DatabaseError['code']>([
  [401, 'unauthenticated'],
  [403, 'permission-denied'],
  [404, 'not-found'],
  [400, 'invalid-argument'],
]);

function closedError(code: string, message: string): DatabaseError {
  return new DatabaseError(code as DatabaseError['code'], message || 'The change stream was closed');
}

/**
 * Follows shop `shop` from position `since`: `next` receives the changes in commit order (a batch
 * per arrival), and is awaited before the position moves on. Returns the function that stops it.
 */
export function onShopChanges(
  db: CloudDatabase,
  shop: string,
  since: number,
  observer: ShopObserver,
): Unsubscribe {
  const uid = db._reader().uid;
  let position = since;
  let stopped = false;
  let abort: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let delay = 0;
  let running = false;
  let unsubscribeAuth: () => void = () => undefined;
  const doc = typeof document !== 'undefined' ? document : null;
  const hidden = () => doc?.visibilityState === 'hidden';

  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    if (timer) clearTimeout(timer);
    timer = null;
    abort?.abort();
    unsubscribeAuth();
    doc?.removeEventListener('visibilitychange', onVisibility);
    globalThis.removeEventListener?.('online', onOnline);
  };
  const close = (error: DatabaseError): void => {
    if (stopped) return;
    stop();
    observer.closed?.(error);
  };

  const schedule = (): void => {
    if (stopped || timer || hidden()) return;
    delay = delay ? Math.min(delay * 2, RECONNECT_DELAYS_MS.max) : RECONNECT_DELAYS_MS.first;
    timer = setTimeout(() => {
      timer = null;
      connect();
    }, delay);
    (timer as { unref?: () => void }).unref?.();
  };

  const deliver = async (batch: WireChange[]): Promise<void> => {
    if (batch.length === 0) return;
    const pending = await pendingOf(db);
    const changes = batch.map((c) => decodeChange(c, pending));
    await observer.next(changes, batch[batch.length - 1].seq);
  };

  const read = async (controller: AbortController): Promise<void> => {
    const token = db._reader().token;
    if (!token) {
      close(closedError('unauthenticated', 'Nobody is signed in'));
      return;
    }
    const url = `${db._baseUrl}${API_DB}/stream?shop=${encodeURIComponent(shop)}`;
    const response = await fetch(url, {
      headers: {
        authorization: `Bearer ${token}`,
        'last-event-id': String(position),
        accept: 'text/event-stream',
      },
      signal: controller.signal,
      cache: 'no-store',
    });
    if (!response.ok || !response.body) {
      const code = CLOSING_STATUS.get(response.status);
      // The session ended on the server: the sign-in state follows, as for any other request.
      if (response.status === 401) void db._auth._checkSession();
      let message = `HTTP ${response.status}`;
      try {
        const body = (await response.json()) as { error?: { code?: string; message?: string } };
        message = body.error?.message ?? message;
        if (code && body.error?.code) return close(closedError(body.error.code, message));
      } catch {
        // A gateway's page instead of our error: the status says enough.
      }
      if (code) return close(closedError(code, message));
      throw new DatabaseError('unavailable', message);
    }
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    let silence: ReturnType<typeof setTimeout> | null = null;
    const watch = () => {
      if (silence) clearTimeout(silence);
      silence = setTimeout(
        () => controller.abort(new DatabaseError('unavailable', 'silent')),
        SILENT_STREAM_MS,
      );
      (silence as { unref?: () => void }).unref?.();
    };
    try {
      for (;;) {
        watch();
        const { value, done } = await reader.read();
        if (done || stopped) break;
        const parsed = parseSse(buffer + value);
        buffer = parsed.rest;
        let batch: WireChange[] = [];
        for (const event of parsed.events) {
          if (event.event === STREAM_EVENTS.change) {
            const change = JSON.parse(event.data) as WireChange;
            if (change.seq > position) batch.push(change);
          } else if (event.event === STREAM_EVENTS.ready) {
            await deliver(batch);
            if (batch.length) position = batch[batch.length - 1].seq;
            batch = [];
            delay = 0;
            observer.ready?.((JSON.parse(event.data) as { head: number }).head);
          } else if (event.event === STREAM_EVENTS.closed) {
            await deliver(batch);
            if (batch.length) position = batch[batch.length - 1].seq;
            const { code, message } = JSON.parse(event.data) as { code: string; message: string };
            // The server's storage failed: that passes, unlike an ended access.
            if (code === 'unavailable') throw new DatabaseError('unavailable', message);
            return close(closedError(code, message));
          }
          if (stopped) return;
        }
        await deliver(batch);
        if (batch.length) position = batch[batch.length - 1].seq;
      }
    } finally {
      if (silence) clearTimeout(silence);
    }
    if (!stopped) throw new DatabaseError('unavailable', 'The change stream ended');
  };

  const connect = (): void => {
    if (stopped || running || hidden()) return;
    running = true;
    const controller = new AbortController();
    abort = controller;
    void read(controller)
      .catch((error: unknown) => {
        if (stopped || controller.signal.aborted) return;
        observer.error?.(error);
        schedule();
      })
      .finally(() => {
        running = false;
        if (abort === controller) abort = null;
        // Hidden meanwhile and shown again before the read ended: open again now.
        if (!stopped && !timer && !hidden() && controller.signal.aborted) connect();
      });
  };

  const onVisibility = (): void => {
    if (stopped) return;
    if (hidden()) {
      if (timer) clearTimeout(timer);
      timer = null;
      abort?.abort();
    } else {
      delay = 0;
      connect();
    }
  };
  const onOnline = (): void => {
    if (stopped || running) return;
    if (timer) clearTimeout(timer);
    timer = null;
    connect();
  };
  // Another person signing in here (or signing out) ends this person's stream.
  unsubscribeAuth = db._auth.onAuthStateChanged((user) => {
    if ((user?.uid ?? '') !== uid) queueMicrotask(() => close(closedError('unauthenticated', 'Signed out')));
  });
  doc?.addEventListener('visibilitychange', onVisibility);
  globalThis.addEventListener?.('online', onOnline);
  connect();
  return stop;
}
