import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applyWrite } from '../../wire/applyWrite';
import { DatabaseError } from '../../wire/errors';
import { API_DB, LIST_MAX_PAGE_SIZE, type CommitResponse, type GetResponse } from '../../wire/protocol';
import type { AuthService, Requester } from '../auth/index';
import type { ServerConfig } from '../config';
import { allowList, allowRead, allowWrite, type RuleContext } from '../rules/index';
import type { DocumentStore, DocumentTx, RateLimiter, StoredPage } from '../storage/index';
import { denied, MESSAGES, sendError, tooMany } from './errors';
import { checkDocumentSize, COMMIT_BODY_BYTES, LIST_PAGE_BYTES, QUERY_BODY_BYTES } from './limits';
import { CommitBody, GetBody, ListBody } from './schemas';
import type { ChangeFeed } from '../sync/changeFeed';
import { registerSyncRoutes } from '../sync/routes';

export type DocumentRouteDeps = {
  store: DocumentStore;
  auth: AuthService;
  rates: RateLimiter;
  config: Pick<ServerConfig, 'rateLimitDbPerSec' | 'rateLimitDbPerClientPerSec'>;
  feed: ChangeFeed;
};

/** A budget lets this many seconds' worth of requests through at once (a session start, a full outbox). */
const BURST_SECONDS = 10;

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

/** The answer of a list, written out document by document from the stored text. */
function* listAnswer(page: StoredPage): Generator<string> {
  const next = page.more ? (page.docs.at(-1)?.id ?? null) : null;
  yield '{"docs":[';
  let first = true;
  for (const doc of page.docs) {
    yield `${first ? '' : ','}{"id":${JSON.stringify(doc.id)},"data":${doc.json}}`;
    first = false;
  }
  yield `],"next":${JSON.stringify(next)}}`;
}

/**
 * /api/db/get, /list and /commit. Each reads as a chain: budget, authenticate, validate, open the
 * transaction, authorise against the documents inside it, act.
 */
export async function registerDocumentRoutes(
  app: FastifyInstance,
  { store, auth, rates, config, feed }: DocumentRouteDeps,
): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler((error, request, reply) => sendError(error, request, reply));

    // Before the body is read: a flood costs one counter step a request, nothing more.
    scope.addHook('onRequest', async (request) => {
      const perClient = config.rateLimitDbPerClientPerSec;
      // The rate is part of the key: servers set up alike share a budget, others (tests) never mix.
      const clientKey = `client|${perClient}|${request.ip}`;
      if (!(await rates.take(clientKey, perClient, perClient * BURST_SECONDS))) throw tooMany();
      const header = request.headers.authorization;
      if (typeof header !== 'string' || header === '') return;
      // Keyed by a digest: the table never holds a usable token.
      const session = crypto.createHash('sha256').update(header).digest('base64url');
      const perSession = config.rateLimitDbPerSec;
      const sessionKey = `session|${perSession}|${session}`;
      if (!(await rates.take(sessionKey, perSession, perSession * BURST_SECONDS))) throw tooMany();
    });

    const requesterOf = (request: FastifyRequest) => auth.resolveRequester(request);
    await registerSyncRoutes(scope, {
      store,
      auth,
      feed,
      context: (tx, requester, request) => ruleContext(tx, requester, request, auth),
    });

    scope.post(`${API_DB}/get`, { bodyLimit: QUERY_BODY_BYTES }, async (request): Promise<GetResponse> => {
      const requester = await requesterOf(request);
      const { path } = GetBody.parse(request.body);
      return store.transaction(async (tx) => {
        const data = await tx.get(path);
        if (!(await allowRead(ruleContext(tx, requester, request, auth), path, data))) throw denied();
        return { exists: data !== null, data };
      });
    });

    scope.post(`${API_DB}/list`, { bodyLimit: QUERY_BODY_BYTES }, async (request, reply) => {
      const requester = await requesterOf(request);
      const { path, pageSize, startAfter } = ListBody.parse(request.body);
      const page = await store.transaction(async (tx) => {
        if (!(await allowList(ruleContext(tx, requester, request, auth), path))) throw denied();
        return tx.listPage(path, {
          startAfter: startAfter ?? null,
          limit: pageSize ?? LIST_MAX_PAGE_SIZE,
          maxBytes: LIST_PAGE_BYTES,
        });
      });
      return reply.type('application/json; charset=utf-8').send(Readable.from(listAnswer(page)));
    });

    scope.post(
      `${API_DB}/commit`,
      { bodyLimit: COMMIT_BODY_BYTES },
      async (request): Promise<CommitResponse> => {
        const requester = await requesterOf(request);
        const { writes } = CommitBody.parse(request.body);
        // One server time for the whole batch.
        const now = Date.now();
        await store.transaction(async (tx) => {
          const ctx = ruleContext(tx, requester, request, auth);
          // In order, each against the state the earlier writes of the batch left.
          for (const write of writes) {
            const before = await tx.get(write.path);
            if (write.op === 'update' && before === null) {
              // Only someone who may read the document learns that it is missing.
              if (!(await allowRead(ctx, write.path, null))) throw denied();
              throw new DatabaseError('not-found', `${MESSAGES.notFound}: ${write.path}`);
            }
            const after = applyWrite(before, write, now);
            if (!(await allowWrite(ctx, write.path, before, after))) throw denied();
            if (after) {
              checkDocumentSize(write.path, JSON.stringify(after));
              await tx.put(write.path, after);
            } else if (before) await tx.delete(write.path);
          }
        });
        return { ok: true };
      },
    );
  });
}
