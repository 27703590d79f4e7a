// Reads over the shops' change logs: the changes since a position, in pages, and a live stream of
// Server-Sent Events. Both answer only what `get` and `list` would show the same requester.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { STORES } from '../../wire/collections';
import { DatabaseError } from '../../wire/errors';
import { isDocumentId, parentPath } from '../../wire/paths';
import { API_DB, CHANGES_MAX_PAGE_SIZE, STREAM_EVENTS } from '../../wire/protocol';
import type { AuthService, Requester } from '../auth/index';
import { allowList, allowRead, type RuleContext } from '../rules/index';
import type { DocumentStore, DocumentTx } from '../storage/index';
import type { ChangePage, StoredChange } from '../storage/types';
import { denied } from '../documents/errors';
import type { ChangeFeed } from './changeFeed';

/** A comment line this often keeps proxies from closing an idle stream; each one also re-checks access. */
export const HEARTBEAT_MS = 15_000;
const STREAM_PAGE = 200;

const shopId = z.string().refine(isDocumentId, { message: 'shop id' });
const ChangesBody = z.object({
  shop: shopId,
  since: z.number().int().min(0),
  pageSize: z.number().int().min(1).max(CHANGES_MAX_PAGE_SIZE).optional(),
});
const StreamQuery = z.object({ shop: shopId, since: z.coerce.number().int().min(0).optional() });

export type SyncRouteDeps = {
  store: DocumentStore;
  auth: AuthService;
  feed: ChangeFeed;
  context: (tx: DocumentTx, requester: Requester, request: FastifyRequest) => RuleContext;
};

/** The page of changes `requester` may see: the shop readable, each collection listable. */
async function readableChanges(
  tx: DocumentTx,
  ctx: RuleContext,
  shop: string,
  since: number,
  limit: number,
): Promise<ChangePage> {
  const shopPath = `${STORES}/${shop}`;
  if (!(await allowRead(ctx, shopPath, await tx.get(shopPath)))) throw denied();
  const page = await tx.changesSince(shop, since, limit);
  const allowed = new Map<string, boolean>();
  for (const change of page.changes) {
    if (change.path === shopPath) continue;
    const parent = parentPath(change.path);
    if (!allowed.has(parent)) allowed.set(parent, await allowList(ctx, parent));
    if (!allowed.get(parent)) throw denied();
  }
  return page;
}

/** A change as JSON text, with the stored document text passed on as it is. */
function changeJson(change: StoredChange): string {
  return `{"seq":${change.seq},"path":${JSON.stringify(change.path)},"data":${change.json ?? 'null'}}`;
}

export async function registerSyncRoutes(scope: FastifyInstance, deps: SyncRouteDeps): Promise<void> {
  const { store, auth, feed, context } = deps;
  const streams = new Set<() => void>();
  scope.addHook('onClose', async () => {
    for (const end of [...streams]) end();
  });

  scope.post(`${API_DB}/changes`, async (request, reply) => {
    const requester = await auth.resolveRequester(request);
    const { shop, since, pageSize } = ChangesBody.parse(request.body);
    const page = await store.transaction((tx) =>
      readableChanges(tx, context(tx, requester, request), shop, since, pageSize ?? CHANGES_MAX_PAGE_SIZE),
    );
    const body = `{"changes":[${page.changes.map(changeJson).join(',')}],"head":${page.head},"more":${page.more}}`;
    return reply.type('application/json; charset=utf-8').send(body);
  });

  scope.get(`${API_DB}/stream`, async (request, reply) => {
    let requester = await auth.resolveRequester(request);
    const query = StreamQuery.parse(request.query);
    const lastId = request.headers['last-event-id'];
    let position = typeof lastId === 'string' && /^\d+$/.test(lastId) ? Number(lastId) : (query.since ?? 0);
    const shop = query.shop;
    // Refused before the stream opens: the answer is an ordinary error.
    await store.transaction((tx) => readableChanges(tx, context(tx, requester, request), shop, position, 1));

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
    const end = () => {
      if (!open) return;
      open = false;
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
        let page: ChangePage;
        do {
          page = await store.transaction((tx) =>
            readableChanges(tx, context(tx, requester, request), shop, position, STREAM_PAGE),
          );
          for (const change of page.changes) {
            send(STREAM_EVENTS.change, changeJson(change), change.seq);
            position = change.seq;
          }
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
  });
}
