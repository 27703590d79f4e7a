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

type Waiting = {
  request: FastifyRequest;
  answer: Promise<Requester>;
  resolve: (r: Promise<Requester>) => void;
};

/**
 * Session lookups, one at a time for each token: requests of a token that arrive while its lookup
 * runs share the next one. That one starts after every one of them arrived, so a sign-out answered
 * before any of them still counts for it; a flood of one token then waits here, not in the line for
 * the accounts database that every other shop's requests stand in too.
 */
export function sessionLines(auth: AuthService) {
  const lines = new Map<string, { waiting: Waiting | null }>();
  const start = (digest: string, line: { waiting: Waiting | null }, request: FastifyRequest) => {
    const run = auth.resolveRequester(request);
    const next = () => {
      const waiting = line.waiting;
      if (!waiting) return lines.delete(digest);
      line.waiting = null;
      waiting.resolve(start(digest, line, waiting.request));
    };
    void run.then(next, next);
    return run;
  };
  return (digest: string, request: FastifyRequest): Promise<Requester> => {
    const line = lines.get(digest);
    if (!line) {
      const fresh = { waiting: null };
      lines.set(digest, fresh);
      return start(digest, fresh, request);
    }
    if (!line.waiting) {
      let resolve!: (r: Promise<Requester>) => void;
      const answer = new Promise<Requester>((r) => (resolve = r));
      line.waiting = { request, answer, resolve };
    }
    return line.waiting.answer;
  };
}

/**
 * Tokens that named a session lately, remembered (by digest, with their account) to charge their
 * next request sooner.
 */
const RECENT_TOKENS = 10_000;

export function registerRequestBudgets(scope: FastifyInstance, { auth, rates, config }: RequestBudgetDeps) {
  const lookUp = sessionLines(auth);
  const recent = new Map<string, string>();
  const perClient = config.rateLimitDbPerClientPerSec;
  const perSession = config.rateLimitDbPerSec;
  const ceiling = perClient * SIGNED_IN_CEILING_FACTOR;
  // The rate is part of each key: servers set up alike share a budget, others (tests) never mix.
  const byAddress = async (request: FastifyRequest) => {
    const key = `client|${perClient}|${request.ip}`;
    const owner = `ip|${request.ip}`;
    if (!(await rates.take(key, perClient, perClient * BURST_SECONDS, 1, owner))) throw tooMany();
  };

  scope.addHook('onRequest', async (request) => {
    const session = sessionDigest(request);
    if (session === '') {
      await byAddress(request);
      known.set(request, null);
      return;
    }
    // The session and the address's ceiling in one statement (each step is a round trip on
    // PostgreSQL, and a busy server makes each one wait): for a token that named a session here
    // lately, while its session is looked up again; for any other once it has, so a made-up token
    // never spends the signed-in ceiling of its address.
    // Charged for its account: a flood of one account's charges waits for a connection by turns
    // with other accounts' charges, not ahead of them.
    const charge = (uid: string) =>
      rates.takeAll(
        [
          {
            key: `session|${perSession}|${session}`,
            perSecond: perSession,
            burst: perSession * BURST_SECONDS,
          },
          { key: `signed-in|${ceiling}|${request.ip}`, perSecond: ceiling, burst: ceiling * BURST_SECONDS },
        ],
        `account|${uid}`,
      );
    const seen = recent.get(session);
    const early = seen === undefined ? null : charge(seen);
    // Its failure is answered below, or not at all when the lookup fails first.
    void early?.catch(() => undefined);
    let requester: Requester;
    try {
      requester = await lookUp(session, request);
    } catch (error) {
      // A token that names no session is a stranger's request: its address pays for it.
      if (error instanceof DatabaseError && error.code === 'unauthenticated') {
        recent.delete(session);
        await byAddress(request);
      }
      throw error;
    }
    known.set(request, requester);
    if (requester === null) return byAddress(request);
    if (recent.size >= RECENT_TOKENS) recent.clear();
    recent.set(session, requester.uid);
    if (!(await (early ?? charge(requester.uid)))) throw tooMany();
  });
}
