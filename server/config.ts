import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import net from 'node:net';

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
  /**
   * Reverse proxies in front of the server, by number of hops or by address. The client address is
   * then the right-most X-Forwarded-For entry that no trusted proxy wrote.
   */
  trustProxy: TrustProxy;
  /** Folder of the built web app; null serves no static files (tests of the API alone). */
  staticDir: string | null;
  /** Failed sign-ins allowed per account (e-mail address) per minute. Limits are always enforced. */
  rateLimitSignInPerMin: number;
  /** Failed sign-ins allowed per account per quarter hour, from all client addresses together. */
  rateLimitSignInPer15Min: number;
  /** Failed sign-ins allowed per client address per minute (a whole shop may share one address). */
  rateLimitSignInPerClientPerMin: number;
  /** Verification and reset mails allowed per mailbox per minute. */
  rateLimitMailPerMin: number;
  /** Mail requests and sign-ups allowed per client address per minute. */
  rateLimitMailPerClientPerMin: number;
  /** Other accounts requests per client address and path in 10 seconds (session checks and the like). */
  rateLimitAuthPer10Sec: number;
  /** Document requests per session per second, on average (bursts of ten times as many pass). */
  rateLimitDbPerSec: number;
  /** Document requests per client address per second (a whole shop may share one address). */
  rateLimitDbPerClientPerSec: number;
  /** Cost of document requests per account per second, over all its sessions (a list page costs more). */
  rateLimitDbPerAccountPerSec: number;
  /** Cost of document requests per shop per second, over all its members. */
  rateLimitDbPerShopPerSec: number;
  /** Documents one shop may store (the shop document and everything under it). */
  shopQuotaDocuments: number;
  /** Megabytes of document text one shop may store. */
  shopQuotaMb: number;
  /** Change streams one session may hold open; a new one beyond it closes the session's oldest. */
  streamsPerSession: number;
  /** Change streams one account may hold open over all its sessions; beyond it a new one gets 429. */
  streamsPerAccount: number;
  /** pino's level for the service's log lines on stdout ("info", "warn", ...). */
  logLevel: string;
};

/** Fastify's trustProxy: nobody, the addresses of the proxies, or the first `hops` hops from us. */
export type TrustProxy = false | string[] | ((address: string, hop: number) => boolean);

function trustHops(hops: number): TrustProxy {
  return (_address, hop) => hop < hops;
}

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
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    staticDir: path.resolve(env.STATIC_DIR || './dist'),
    ...rateLimits(env),
    rateLimitDbPerSec: positiveInt(env.RATE_LIMIT_DB_PER_SEC, 50),
    rateLimitDbPerClientPerSec: positiveInt(env.RATE_LIMIT_DB_PER_CLIENT_PER_SEC, 200),
    ...costLimits(env),
    ...streamLimits(env),
    shopQuotaDocuments: positiveInt(env.SHOP_QUOTA_DOCUMENTS, 200_000),
    shopQuotaMb: positiveInt(env.SHOP_QUOTA_MB, 256),
    logLevel: LOG_LEVELS.has(env.LOG_LEVEL ?? '') ? env.LOG_LEVEL! : 'info',
  };
}

// A wider budget is never smaller than the narrower one it contains, so raising one limit is enough.
function rateLimits(env: NodeJS.ProcessEnv) {
  const signIn = positiveInt(env.RATE_LIMIT_SIGNIN_PER_MIN, 5);
  const mail = positiveInt(env.RATE_LIMIT_MAIL_PER_MIN, 3);
  return {
    rateLimitSignInPerMin: signIn,
    rateLimitSignInPer15Min: positiveInt(env.RATE_LIMIT_SIGNIN_PER_15MIN, Math.max(10, signIn)),
    rateLimitSignInPerClientPerMin: positiveInt(
      env.RATE_LIMIT_SIGNIN_PER_CLIENT_PER_MIN,
      Math.max(20, signIn),
    ),
    rateLimitMailPerMin: mail,
    rateLimitMailPerClientPerMin: positiveInt(env.RATE_LIMIT_MAIL_PER_CLIENT_PER_MIN, Math.max(20, mail)),
    // Every other accounts request (session checks, profile changes) per client address and path.
    rateLimitAuthPer10Sec: positiveInt(env.RATE_LIMIT_AUTH_PER_10SEC, 100),
  };
}

// A shop's budget holds at least one account's.
function costLimits(env: NodeJS.ProcessEnv) {
  const perAccount = positiveInt(env.RATE_LIMIT_DB_PER_ACCOUNT_PER_SEC, 100);
  return {
    rateLimitDbPerAccountPerSec: perAccount,
    rateLimitDbPerShopPerSec: positiveInt(env.RATE_LIMIT_DB_PER_SHOP_PER_SEC, Math.max(300, perAccount)),
  };
}

// An account holds at least what one of its sessions may.
function streamLimits(env: NodeJS.ProcessEnv) {
  const perSession = positiveInt(env.STREAMS_PER_SESSION, 4);
  return {
    streamsPerSession: perSession,
    streamsPerAccount: positiveInt(env.STREAMS_PER_ACCOUNT, Math.max(16, perSession)),
  };
}

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * "1" or "true": one proxy (the address it appended is the client's); "2": two proxies in a row; a list
 * of addresses or ranges ("10.0.0.5, 192.168.0.0/16", "loopback"): the proxies allowed to append one.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === 'true') return trustHops(1);
  if (/^\d+$/.test(text)) return trustHops(Number(text));
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!NAMED_RANGES.has(entry) && !isAddressOrRange(entry))
      throw new Error(`TRUST_PROXY: "${entry}" is neither a number of proxies nor an address`);
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const kind = net.isIP(address);
  if (kind === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (kind === 4 ? 32 : 128);
}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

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
