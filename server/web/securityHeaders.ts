import Fastify, { type FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { ServerConfig } from '../config';
import { servedOverTls } from '../auth/options';

/**
 * What the app may load: only its own files and API, plus the catalog's device pictures, which live on
 * an outside web site. The barcode decoder compiles WebAssembly; MUI writes its styles at run time.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Headers of the probe's answer that are its own, not helmet's. */
const PROBE_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The security headers, built once: helmet would rebuild its whole policy on every request. They are
 * what helmet itself sets on an answer of a throwaway server.
 */
async function securityHeaders(config: ServerConfig): Promise<[string, string | string[]][]> {
  const tls = servedOverTls(config);
  const probe = Fastify();
  try {
    await probe.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        // Phones on the shop's network may open plain http: upgrading would break every request there.
        directives: { ...CONTENT_SECURITY_POLICY, ...(tls ? { upgradeInsecureRequests: [] } : {}) },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      hsts: tls ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    });
    probe.get('/', async () => '');
    const answer = await probe.inject({ method: 'GET', url: '/' });
    return Object.entries(answer.headers)
      .filter(([name]) => !PROBE_HEADERS.has(name))
      .map(([name, value]) => [name, Array.isArray(value) ? value : String(value)]);
  } finally {
    await probe.close();
  }
}

/** Security headers on every answer, streams included; HSTS only where the server is reached over https. */
export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const headers = await securityHeaders(config);
  app.addHook('onRequest', (_request, reply, done) => {
    // On the raw answer, so that a stream (which writes its own head) carries them too.
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
