import { betterAuth, type BetterAuthOptions } from 'better-auth';
import { bearer } from 'better-auth/plugins';
import { createAuthMiddleware } from 'better-auth/api';
import type { ServerConfig } from '../config';
import type { Mailer } from '../mail/index';
import { MIN_PASSWORD_LENGTH, VERIFIED_LANDING_PARAM } from '../../wire/protocol';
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

/** Served over https, directly or behind a proxy that terminates TLS: session cookies are Secure. */
export function servedOverTls(config: ServerConfig): boolean {
  return Boolean(config.tlsCert && config.tlsKey) || Boolean(config.publicUrl?.startsWith('https://'));
}

// A changed password ends every session of the account; the phone that changed it gets a fresh one.
const revokeOnPasswordChange = createAuthMiddleware(async (ctx) => {
  if (ctx.path !== '/change-password') return;
  return { context: { body: { ...(ctx.body as object), revokeOtherSessions: true } } };
});

export function authOptions(config: ServerConfig, db: AuthDatabase, mailer: Mailer) {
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
      revokeSessionsOnPasswordReset: true,
      sendResetPassword: async ({ user, token }, request) => {
        const link = `${linkOrigin(config, request)}/reset-password?token=${encodeURIComponent(token)}`;
        await mailer.send(passwordResetMail(user.email, user.name, link));
      },
    },
    emailVerification: {
      // The app names the new account first and then asks for the mail, so it greets by name, once.
      sendOnSignUp: false,
      autoSignInAfterVerification: false,
      sendVerificationEmail: async ({ user, url }, request) => {
        // Whatever the client asked for, the link lands back in the app, marked, so the sign-in
        // screen of whichever phone opened it can say the address is confirmed.
        const link = new URL(url);
        const landing = `${linkOrigin(config, request) || link.origin}/?${VERIFIED_LANDING_PARAM}=1`;
        link.searchParams.set('callbackURL', landing);
        await mailer.send(verificationMail(user.email, user.name, link.toString()));
      },
    },
    rateLimit: {
      enabled: true,
      storage: 'database',
      modelName: 'auth_rate_limit',
      window: 10,
      max: config.rateLimitAuthPer10Sec,
      // These are charged by the bridge: per account and per client address, sign-in failures only.
      customRules: {
        '/sign-in/email': false,
        '/sign-up/email': false,
        '/send-verification-email': false,
        '/request-password-reset': false,
      },
    },
    hooks: { before: revokeOnPasswordChange },
    advanced: {
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
      // better-auth skips the origin check under NODE_ENV=test; tests must see what production does.
      disableOriginCheck: false,
      useSecureCookies: servedOverTls(config),
    },
    plugins: [bearer()],
  } satisfies BetterAuthOptions;
}

export function createBetterAuth(config: ServerConfig, db: AuthDatabase, mailer: Mailer) {
  return betterAuth(authOptions(config, db, mailer));
}

export type BetterAuthInstance = ReturnType<typeof createBetterAuth>;
