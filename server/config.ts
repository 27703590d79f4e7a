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
  };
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
