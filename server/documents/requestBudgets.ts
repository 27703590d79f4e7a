// The budgets every /api/db request is charged to before its body is read. A signed-in request is
// charged to its session (and, by its cost, to its account later); the client address pays only for
// requests without a session, so colleagues behind one shop router never spend each other's budget.
// Signed-in requests of one address still meet a far higher ceiling, for the whole router.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DatabaseError } from '../../wire/errors';
import type { AuthService, Requester } from '../auth/index';
import type { ServerConfig } from '../config';
import type { RateLimiter } from '../storage/index';
import { BURST_SECONDS } from './costs';
import { tooMany } from './errors';
import { sessionDigest } from './refusalPace';

/** The signed-in requests of one address may reach this many times its budget for requests without a session. */
export const SIGNED_IN_CEILING_FACTOR = 10;

export type RequestBudgetDeps = {
  auth: AuthService;
  rates: RateLimiter;
  config: Pick<ServerConfig, 'rateLimitDbPerSec' | 'rateLimitDbPerClientPerSec'>;
};

const known = new WeakMap<FastifyRequest, Requester>();

/** Who asks: as the budgets found out before the body was read, else from the session now. */
export async function requesterOf(request: FastifyRequest, auth: AuthService): Promise<Requester> {
  return known.has(request) ? (known.get(request) ?? null) : auth.resolveRequester(request);
}

export function registerRequestBudgets(scope: FastifyInstance, { auth, rates, config }: RequestBudgetDeps) {
  const perClient = config.rateLimitDbPerClientPerSec;
  const perSession = config.rateLimitDbPerSec;
  const ceiling = perClient * SIGNED_IN_CEILING_FACTOR;
  // The rate is part of each key: servers set up alike share a budget, others (tests) never mix.
  const byAddress = async (request: FastifyRequest) => {
    const key = `client|${perClient}|${request.ip}`;
    if (!(await rates.take(key, perClient, perClient * BURST_SECONDS))) throw tooMany();
  };

  scope.addHook('onRequest', async (request) => {
    const session = sessionDigest(request);
    if (session === '') {
      await byAddress(request);
      known.set(request, null);
      return;
    }
    // Before the session is looked up: a flood of one token costs one counter step a request.
    const sessionKey = `session|${perSession}|${session}`;
    if (!(await rates.take(sessionKey, perSession, perSession * BURST_SECONDS))) throw tooMany();
    let requester: Requester;
    try {
      requester = await auth.resolveRequester(request);
    } catch (error) {
      // A token that names no session is a stranger's request: its address pays for it.
      if (error instanceof DatabaseError && error.code === 'unauthenticated') await byAddress(request);
      throw error;
    }
    known.set(request, requester);
    if (requester === null) return byAddress(request);
    const routerKey = `signed-in|${ceiling}|${request.ip}`;
    if (!(await rates.take(routerKey, ceiling, ceiling * BURST_SECONDS))) throw tooMany();
  });
}
