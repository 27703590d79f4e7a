import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getMigrations } from 'better-auth/db/migration';
import type { BetterAuthOptions } from 'better-auth';
import type { ServerConfig } from '../config';
import { createMailer } from '../mail/index';
import { openAuthDatabase } from './database';
import { authOptions, createBetterAuth } from './options';
import { registerAuthBridge } from './bridge';
import { registerResetPage } from './resetPage';
import { DatabaseError } from '../../wire/errors';
import {
  bearerToken,
  openSessionLookup,
  sessionStanding,
  type SessionRow,
  type SessionTimes,
} from './sessionLookup';

const SESSION_MESSAGES = {
  unauthenticated: 'انتهت جلسة الدخول، سجّل الدخول مرة أخرى',
  unavailable: 'خدمة الحسابات غير متاحة الآن، حاول مرة أخرى بعد قليل',
} as const;

/** The accounts store failed: retryable, with the cause kept for the log. */
function storeFailure(cause: unknown): DatabaseError {
  return Object.assign(new DatabaseError('unavailable', SESSION_MESSAGES.unavailable), { cause });
}

/** Who sent a request, as the document rules see it. */
export type Requester = { uid: string; email: string; emailVerified: boolean } | null;

/** A sign-in account as the document rules may weigh it (times in ms since 1970). */
export type AccountFacts = {
  createdAt: number;
  emailVerified: boolean;
  /** Its live sessions: where each was opened from. */
  sessions: { createdAt: number; ipAddress: string; userAgent: string }[];
};

export type AuthService = {
  /** Registers /api/auth/* and the pages reached from mails. */
  register(app: FastifyInstance): Promise<void>;
  /**
   * The signed-in user of a request's bearer token, or null without one. A token the accounts no
   * longer accept fails "unauthenticated"; a failing accounts store fails "unavailable".
   */
  resolveRequester(request: FastifyRequest): Promise<Requester>;
  /** What the accounts know of `uid`, or null when there is no such account. */
  describeAccount(uid: string): Promise<AccountFacts | null>;
  close(): Promise<void>;
};

/** Accounts and sessions (better-auth) on the configured database, with mails through the configured mailer. */
export async function createAuthService(config: ServerConfig): Promise<AuthService> {
  const db = await openAuthDatabase(config);
  const mailer = createMailer(config);
  try {
    // The plan is read inside the lock: another server starting beside this one may create the
    // tables between a plan read outside it and our run.
    await db.migrate(async () => {
      const { runMigrations } = await getMigrations(authOptions(config, db, mailer));
      await runMigrations();
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const auth = createBetterAuth(config, db, mailer);
  const { sessionConfig } = await auth.$context;
  const sessionOptions: BetterAuthOptions['session'] = auth.options.session;
  const sessionTimes: SessionTimes = {
    expiresIn: sessionConfig.expiresIn,
    updateAge: sessionConfig.updateAge,
    refresh: !sessionOptions?.disableSessionRefresh,
  };
  const sessions = openSessionLookup(db.handle, {
    sessions: auth.options.session.modelName,
    users: auth.options.user.modelName,
  });

  return {
    async register(app) {
      await registerAuthBridge(app, { config, auth, counter: db.counter });
      await registerResetPage(app);
    },
    async resolveRequester(request) {
      const header = request.headers.authorization;
      if (typeof header !== 'string' || !/^bearer\s+\S/i.test(header)) return null;
      // Expired, revoked or made up: the app keeps its writes and asks for a new sign-in.
      const ended = () => new DatabaseError('unauthenticated', SESSION_MESSAGES.unauthenticated);
      const token = bearerToken(header, config.authSecret);
      if (token === null) throw ended();
      let row: SessionRow | null;
      try {
        row = await sessions.find(token);
      } catch (error) {
        throw storeFailure(error);
      }
      if (!row) throw ended();
      const standing = sessionStanding(row.expiresAt, Date.now(), sessionTimes);
      if (standing === 'live') return { uid: row.uid, email: row.email, emailVerified: row.emailVerified };
      // Ended or due to be extended: better-auth deletes or extends it, as its own endpoint does.
      let result: Awaited<ReturnType<typeof auth.api.getSession>>;
      try {
        result = await auth.api.getSession({ headers: new Headers({ authorization: header }) });
      } catch (error) {
        throw storeFailure(error);
      }
      if (!result) throw ended();
      return { uid: result.user.id, email: result.user.email, emailVerified: result.user.emailVerified };
    },
    async describeAccount(uid) {
      try {
        const { internalAdapter } = await auth.$context;
        const user = await internalAdapter.findUserById(uid);
        if (!user) return null;
        const sessions = await internalAdapter.listSessions(uid);
        return {
          createdAt: new Date(user.createdAt).getTime(),
          emailVerified: user.emailVerified,
          sessions: sessions.map((s) => ({
            createdAt: new Date(s.createdAt).getTime(),
            ipAddress: s.ipAddress ?? '',
            userAgent: s.userAgent ?? '',
          })),
        };
      } catch (error) {
        throw storeFailure(error);
      }
    },
    async close() {
      await sessions.close();
      await mailer.close();
      await db.close();
    },
  };
}
