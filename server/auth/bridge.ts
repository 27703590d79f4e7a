import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { API_AUTH } from '../../wire/protocol';
import type { RateCounter } from './database';
import { CLIENT_IP_HEADER, type BetterAuthInstance } from './options';
import { isOwnHost } from './ownHosts';
import { budgetsFor, charge, SIGN_IN_PATH } from './budgets';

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

async function sendWebResponse(reply: FastifyReply, response: Response): Promise<FastifyReply> {
  reply.status(response.status);
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie' && name !== 'content-length' && name !== 'transfer-encoding')
      reply.header(name, value);
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) reply.header('set-cookie', cookies);
  const body = await response.text();
  return reply.send(body.length > 0 ? body : null);
}

/** Serves better-auth under /api/auth/* on Fastify, keyed on Fastify's view of the client address. */
export async function registerAuthBridge(
  app: FastifyInstance,
  deps: { config: ServerConfig; auth: BetterAuthInstance; counter: RateCounter },
): Promise<void> {
  const { config, auth, counter } = deps;
  app.route({
    method: ['GET', 'POST'],
    url: `${API_AUTH}/*`,
    handler: async (request, reply) => {
      if (!config.publicUrl && !isOwnHost(request.host)) {
        return reply
          .status(400)
          .send({ code: 'UNKNOWN_HOST', message: 'Set PUBLIC_URL to serve this address.' });
      }
      const pathname = request.url.split('?')[0];
      const budgets = request.method === 'POST' ? budgetsFor(config, pathname, request.ip, request.body) : [];
      const charged = await charge(counter, budgets);
      if (!charged.allowed) return reply.status(429).header('x-retry-after', '60').send(TOO_MANY);
      const response = await auth.handler(toWebRequest(config, request));
      // Only a wrong e-mail or password counts against sign-in; a refused request sent no mail.
      const counts = pathname === SIGN_IN_PATH ? response.status === 401 : response.ok;
      if (!counts) await charged.refund();
      return sendWebResponse(reply, response);
    },
  });
}
