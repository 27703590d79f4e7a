/*
 * Hashes passwords with scrypt and checks them against stored strings that carry their own cost
 * settings, salt and key. Verification derives with the stored settings rather than the constants,
 * so older hashes keep working after the constants change.
 */
import crypto from 'node:crypto';

// scrypt at OWASP's current recommendation: N=2^17, r=8, p=1 (128 MiB per hash).
const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
/**
 * Node's default limit of 32 MiB would refuse a hash that needs 128 MiB.
 */
const MAX_MEM = 256 * 1024 * 1024;
const PREFIX = '$scrypt$';

function derive(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
  keyLength: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC gives the same key for a password typed in different Unicode forms.
    crypto.scrypt(
      password.normalize('NFKC'),
      salt,
      keyLength,
      { N: 2 ** logN, r, p, maxmem: MAX_MEM },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Stored as `$scrypt$ln=17,r=8,p=1$<salt base64>$<key base64>`, so the cost can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, LOG_N, R, P, KEY_LENGTH);
  return `${PREFIX}ln=${LOG_N},r=${R},p=${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

type Parsed = { logN: number; r: number; p: number; salt: Buffer; key: Buffer };

/**
 * Returns null for anything malformed or out of bounds; ln=19 with r=8 would need 512 MiB and is
 * refused.
 */
export function parsePasswordHash(stored: string): Parsed | null {
  const match = /^\$scrypt\$ln=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored);
  if (!match) return null;
  const [logN, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Bounds keep a damaged row from asking for gigabytes of memory.
  if (logN < 10 || logN > 20 || r < 1 || r > 16 || p < 1 || p > 4 || 128 * 2 ** logN * r > MAX_MEM)
    return null;
  const salt = Buffer.from(match[4], 'base64');
  const key = Buffer.from(match[5], 'base64');
  if (salt.length < 8 || key.length < 16) return null;
  return { logN, r, p, salt, key };
}

export async function verifyPassword({
  hash,
  password,
}: {
  hash: string;
  password: string;
}): Promise<boolean> {
  const parsed = parsePasswordHash(hash);
  if (!parsed) return false;
  // Deriving as many bytes as are stored keeps the lengths equal, because `timingSafeEqual` throws
  // when they differ.
  const key = await derive(password, parsed.salt, parsed.logN, parsed.r, parsed.p, parsed.key.length);
  return crypto.timingSafeEqual(key, parsed.key);
}
