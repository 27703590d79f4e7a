import type { FastifyInstance } from 'fastify';

/**
 * Closes a test server without waiting for clients' keep-alive sockets: fetch keeps an idle socket
 * open for as long as the server's keep-alive hint (72 s), and a request still answering when the
 * close began leaves one behind, which would hold the close past any test timeout.
 */
export async function closeServer(app: FastifyInstance): Promise<void> {
  const closing = app.close();
  app.server.closeAllConnections();
  await closing;
}
