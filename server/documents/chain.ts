// Every /api/db route runs the same chain: the session, the input checked against its schema, what
// the route holds (a stream's slot), its cost taken from the budgets, one transaction in one of the
// account's turns at the database with the rules' checks inside it, then the answer. A
// route declares its links; the order is kept here, so no route can act before it knows who asks
// and what was asked.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AuthService, Requester } from '../auth/index';
import type { RuleContext } from '../rules/index';
import type { DocumentStore, DocumentTx } from '../storage/index';
import { isDear, OVER, type Cost, type CostBudgets } from './costs';
import { requesterOf } from './requestBudgets';

export type ChainDeps = {
  store: DocumentStore;
  auth: AuthService;
  context: (tx: DocumentTx, requester: Requester, request: FastifyRequest) => RuleContext;
  budgets: CostBudgets;
};

/** What a route knows once the session and the input are checked. */
export type Asked<I> = {
  requester: Requester;
  input: I;
  request: FastifyRequest;
  /** The server's time once the input is checked: the same however often the transaction runs. */
  now: number;
};

/** Inside the transaction: the documents, and the rule context of the requester. */
export type InTransaction<I> = Asked<I> & { tx: DocumentTx; ctx: RuleContext };

export type ChainedRoute<I, T> = {
  bodyLimit?: number;
  /**
   * Taken once the input is checked, before any budget or database work (a stream's slot), so a
   * refusal here costs nothing; the returned undo runs when the request fails before its answer.
   */
  hold?: (step: Omit<Asked<I>, 'now'>) => () => void;
  /** The schema of the input: a POST's JSON body, a GET's query. */
  input: z.ZodType<I>;
  /** What the request costs the account's and the shops' budgets, from its checked input. */
  cost: (input: I) => Cost;
  /**
   * Reads, rule checks and writes, all in one transaction; a refusal throws. It may run again after
   * a conflict, so it must have no effects outside `tx`.
   */
  transaction: (step: InTransaction<I>) => Promise<T>;
  /** The bytes of document text the result carries: charged once read, beyond what `cost` paid for. */
  bytes?: (result: T) => number;
  /** The answer once the transaction has committed; without it, the transaction's result as JSON. */
  answer?: (result: T, step: Asked<I> & { reply: FastifyReply }) => unknown;
};

/** Declares routes of `scope` that each run the chain; failures go to the scope's error handler. */
export function routeChain(scope: FastifyInstance, deps: ChainDeps) {
  const { store, context, budgets } = deps;
  const declare = <I, T>(method: 'GET' | 'POST', url: string, route: ChainedRoute<I, T>) => {
    scope.route({
      method,
      url,
      ...(route.bodyLimit === undefined ? {} : { bodyLimit: route.bodyLimit }),
      handler: async (request, reply) => {
        const requester = await requesterOf(request, deps.auth);
        const input = route.input.parse(method === 'GET' ? request.query : request.body);
        const undo = route.hold?.({ requester, input, request });
        try {
          const cost = route.cost(input);
          await budgets.admit(requester, cost);
          // Aborted once the answer is out, or the caller left.
          const done = new AbortController();
          reply.raw.once('close', () => done.abort(OVER));
          if (reply.raw.destroyed) done.abort(OVER);
          // Held until the answer is out (writing a large page costs as much as reading it), or
          // until the caller leaves, waiting or not.
          if (isDear(cost)) await budgets.turn(requester, request.ip, done.signal);
          const asked: Asked<I> = { requester, input, request, now: Date.now() };
          const result = await budgets.atDatabase(requester, request.ip, done.signal, () =>
            store.transaction((tx) =>
              route.transaction({ ...asked, tx, ctx: context(tx, requester, request) }),
            ),
          );
          // The work is done and stands: a charge that cannot be made now never turns it into an
          // error, and the answer does not wait for it (the next request is weighed after it).
          budgets
            .settle(requester, cost, route.bytes?.(result) ?? 0)
            .catch((error: unknown) => request.log.warn({ err: error }, 'a request could not be charged'));
          return route.answer ? route.answer(result, { ...asked, reply }) : result;
        } catch (error) {
          undo?.();
          throw error;
        }
      },
    });
  };
  return {
    get: <I, T>(url: string, route: ChainedRoute<I, T>) => declare('GET', url, route),
    post: <I, T>(url: string, route: ChainedRoute<I, T>) => declare('POST', url, route),
  };
}
