import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { openDocumentStore } from './storage/index';
import { createAuthService } from './auth/index';
import { registerDocumentRoutes } from './documents/routes';

/** Builds the whole cloud service: used by main.ts and by tests. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, trustProxy: config.trustProxy, https: tlsOptions(config) });
  const store = await openDocumentStore(config);
  const auth = await createAuthService(config);
  app.addHook('onClose', async () => {
    await auth.close();
    await store.close();
  });

  app.get('/api/health', async () => ({ ok: true }));
  await auth.register(app);
  await registerDocumentRoutes(app, { store, auth });

  if (config.staticDir && fs.existsSync(path.join(config.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.staticDir, wildcard: false });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) return reply.sendFile('index.html');
      return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
    });
  }
  return app;
}

function tlsOptions(config: ServerConfig): { cert: Buffer; key: Buffer } | null {
  if (!config.tlsCert || !config.tlsKey) return null;
  return { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) };
}
