import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getMigrations } from 'better-auth/db/migration';
import type { ServerConfig } from '../config';
import { createMailer } from '../mail/index';
import { openAuthDatabase } from './database';
import { authOptions, createBetterAuth } from './options';
import { registerAuthBridge } from './bridge';
import { registerResetPage } from './resetPage';

/** Who sent a request, as the document rules see it. */
export type Requester = { uid: string; email: string; emailVerified: boolean } | null;

export type AuthService = {
  /** Registers /api/auth/* and the pages reached from mails. */
  register(app: FastifyInstance): Promise<void>;
  /** The signed-in user of a request's bearer token, or null. */
  resolveRequester(request: FastifyRequest): Promise<Requester>;
  close(): Promise<void>;
};

/** Accounts and sessions (better-auth) on the configured database, with mails through the configured mailer. */
export async function createAuthService(config: ServerConfig): Promise<AuthService> {
  const db = await openAuthDatabase(config);
  const mailer = createMailer(config);
  try {
    const { runMigrations } = await getMigrations(authOptions(config, db, mailer));
    await db.migrate(runMigrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  const auth = createBetterAuth(config, db, mailer);

  return {
    async register(app) {
      await registerAuthBridge(app, { config, auth, counter: db.counter });
      await registerResetPage(app);
    },
    async resolveRequester(request) {
      const header = request.headers.authorization;
      if (typeof header !== 'string' || !/^bearer\s+\S/i.test(header)) return null;
      try {
        const result = await auth.api.getSession({ headers: new Headers({ authorization: header }) });
        if (!result) return null;
        return { uid: result.user.id, email: result.user.email, emailVerified: result.user.emailVerified };
      } catch {
        return null;
      }
    },
    async close() {
      await mailer.close();
      await db.close();
    },
  };
}
