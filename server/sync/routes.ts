// Reads over the shops' change logs: the changes since a position, in pages, and a live stream of
// Server-Sent Events. Both answer only what `get` and `list` would show the same requester.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { STORES } from '../../wire/collections';
import { DatabaseError } from '../../wire/errors';
import { isDocumentId, parentPath } from '../../wire/paths';
import { API_DB, CHANGES_MAX_PAGE_SIZE, STREAM_EVENTS } from '../../wire/protocol';
import type { AuthService, Requester } from '../auth/index';
import { allowList, allowRead, type RuleContext } from '../rules/index';
import type { DocumentStore, DocumentTx } from '../storage/index';
import type { ChangePage, StoredChange } from '../storage/types';
import type { JsonMap } from '../../wire/protocol';
import { fieldViews, viewText, type FieldView } from '../rules/fields';
import { routeChain } from '../documents/chain';
import { denied, GoneError } from '../documents/errors';
import { LIST_PAGE_BYTES } from '../documents/limits';
import type { ChangeFeed } from './changeFeed';
import { STREAM_MESSAGES, StreamSlots, type StreamLimits, type StreamSlot } from './streamSlots';
import { OVER, pageUnits, type CostBudgets } from '../documents/costs';

/** A comment line this often keeps proxies from closing an idle stream; each one also re-checks access. */
export const HEARTBEAT_MS = 15_000;
const STREAM_PAGE = 200;
/** A page of changes stops growing once it holds this much document text, as a list page does. */
export const CHANGES_PAGE_BYTES = LIST_PAGE_BYTES;
/** A stream served by its shop's shared reads has its session looked at again at least this often. */
const SESSION_RECHECK_MS = 1_000;
/** How soon a phone comes back after a stopping process ended its stream. */
const RETRY_AFTER_STOP_MS = 1_000;

const shopId = z.string().refine(isDocumentId, { message: 'shop id' });
// Positions are counted one by one: anything past the exact integers of a double was never handed out,
// and PostgreSQL's bigint refuses what lies past its own range.
const position = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const ChangesBody = z.object({
  shop: shopId,
  since: position,
  pageSize: z.number().int().min(1).max(CHANGES_MAX_PAGE_SIZE).optional(),
});
const positionText = z
  .string()
  .regex(/^\d{1,16}$/, { message: 'position: a whole number' })
  .transform(Number)
  .pipe(position);
const StreamQuery = z.object({ shop: shopId, since: positionText.optional() });
const LastEventId = z.object({ 'last-event-id': positionText.optional() });

export type SyncRouteDeps = {
  store: DocumentStore;
  auth: AuthService;
  feed: ChangeFeed;
  context: (tx: DocumentTx, requester: Requester, request: FastifyRequest) => RuleContext;
  streams: StreamLimits;
  budgets: CostBudgets;
};

/** The session of a request, by a digest of its bearer header (the same key its request budget has). */
function sessionOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return crypto
    .createHash('sha256')
    .update(typeof header === 'string' ? header : '')
    .digest('base64url');
}

/** A page of changes as one reader may see it, each change as JSON text. */
type ReadablePage = {
  shown: { seq: number; json: string }[];
  /** The last position the page covered, left-out changes included; null for an empty page. */
  last: number | null;
  head: number;
  more: boolean;
};

/** Refused whole unless `ctx`'s requester may read the shop. */
async function mayReadShop(tx: DocumentTx, ctx: RuleContext, shop: string): Promise<void> {
  const shopPath = `${STORES}/${shop}`;
  if (!(await allowRead(ctx, shopPath, await tx.get(shopPath)))) throw denied();
}

/**
 * The changes of `page` after `after` that `ctx`'s requester may see (once they may read the shop):
 * a change of a collection they may not list is left out (its position still passed), and each
 * document is shown with only the fields they may read.
 */
