import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { API_AUTH } from '../wire/protocol';
import { openDocumentStore, openRateLimiter } from './storage/index';
import { loggerOptions, logServerErrors } from './logging';
import { createAuthService } from './auth/index';
import { registerDocumentRoutes } from './documents/routes';
import { announcingStore, ChangeFeed } from './sync/changeFeed';
import { pgFeedRelay } from './sync/pgNotices';
import { registerSecurityHeaders } from './web/securityHeaders';
import { registerCompression, registerStaticFiles } from './web/staticFiles';

/** Accounts requests that end sessions: sign-out, password reset and change, revocations, deletion. */
const SESSION_ENDING = new RegExp(
  `^${API_AUTH}/(sign-out|reset-password|change-password|revoke-sessions?|revoke-other-sessions|delete-user)(\\?|$)`,
);

/** Builds the whole cloud service: used by main.ts and by tests. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    ...loggerOptions(config.logLevel),
    trustProxy: config.trustProxy,
    https: tlsOptions(config),
  });
  logServerErrors(app);
  const feed = new ChangeFeed();
  // Several processes share one PostgreSQL; SQLite is one process's own file.
  const relay = config.databaseUrl ? await pgFeedRelay(config.databaseUrl, app.log) : null;
  if (relay) feed.connect(relay);
  const store = announcingStore(await openDocumentStore(config), feed);
  const rates = await openRateLimiter(config);
  const auth = await createAuthService(config);
  app.addHook('onClose', async () => {
    await relay?.close();
    await auth.close();
    await rates.close();
    await store.close();
  });

  await registerSecurityHeaders(app, config);
  await registerCompression(app);
  app.get('/api/health', async () => ({ ok: true }));
  await auth.register(app);
  // A session that ended here ends its streams at once, not at their next heartbeat.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'POST' && reply.statusCode < 400 && SESSION_ENDING.test(request.url))
      feed.notifyAll();
  });
  await registerDocumentRoutes(app, { store, auth, rates, config, feed });

  await registerStaticFiles(app, config.staticDir);
  return app;
}

function tlsOptions(config: ServerConfig): { cert: Buffer; key: Buffer } | null {
  if (!config.tlsCert || !config.tlsKey) return null;
  return { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) };
}
