import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DatabaseError } from '../../wire/errors';
import { API_DB, type CommitResponse, type GetResponse, type ListResponse } from '../../wire/protocol';
import type { AuthService, Requester } from '../auth/index';
import { allowList, allowRead, allowWrite, type RuleContext } from '../rules/index';
import type { DocumentStore, DocumentTx } from '../storage/index';
import { denied, MESSAGES, sendError } from './errors';
import { applyWrite } from '../../wire/applyWrite';
import { CommitBody, GetBody, ListBody } from './schemas';

function ruleContext(tx: DocumentTx, requester: Requester): RuleContext {
  return { requester, read: (path) => tx.get(path) };
}

/**
 * /api/db/get, /list and /commit. Each reads as a chain: authenticate, validate, open the
 * transaction, authorise against the documents inside it, act.
 */
export async function registerDocumentRoutes(
  app: FastifyInstance,
  { store, auth }: { store: DocumentStore; auth: AuthService },
): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler((error, request, reply) => sendError(error, request, reply));

    const requesterOf = (request: FastifyRequest) => auth.resolveRequester(request);

    scope.post(`${API_DB}/get`, async (request): Promise<GetResponse> => {
      const requester = await requesterOf(request);
      const { path } = GetBody.parse(request.body);
      return store.transaction(async (tx) => {
        const data = await tx.get(path);
        if (!(await allowRead(ruleContext(tx, requester), path, data))) throw denied();
        return { exists: data !== null, data };
      });
    });

    scope.post(`${API_DB}/list`, async (request): Promise<ListResponse> => {
      const requester = await requesterOf(request);
      const { path } = ListBody.parse(request.body);
      return store.transaction(async (tx) => {
        if (!(await allowList(ruleContext(tx, requester), path))) throw denied();
        return { docs: await tx.list(path) };
      });
    });

    scope.post(`${API_DB}/commit`, async (request): Promise<CommitResponse> => {
      const requester = await requesterOf(request);
      const { writes } = CommitBody.parse(request.body);
      // One server time for the whole batch.
      const now = Date.now();
      await store.transaction(async (tx) => {
        const ctx = ruleContext(tx, requester);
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
          if (after) await tx.put(write.path, after);
          else if (before) await tx.delete(write.path);
        }
      });
      return { ok: true };
    });
  });
}
