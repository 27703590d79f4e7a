import { betterAuth, type BetterAuthOptions } from 'better-auth';
import { bearer } from 'better-auth/plugins';
import type { ServerConfig } from '../config';
import type { Mailer } from '../mail/index';
import { MIN_PASSWORD_LENGTH } from '../../wire/protocol';
import { hashPassword, verifyPassword } from './password';
import { passwordResetMail, verificationMail } from './mailTexts';
import { authLogger } from './logger';
import type { AuthDatabase } from './database';

/** The one header better-auth reads the client address from; the bridge sets it from Fastify's request.ip. */
export const CLIENT_IP_HEADER = 'x-mizora-client-ip';

/** Where links in mails point: PUBLIC_URL when set, else the address the request came to. */
export function linkOrigin(config: ServerConfig, request: Request | undefined): string {
  if (config.publicUrl) return config.publicUrl;
  return request ? new URL(request.url).origin : '';
}

export function authOptions(config: ServerConfig, db: AuthDatabase, mailer: Mailer) {
  const signInLimit = { window: 60, max: config.rateLimitSignInPerMin };
  const mailLimit = { window: 60, max: config.rateLimitMailPerMin };
  return {
    appName: 'Mizora',
    secret: config.authSecret,
    basePath: '/api/auth',
    // Without PUBLIC_URL the address a request came to is the base address, and it alone is trusted.
    ...(config.publicUrl ? { baseURL: config.publicUrl, trustedOrigins: [config.publicUrl] } : {}),
    database: db.handle,
    telemetry: { enabled: false },
    logger: authLogger,
    user: { modelName: 'auth_user', deleteUser: { enabled: true } },
    session: { modelName: 'auth_session' },
    account: { modelName: 'auth_account' },
    verification: { modelName: 'auth_verification' },
    emailAndPassword: {
      enabled: true,
      autoSignIn: true,
      requireEmailVerification: false,
      minPasswordLength: MIN_PASSWORD_LENGTH,
      password: { hash: hashPassword, verify: verifyPassword },
      sendResetPassword: async ({ user, token }, request) => {
        const link = `${linkOrigin(config, request)}/reset-password?token=${encodeURIComponent(token)}`;
        await mailer.send(passwordResetMail(user.email, user.name, link));
      },
    },
    emailVerification: {
      sendOnSignUp: true,
      autoSignInAfterVerification: false,
      sendVerificationEmail: async ({ user, url }, request) => {
        // Whatever the client asked for, the link lands back in the app.
        const link = new URL(url);
        link.searchParams.set('callbackURL', `${linkOrigin(config, request) || link.origin}/`);
        await mailer.send(verificationMail(user.email, user.name, link.toString()));
      },
    },
    rateLimit: {
      enabled: true,
      storage: 'database',
      modelName: 'auth_rate_limit',
      window: 10,
      max: 100,
      customRules: {
        '/sign-in/email': signInLimit,
        '/sign-up/email': mailLimit,
        '/send-verification-email': mailLimit,
        '/request-password-reset': mailLimit,
      },
    },
    advanced: {
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
      // better-auth skips the origin check under NODE_ENV=test; tests must see what production does.
      disableOriginCheck: false,
    },
    plugins: [bearer()],
  } satisfies BetterAuthOptions;
}

export function createBetterAuth(config: ServerConfig, db: AuthDatabase, mailer: Mailer) {
  return betterAuth(authOptions(config, db, mailer));
}

export type BetterAuthInstance = ReturnType<typeof createBetterAuth>;
