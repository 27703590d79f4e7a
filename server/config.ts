import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  publicUrl: string | null;
  tlsCert: string | null;
  tlsKey: string | null;
  authSecret: string;
  /** Take the client address from X-Forwarded-For: only behind a reverse proxy that sets it. */
  trustProxy: boolean;
  /** Folder of the built web app; null serves no static files (tests of the API alone). */
  staticDir: string | null;
  /** Sign-ins allowed per client address per minute (always enforced). */
  rateLimitSignInPerMin: number;
  /** Verification and reset mails (sign-ups included) allowed per client address per minute. */
  rateLimitMailPerMin: number;
};

/** Reads the settings from the environment; AUTH_SECRET is generated into the data folder on first start. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  fs.mkdirSync(dataDir, { recursive: true });
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Mizora <no-reply@mizora.local>',
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    tlsCert: env.TLS_CERT || null,
    tlsKey: env.TLS_KEY || null,
    authSecret: env.AUTH_SECRET || readOrCreateSecret(dataDir),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    staticDir: path.resolve(env.STATIC_DIR || './dist'),
    rateLimitSignInPerMin: positiveInt(env.RATE_LIMIT_SIGNIN_PER_MIN, 5),
    rateLimitMailPerMin: positiveInt(env.RATE_LIMIT_MAIL_PER_MIN, 3),
  };
}

/** A limit can be raised but never switched off: anything but a whole number of at least 1 keeps the default. */
function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n >= 1 ? n : fallback;
}

function readOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'auth_secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // first start: generate below
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}