async function shownTo(
  ctx: RuleContext,
  shop: string,
  page: ChangePage,
  after: number,
  /** Texts of changes by the kind of view that shows them, shared by the readers of one read. */
  texts?: Map<unknown, Map<number, string>>,
  /** Once the changes shown hold this much text, the page ends (`more`) after the last of them. */
  maxBytes = Infinity,
): Promise<ReadablePage> {
  const shopPath = `${STORES}/${shop}`;
  const views = await fieldViews(ctx);
  const allowed = new Map<string, boolean>();
  const shown: ReadablePage['shown'] = [];
  let bytes = 0;
  let covered: number | null = null;
  for (const change of page.changes) {
    if (bytes >= maxBytes) return { shown, last: covered, head: page.head, more: true };
    covered = change.seq;
    if (change.seq <= after) continue;
    if (change.path !== shopPath) {
      const parent = parentPath(change.path);
      if (!allowed.has(parent)) allowed.set(parent, await allowList(ctx, parent));
      if (!allowed.get(parent)) continue;
    }
    const view = views.view(change.path);
    // Readers with the same view of a collection share its text (a view's rule is one function).
    const kind = view.whole ? 'whole' : view.keep;
    let byKind = texts?.get(kind);
    if (texts && !byKind) texts.set(kind, (byKind = new Map()));
    let json = byKind?.get(change.seq);
    if (json === undefined) {
      json = changeJson(change, view);
      byKind?.set(change.seq, json);
    }
    shown.push({ seq: change.seq, json });
    bytes += json.length;
  }
  return { shown, last: page.changes.at(-1)?.seq ?? null, head: page.head, more: page.more };
}

/** The page of changes after `since` that `ctx`'s requester may see. */
async function readableChanges(
  tx: DocumentTx,
  ctx: RuleContext,
  shop: string,
  since: number,
  limit: number,
  maxBytes?: number,
): Promise<ReadablePage> {
  await mayReadShop(tx, ctx, shop);
  return shownTo(ctx, shop, await tx.changesSince(shop, since, limit), since, undefined, maxBytes);
}

/**
 * `tx` with each document read once: one read-only transaction serves the rules of many readers,
 * who mostly read the same few documents (the shop, their own users documents).
 */
function readOnce(tx: DocumentTx): DocumentTx {
  const read = new Map<string, Promise<JsonMap | null>>();
  return {
    ...tx,
    get: (path) => {
      let found = read.get(path);
      if (!found) read.set(path, (found = tx.get(path)));
      return found;
    },
  };
}

/** A change as JSON text: the stored document text as it is, or as `view` shows it. */
function changeJson(change: StoredChange, view: FieldView): string {
  const data = change.json === null ? 'null' : viewText(change.json, view);
  return `{"seq":${change.seq},"path":${JSON.stringify(change.path)},"data":${data}}`;
}

/**
 * Where a stream starts: after the last event a reconnecting browser names, else at `since`. A
 * number past every position is refused like a bad query.
 */
function startOf(request: FastifyRequest, since: number | undefined): number {
  const lastId = request.headers['last-event-id'];
  if (typeof lastId !== 'string' || !/^\d+$/.test(lastId)) return since ?? 0;
  return LastEventId.parse({ 'last-event-id': lastId })['last-event-id'] ?? since ?? 0;
}

/** The events of a page as a stream sends them, and "ready" after the last page of a read. */
function eventsText(page: ReadablePage, ready: boolean): string {
  let text = '';
  for (const change of page.shown)
    text += `id: ${change.seq}\nevent: ${STREAM_EVENTS.change}\ndata: ${change.json}\n\n`;
  if (ready) text += `event: ${STREAM_EVENTS.ready}\ndata: ${JSON.stringify({ head: page.head })}\n\n`;
  return text;
}

/** Streams with the same key see the same: the same account, verified alike, from the same phone. */
function readerKey(stream: LiveStream): string {
  const { requester, request } = stream;
  return JSON.stringify([
    requester?.uid ?? null,
    requester?.emailVerified ?? null,
    request.ip,
    request.headers['user-agent'] ?? '',
    stream.position,
  ]);
}

