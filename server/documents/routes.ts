import type { FastifyInstance } from 'fastify';
import type { DocumentStore } from '../storage/index';
import type { AuthService } from '../auth/index';

/** Placeholder until the document routes land: registers /api/db/*. */
export async function registerDocumentRoutes(
  _app: FastifyInstance,
  _deps: { store: DocumentStore; auth: AuthService },
): Promise<void> {}
