import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { API_AUTH } from '../../src/cloud/protocol';
import type { RateCounter } from './database';
import { CLIENT_IP_HEADER, type BetterAuthInstance } from './options';
import { isOwnHost } from './ownHosts';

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

// Sign-ups send a verification mail, so they share the mail budget with resends and reset requests.
const MAIL_PATHS = new Set([
  `${API_AUTH}/sign-up/email`,
  `${API_AUTH}/send-verification-email`,
  `${API_AUTH}/request-password-reset`,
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
      if (request.method === 'POST' && MAIL_PATHS.has(pathname)) {
        const allowed = await counter.consume(`mail|${request.ip}`, 60_000, config.rateLimitMailPerMin);
        if (!allowed) return reply.status(429).header('x-retry-after', '60').send(TOO_MANY);
      }
      const response = await auth.handler(toWebRequest(config, request));
      return sendWebResponse(reply, response);
    },
  });
}
