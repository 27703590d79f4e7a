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
import type { StoredChange } from '../storage/types';
import { fieldViews, viewText, type FieldView } from '../rules/fields';
import { routeChain } from '../documents/chain';
import { denied } from '../documents/errors';
import type { ChangeFeed } from './changeFeed';
import { STREAM_MESSAGES, StreamSlots, type StreamLimits } from './streamSlots';
import { pageUnits, type CostBudgets } from '../documents/costs';

/** A comment line this often keeps proxies from closing an idle stream; each one also re-checks access. */
export const HEARTBEAT_MS = 15_000;
const STREAM_PAGE = 200;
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

/**
 * The page of changes `ctx`'s requester may see: refused whole unless they may read the shop; a
 * change of a collection they may not list is left out (its position still passed), and each
 * document is shown with only the fields they may read.
 */
async function readableChanges(
  tx: DocumentTx,
  ctx: RuleContext,
  shop: string,
  since: number,
  limit: number,
): Promise<ReadablePage> {
  const shopPath = `${STORES}/${shop}`;
  if (!(await allowRead(ctx, shopPath, await tx.get(shopPath)))) throw denied();
  const page = await tx.changesSince(shop, since, limit);
  const views = await fieldViews(ctx);
  const allowed = new Map<string, boolean>();
  const shown: ReadablePage['shown'] = [];
  for (const change of page.changes) {
    if (change.path !== shopPath) {
      const parent = parentPath(change.path);
      if (!allowed.has(parent)) allowed.set(parent, await allowList(ctx, parent));
      if (!allowed.get(parent)) continue;
    }
    shown.push({ seq: change.seq, json: changeJson(change, views.view(change.path)) });
  }
  return { shown, last: page.changes.at(-1)?.seq ?? null, head: page.head, more: page.more };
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
      readableChanges(tx, ctx, shop, since, pageSize ?? CHANGES_MAX_PAGE_SIZE),
    answer: (page, { reply }) =>
      reply
        .type('application/json; charset=utf-8')
        .send(
          `{"changes":[${page.shown.map((c) => c.json).join(',')}],"head":${page.head},"more":${page.more},"last":${page.last}}`,
        ),
  });

  route.get(`${API_DB}/stream`, {
    input: StreamQuery,
    cost: ({ shop }) => ({ units: 1, shops: [shop] }),
    // Refused before the stream opens: the answer is an ordinary error.
    async transaction({ tx, ctx, input, request }) {
      const start = startOf(request, input.since);
      await readableChanges(tx, ctx, input.shop, start, 1);
      return start;
    },
    answer: (start, { requester, input, request, reply }) =>
      openStream(start, requester, input.shop, request, reply),
  });

  /** The live stream of `shop` from position `start`, re-checking access with every page and beat. */
  function openStream(
    start: number,
    initialRequester: Requester,
    shop: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    let requester = initialRequester;
    let position = start;
    // Taken before anything is sent: over the account's cap the answer is an ordinary 429.
    const release = slots.take(sessionOf(request), initialRequester?.uid ?? '', () => {
      send(
        STREAM_EVENTS.closed,
        JSON.stringify({ code: 'resource-exhausted', message: STREAM_MESSAGES.replaced }),
      );
      end();
    });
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
      release();
      clearInterval(heartbeat);
      unsubscribe();
      streams.delete(end);
      res.end();
    };
    const send = (event: string, data: string, id?: number) => {
      if (open) res.write(`${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${data}\n\n`);
    };
    const pump = async (): Promise<void> => {
      let first = true;
      while (open && (first || again)) {
        first = false;
        again = false;
        // Nothing goes out after the session that opened the stream ended: checked before every read.
        requester = await auth.resolveRequester(request);
        let page: ReadablePage;
        do {
          page = await store.transaction((tx) =>
            readableChanges(tx, context(tx, requester, request), shop, position, STREAM_PAGE),
          );
          for (const change of page.shown) send(STREAM_EVENTS.change, change.json, change.seq);
          if (page.last !== null) position = page.last;
        } while (open && page.more);
        send(STREAM_EVENTS.ready, JSON.stringify({ head: page.head }));
      }
    };
    const wake = () => {
      if (pumping) {
        again = true;
        return;
      }
      pumping = pump()
        .catch((error: unknown) => {
          // Access ended (deactivated, signed out, removed from the shop) or the store failed.
          const code = error instanceof DatabaseError ? error.code : 'unavailable';
          const message = error instanceof Error ? error.message : '';
          send(STREAM_EVENTS.closed, JSON.stringify({ code, message }));
          if (!(error instanceof DatabaseError)) request.log.error({ err: error }, 'change stream failed');
          end();
        })
        .finally(() => {
          pumping = null;
        });
    };
    const heartbeat = setInterval(() => {
      if (!open) return;
      res.write(': heartbeat\n\n');
      // A revoked session ends the stream at the next beat; changes of other server processes arrive.
      void auth.resolveRequester(request).then(
        (current) => {
          requester = current;
          wake();
        },
        (error: unknown) => {
          const code = error instanceof DatabaseError ? error.code : 'unavailable';
          send(STREAM_EVENTS.closed, JSON.stringify({ code, message: '' }));
          end();
        },
      );
    }, HEARTBEAT_MS);
    const unsubscribe = feed.subscribe(shop, wake);
    streams.add(end);
    request.raw.on('close', end);
    wake();
  }
}