export async function registerSyncRoutes(scope: FastifyInstance, deps: SyncRouteDeps): Promise<void> {
  const { store, auth, feed, context } = deps;
  const streams = new Set<(stopping?: boolean) => void>();
  const slots = new StreamSlots(deps.streams);
  // Before the server waits for its connections: a stopping process tells its streams to come back
  // (to another process, or to this one restarted) and ends them, or it would wait on them for ever.
  scope.addHook('preClose', async () => {
    for (const end of [...streams]) end(true);
  });

  const route = routeChain(scope, { store, auth, context, budgets: deps.budgets });

  route.post(`${API_DB}/changes`, {
    input: ChangesBody,
    cost: ({ shop, pageSize }) => ({ units: pageUnits(pageSize ?? CHANGES_MAX_PAGE_SIZE), shops: [shop] }),
    transaction: ({ tx, ctx, input: { shop, since, pageSize } }) =>
      readableChanges(tx, ctx, shop, since, pageSize ?? CHANGES_MAX_PAGE_SIZE, CHANGES_PAGE_BYTES),
    bytes: (page) => page.shown.reduce((sum, change) => sum + change.json.length, 0),
    answer: (page, { reply }) =>
      reply
        .type('application/json; charset=utf-8')
        .send(
          `{"changes":[${page.shown.map((c) => c.json).join(',')}],"head":${page.head},"more":${page.more},"last":${page.last}}`,
        ),
  });

  /** The slot of each stream on its way: taken before its budget and its first read. */
  const reserved = new WeakMap<FastifyRequest, StreamSlot>();
  route.get(`${API_DB}/stream`, {
    input: StreamQuery,
    // Over the account's cap the answer is an ordinary 429, and nothing was read for it.
    hold: ({ requester, request }) => {
      const slot = slots.reserve(sessionOf(request), requester?.uid ?? '');
      reserved.set(request, slot);
      return () => slot.release();
    },
    cost: ({ shop }) => ({ units: 1, shops: [shop] }),
    // Refused before the stream opens: the answer is an ordinary error.
    async transaction({ tx, ctx, input, request }) {
      const start = startOf(request, input.since);
      // Replaced by a newer stream of its session while it waited: it only opens to say so.
      if (reserved.get(request)?.evicted) return start;
      await readableChanges(tx, ctx, input.shop, start, 1);
      return start;
    },
    answer: (start, { requester, input, request, reply }) =>
      openStream(start, requester, input.shop, request, reply),
  });

  /** The shops' open streams, each shop's served by one read per notice. */
  const fanouts = new Map<string, ShopFanout>();

  /**
   * Serves `stream` with the other streams of its shop until it ends (`leave`); `beat` asks for a
   * shared read (beats of many streams at once make one or two).
   */
  function join(stream: LiveStream): { leave: () => void; beat: () => void } {
    let fanout = fanouts.get(stream.shop);
    if (!fanout) {
      const made: ShopFanout = { streams: new Set(), reading: null, again: false, unsubscribe: () => {} };
      made.unsubscribe = feed.subscribe(stream.shop, (notice) => {
        // Someone's access may have ended: each session is looked at again before its next change.
        if (notice === 'access') for (const one of made.streams) one.checkedAt = 0;
        fanOut(stream.shop, made);
      });
      fanouts.set(stream.shop, (fanout = made));
    }
    const joined = fanout;
    joined.streams.add(stream);
    return {
      leave: () => {
        joined.streams.delete(stream);
        if (joined.streams.size === 0) {
          joined.unsubscribe();
          fanouts.delete(stream.shop);
        }
      },
      beat: () => fanOut(stream.shop, joined),
    };
  }

  /** Reads the shop's new changes once for all its streams not busy with a read of their own. */
  function fanOut(shop: string, fanout: ShopFanout): void {
    if (fanout.reading) {
      fanout.again = true;
      return;
    }
    fanout.reading = (async () => {
      do {
        fanout.again = false;
        await serveOnce(shop, fanout);
      } while (fanout.again && fanout.streams.size > 0);
    })()
      .catch((error: unknown) => {
        // The store failed: every stream it was for ends, as its own read would have.
        scope.log.error({ err: error }, 'change stream read failed');
        for (const stream of [...fanout.streams]) if (stream.serving) stream.fail(error);
      })
      .finally(() => {
        fanout.reading = null;
        for (const stream of fanout.streams) stream.serving = false;
      });
  }

  async function serveOnce(shop: string, fanout: ShopFanout): Promise<void> {
    const readers: LiveStream[] = [];
    for (const stream of fanout.streams) {
      // One busy with a read of its own reads once more when it is done.
      if (stream.busy()) stream.readAgain();
      else readers.push(stream);
    }
    for (const stream of readers) stream.serving = true;
    // Nothing goes out after the session that opened a stream ended: looked at before every read
    // that follows a notice of ended access, and at least every second besides (once per session).
    const now = Date.now();
    const sessions = new Map<string, Promise<Requester>>();
    await Promise.all(
      readers.map(async (stream) => {
        if (now - stream.checkedAt < SESSION_RECHECK_MS) return;
        const header = String(stream.request.headers.authorization ?? '');
        let found = sessions.get(header);
        if (!found) sessions.set(header, (found = auth.resolveRequester(stream.request)));
        try {
          stream.requester = await found;
          stream.checkedAt = now;
        } catch (error) {
          stream.fail(error);
        }
      }),
    );
    let open = readers.filter((stream) => stream.isOpen());
    let from = Math.min(...open.map((stream) => stream.position));
    while (open.length > 0) {
      const round = await store.transaction(async (inner) => {
        const tx = readOnce(inner);
        const page = await tx.changesSince(shop, from, STREAM_PAGE);
        const texts = new Map<unknown, Map<number, string>>();
        // Streams of one reader (the same account from the same phone) at one position see the
        // same page: the rules run once for all of them.
        const byReader = new Map<string, Promise<ReadablePage>>();
        const answers: { stream: LiveStream; page: Promise<ReadablePage> }[] = [];
        for (const stream of open) {
          const key = readerKey(stream);
          let shown = byReader.get(key);
          if (!shown) {
            const ctx = context(tx, stream.requester, stream.request);
            shown = mayReadShop(tx, ctx, shop).then(() => shownTo(ctx, shop, page, stream.position, texts));
            // Looked at below, stream by stream.
            shown.catch(() => undefined);
            byReader.set(key, shown);
          }
          answers.push({ stream, page: shown });
        }
        const settled = await Promise.allSettled(answers.map((a) => a.page));
        return { page, answers: answers.map((a, i) => ({ stream: a.stream, shown: settled[i] })) };
      });
      const last = !round.page.more;
      const events = new Map<ReadablePage, string>();
      for (const { stream, shown } of round.answers) {
        if (shown.status === 'rejected') {
          stream.fail(shown.reason);
          continue;
        }
        let text = events.get(shown.value);
        if (text === undefined) {
          text = eventsText(shown.value, last);
          events.set(shown.value, text);
        }
        stream.deliver(shown.value, text);
      }
      open = open.filter((stream) => stream.isOpen());
      if (last) break;
      from = round.page.changes.at(-1)?.seq ?? from;
    }
    for (const stream of open) {
      stream.serving = false;
      stream.afterServed();
    }
  }

  /** The live stream of `shop` from position `start`, re-checking access with every page and beat. */
  function openStream(
    start: number,
    initialRequester: Requester,
    shop: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const slot = reserved.get(request);
    if (!slot) throw new Error('A stream opened without its slot');
    const replaced = () => {
      send(
        STREAM_EVENTS.closed,
        JSON.stringify({ code: 'resource-exhausted', message: STREAM_MESSAGES.replaced }),
      );
      end();
    };
    const release = () => slot.release();
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.flushHeaders();

    let open = true;
    /** Aborted once the stream ended: a read still waiting for the account's turn gives it up. */
    const ended = new AbortController();
    let pumping: Promise<void> | null = null;
    let again = false;
    const end = (stopping = false) => {
      if (!open) return;
      if (stopping) {
        res.write(`retry: ${RETRY_AFTER_STOP_MS}\n\n`);
        send(
          STREAM_EVENTS.closed,
          JSON.stringify({ code: 'unavailable', message: 'The server is stopping' }),
        );
      }
      open = false;
      ended.abort(OVER);
      release();
      clearInterval(heartbeat);
      leave();
      streams.delete(end);
      res.end();
    };
    const send = (event: string, data: string, id?: number) => {
      if (open) res.write(`${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${data}\n\n`);
    };
    const deliver = (page: ReadablePage, text?: string) => {
      if (text !== undefined) {
        if (open) res.write(text);
      } else for (const change of page.shown) send(STREAM_EVENTS.change, change.json, change.seq);
      if (page.last !== null) stream.position = Math.max(stream.position, page.last);
    };
    const fail = (error: unknown) => {
      if (error instanceof GoneError) return;
      if (error instanceof DatabaseError && error.status === 429) {
        // The account's line at the database is full: the phone comes back a moment later.
        if (open) res.write(`retry: ${RETRY_AFTER_STOP_MS}\n\n`);
        return end();
      }
      // Access ended (deactivated, signed out, removed from the shop) or the store failed.
      const code = error instanceof DatabaseError ? error.code : 'unavailable';
      const message = error instanceof Error ? error.message : '';
      send(STREAM_EVENTS.closed, JSON.stringify({ code, message }));
      if (!(error instanceof DatabaseError)) request.log.error({ err: error }, 'change stream failed');
      end();
    };
    /** A read of its own: from where it stands to the head, then ready. */
    const pump = async (): Promise<void> => {
      let first = true;
      while (open && (first || again)) {
        first = false;
        again = false;
        // Nothing goes out after the session that opened the stream ended: checked before every read.
        stream.requester = await auth.resolveRequester(request);
        stream.checkedAt = Date.now();
        let page: ReadablePage;
        do {
          page = await deps.budgets.atDatabase(stream.requester, request.ip, ended.signal, () =>
            store.transaction((tx) =>
              readableChanges(tx, context(tx, stream.requester, request), shop, stream.position, STREAM_PAGE),
            ),
          );
          deliver(page);
        } while (open && page.more);
        send(STREAM_EVENTS.ready, JSON.stringify({ head: page.head }));
      }
    };
    const wake = () => {
      if (pumping || stream.serving) {
        again = true;
        return;
      }
      pumping = pump()
        .catch(fail)
        .finally(() => {
          pumping = null;
        });
    };
    const stream: LiveStream = {
      shop,
      request,
      requester: initialRequester,
      position: start,
      checkedAt: 0,
      serving: false,
      isOpen: () => open,
      busy: () => pumping !== null,
      readAgain: () => {
        again = true;
      },
      deliver,
      fail,
      afterServed: () => {
        // A beat that came while the shared read served it.
        if (again) {
          again = false;
          wake();
        }
      },
    };
    const heartbeat = setInterval(() => {
      if (!open) return;
      res.write(': heartbeat\n\n');
      // A revoked session ends the stream at the next beat; changes missed by a notice arrive.
      stream.checkedAt = 0;
      beat();
    }, HEARTBEAT_MS);
    const { leave, beat } = join(stream);
    streams.add(end);
    request.raw.on('close', () => end());
    if (slot.evicted) return replaced();
    slot.open(replaced);
    wake();
  }
}

/** An open stream as its shop's shared read sees it. */
type LiveStream = {
  readonly shop: string;
  readonly request: FastifyRequest;
  requester: Requester;
  /** The last position it has been sent (or passed over, as not for its reader). */
  position: number;
  /** When its session was last found live (0: look again before the next read). */
  checkedAt: number;
  /** In a shared read under way: a beat waits for it, rather than reading beside it. */
  serving: boolean;
  isOpen(): boolean;
  /** A read of its own is under way. */
  busy(): boolean;
  readAgain(): void;
  /** Sends `page`, as `text` when given (its events, written by eventsText). */
  deliver(page: ReadablePage, text?: string): void;
  fail(error: unknown): void;
  afterServed(): void;
};

type ShopFanout = {
  streams: Set<LiveStream>;
  reading: Promise<void> | null;
  again: boolean;
  unsubscribe: () => void;
};
