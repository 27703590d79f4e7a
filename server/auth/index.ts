import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

/** Who sent a request, as the document rules see it. */
export type Requester = { uid: string; email: string; emailVerified: boolean } | null;

export type AuthService = {
  /** Registers /api/auth/* and the pages reached from mails. */
  register(app: FastifyInstance): Promise<void>;
  /** The signed-in user of a request's bearer token, or null. */
  resolveRequester(request: FastifyRequest): Promise<Requester>;
  close(): Promise<void>;
};

/** Placeholder until the accounts land. */
export async function createAuthService(_config: ServerConfig): Promise<AuthService> {
  return { register: async () => {}, resolveRequester: async () => null, close: async () => {} };
}
