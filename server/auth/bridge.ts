import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { API_AUTH } from '../../wire/protocol';
import type { RateCounter } from './database';
import { CLIENT_IP_HEADER, type BetterAuthInstance } from './options';
import { isOwnHost } from './ownHosts';
import { budgetsFor, charge, emailOf, SIGN_IN_PATH } from './budgets';
import { deviceCookies } from './deviceCookie';
import { servedOverTls } from './options';
import { refuseAuthInput } from './input';

// Hop-by-hop headers, the body length (the body is serialised again) and every client-supplied address.
const DROPPED = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'upgrade',
  'expect',
  'x-forwarded-for',
  'x-real-ip',
  'forwarded',
  CLIENT_IP_HEADER,
]);

export const TOO_MANY = { code: 'TOO_MANY_REQUESTS', message: 'Too many requests. Please try again later.' };

const RESET_REQUEST_PATH = `${API_AUTH}/request-password-reset`;
const SIGN_UP_PATH = `${API_AUTH}/sign-up/email`;
/**
 * A reset request is answered this long after it arrived, whether the address has an account or
 * not: a known one costs a token write and a mail, and the difference would tell who has an account.
 */
export const RESET_ANSWER_MS = 250;
/** What better-auth answers to a valid reset request, known address or not. */
const RESET_ANSWER = {
  status: true,
  message: 'If this email exists in our system, check your email for the reset link',
};

function requestOrigin(config: ServerConfig, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}

function toWebRequest(config: ServerConfig, request: FastifyRequest): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || DROPPED.has(name)) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  headers.set(CLIENT_IP_HEADER, request.ip);
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
  if (hasBody) headers.set('content-type', 'application/json');
  return new Request(new URL(request.url, requestOrigin(config, request)), {
    method: request.method,
    headers,
    body: hasBody ? JSON.stringify(request.body ?? {}) : undefined,
  });
}

async function sendWebResponse(
  reply: FastifyReply,
  response: Response,
  extraCookies: string[] = [],
): Promise<FastifyReply> {
  reply.status(response.status);
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie' && name !== 'content-length' && name !== 'transfer-encoding')
      reply.header(name, value);
  });
  const cookies = [...response.headers.getSetCookie(), ...extraCookies];
  if (cookies.length > 0) reply.header('set-cookie', cookies);
  const body = await response.text();
  return reply.send(body.length > 0 ? body : null);
}

/**
 * How `work` stands `ms` from now: its value or error when it has settled, else null, and then only
 * `late` hears of a failure.
 */
async function answeredAfter<T>(
  ms: number,
  work: Promise<T>,
  late: (error: unknown) => void,
): Promise<{ value: T } | { error: unknown } | null> {
  let outcome: { value: T } | { error: unknown } | null = null;
  let answered = false;
  work.then(
    (value) => {
      outcome = { value };
    },
    (error: unknown) => {
      if (answered) late(error);
      else outcome = { error };
    },
  );
  await new Promise((resolve) => setTimeout(resolve, ms));
  answered = true;
  return outcome;
}

/** Serves better-auth under /api/auth/* on Fastify, keyed on Fastify's view of the client address. */
export async function registerAuthBridge(
  app: FastifyInstance,
  deps: { config: ServerConfig; auth: BetterAuthInstance; counter: RateCounter },
): Promise<void> {
  const { config, auth, counter } = deps;
  const devices = deviceCookies(config.authSecret, servedOverTls(config));
  app.route({
    method: ['GET', 'POST'],
    url: `${API_AUTH}/*`,
    handler: async (request, reply) => {
      if (!config.publicUrl && !isOwnHost(request.host)) {
        return reply
          .status(400)
          .send({ code: 'UNKNOWN_HOST', message: 'Set PUBLIC_URL to serve this address.' });
      }
      const refused = refuseAuthInput(request.body, request.query);
      if (refused) return reply.status(refused.status).send(refused.body);
      const pathname = request.url.split('?')[0];
      const cookie = request.headers.cookie;
      const budgets =
        request.method === 'POST'
          ? budgetsFor(config, pathname, request.ip, request.body, devices, cookie)
          : [];
      const charged = await charge(counter, budgets);
      if (!charged.allowed) return reply.status(429).header('x-retry-after', '60').send(TOO_MANY);
      const handled = auth.handler(toWebRequest(config, request)).then(async (response) => {
        // Only a wrong e-mail or password counts against sign-in; a refused request sent no mail.
        const counts = pathname === SIGN_IN_PATH ? response.status === 401 : response.ok;
        if (!counts) await charged.refund();
        return response;
      });
      if (pathname !== RESET_REQUEST_PATH || request.method !== 'POST') {
        const response = await handled;
        // Signed in with the right password (or a new account): this phone is known to the account.
        const signedIn = (pathname === SIGN_IN_PATH || pathname === SIGN_UP_PATH) && response.ok;
        const email = emailOf(request.body);
        const known = signedIn && email !== '' && devices.trusted(email, cookie) === null;
        return sendWebResponse(reply, response, known ? [devices.issue(email)] : []);
      }
      const outcome = await answeredAfter(RESET_ANSWER_MS, handled, (error) =>
        request.log.error({ err: error }, 'password reset request failed'),
      );
      if (outcome && 'error' in outcome) throw outcome.error;
      if (outcome) return sendWebResponse(reply, outcome.value);
      return reply.status(200).send(RESET_ANSWER);
    },
  });
}
