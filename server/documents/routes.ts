import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applyWrite } from '../../wire/applyWrite';
import { DatabaseError } from '../../wire/errors';
import { API_DB, LIST_MAX_PAGE_SIZE, type CommitResponse, type GetResponse } from '../../wire/protocol';
import type { AuthService, Requester } from '../auth/index';
import type { ServerConfig } from '../config';
import { allowList, allowRead, allowWrite, type RuleContext } from '../rules/index';
import { applyView, fieldViews, type FieldViews } from '../rules/fields';
import type { DocumentStore, DocumentTx, RateLimiter } from '../storage/index';
import { denied, MESSAGES, sendError } from './errors';
import { checkDocumentSize, COMMIT_BODY_BYTES, LIST_PAGE_BYTES, QUERY_BODY_BYTES } from './limits';
import { routeChain } from './chain';
import { listPageBody, nextOf, sendListPage } from './listPages';
import { batchCost, costBudgets, pageUnits } from './costs';
import { registerRequestBudgets } from './requestBudgets';
import { rateLines } from './rateLines';
import { shopOfPath } from '../storage/types';
import { checkShopQuota, usageRoute, type Growth } from './quota';
import { checkMovesWritten, takeMovesOnce } from './once';
import { withSaleCosts } from './saleCosts';
import { CommitBody, GetBody, ListBody } from './schemas';
import type { ChangeFeed } from '../sync/changeFeed';
import { registerSyncRoutes } from '../sync/routes';

export type DocumentRouteDeps = {
  store: DocumentStore;
  auth: AuthService;
  rates: RateLimiter;
  config: Pick<
    ServerConfig,
    | 'rateLimitDbPerSec'
    | 'rateLimitDbPerClientPerSec'
    | 'rateLimitDbPerAccountPerSec'
    | 'rateLimitDbPerShopPerSec'
    | 'streamsPerSession'
    | 'streamsPerAccount'
    | 'shopQuotaDocuments'
    | 'shopQuotaMb'
  >;
  feed: ChangeFeed;
};

export function ruleContext(
  tx: DocumentTx,
  requester: Requester,
  request: FastifyRequest,
  auth: AuthService,
) {
  const userAgent = request.headers['user-agent'];
  return {
    requester,
    client: { ip: request.ip, userAgent: typeof userAgent === 'string' ? userAgent : '' },
    read: (path) => tx.get(path),
    account: (uid) => auth.describeAccount(uid),
  } satisfies RuleContext;
}

/**
 * /api/db/get, /list and /commit, with the change routes beside them. The budget is taken before the
 * body is read; each route then runs the chain (session, schema, transaction, rules) and acts.
 */
export async function registerDocumentRoutes(
  app: FastifyInstance,
  { store, auth, rates: counters, config, feed }: DocumentRouteDeps,
): Promise<void> {
  const rates = rateLines(counters);
  await app.register(async (scope) => {
    scope.setErrorHandler((error, request, reply) => sendError(error, request, reply));

    // Before the body is read: a flood costs a counter step or two a request, nothing more.
    registerRequestBudgets(scope, { auth, rates, config });

    const context = (tx: DocumentTx, requester: Requester, request: FastifyRequest) =>
      ruleContext(tx, requester, request, auth);
    const budgets = costBudgets(rates, config);
    await registerSyncRoutes(scope, {
      store,
      auth,
      feed,
      context,
      budgets,
      streams: { perSession: config.streamsPerSession, perAccount: config.streamsPerAccount },
    });
    const route = routeChain(scope, { store, auth, context, budgets });
    const shopsOf = (paths: string[]) => [
      ...new Set(paths.map(shopOfPath).filter((shop): shop is string => shop !== null)),
    ];

    route.post(`${API_DB}/get`, {
      bodyLimit: QUERY_BODY_BYTES,
      input: GetBody,
      cost: ({ path }) => ({ units: 1, shops: shopsOf([path]) }),
      async transaction({ tx, ctx, input: { path } }): Promise<GetResponse> {
        const data = await tx.get(path);
        if (!(await allowRead(ctx, path, data))) throw denied();
        if (data === null) return { exists: false, data };
        return { exists: true, data: applyView(data, (await fieldViews(ctx)).view(path)) };
      },
    });

    route.post(`${API_DB}/list`, {
      bodyLimit: QUERY_BODY_BYTES,
      input: ListBody,
      cost: ({ path, pageSize }) => ({
        units: pageUnits(pageSize ?? LIST_MAX_PAGE_SIZE),
        shops: shopsOf([path]),
      }),
      async transaction({ tx, ctx, input: { path, pageSize, startAfter } }) {
        if (!(await allowList(ctx, path))) throw denied();
        const page = await tx.listPage(path, {
          startAfter: startAfter ?? null,
          limit: pageSize ?? LIST_MAX_PAGE_SIZE,
          maxBytes: LIST_PAGE_BYTES,
        });
        return { page, views: await fieldViews(ctx) };
      },
      bytes: ({ page }) => page.docs.reduce((sum, doc) => sum + doc.json.length, 0),
      answer: async ({ page, views }, { reply, request, input }) =>
        sendListPage(request, reply, await listPageBody(input.path, page, views), nextOf(page)),
    });

    route.post(`${API_DB}/usage`, { bodyLimit: QUERY_BODY_BYTES, ...usageRoute(config) });

    route.post(`${API_DB}/commit`, {
      bodyLimit: COMMIT_BODY_BYTES,
      input: CommitBody,
      cost: ({ writes }) => batchCost(writes.length, shopsOf(writes.map((w) => w.path))),
      // One server time (`now`) for the whole batch.
      async transaction({ tx, ctx, input: { writes }, now }): Promise<CommitResponse> {
        let views: FieldViews | undefined;
        const growth = new Map<string, Growth>();
        // In order, each against the state the earlier writes of the batch left.
        for (const sent of await takeMovesOnce(tx, writes)) {
          const before = await tx.get(sent.path);
          if (sent.op === 'update' && before === null) {
            // Only someone who may read the document learns that it is missing.
            if (!(await allowRead(ctx, sent.path, null))) throw denied();
            throw new DatabaseError('not-found', `${MESSAGES.notFound}: ${sent.path}`);
          }
          // Over an existing document, fields the writer may not read stay as stored.
          const write = before ? (views ??= await fieldViews(ctx)).guard(sent, before) : sent;
          const after = await withSaleCosts(
            tx,
            write.path,
            before,
            applyWrite(before, write, now),
            async () => (views ??= await fieldViews(ctx)).view(write.path).whole,
          );
          if (!(await allowWrite(ctx, write.path, before, after, write))) throw denied();
          const json = after ? JSON.stringify(after) : null;
          if (after && json !== null) {
            checkDocumentSize(write.path, json);
            await tx.put(write.path, after);
          } else if (before) await tx.delete(write.path);
          const shop = shopOfPath(write.path);
          if (shop !== null && (after || before)) {
            const grown = growth.get(shop) ?? { documents: 0, bytes: 0 };
            grown.documents += (after ? 1 : 0) - (before ? 1 : 0);
            grown.bytes +=
              (json === null ? 0 : Buffer.byteLength(json)) -
              (before ? Buffer.byteLength(JSON.stringify(before)) : 0);
            growth.set(shop, grown);
          }
        }
        await checkMovesWritten(tx, writes);
        await checkShopQuota(tx, growth, config);
        return { ok: true };
      },
    });
  });
}
