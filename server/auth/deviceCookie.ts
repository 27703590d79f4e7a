// Device cookies (as the common guidance on online guessing describes): a phone that signed in to an
// account gets a signed cookie naming that account. Guesses from such a phone are counted against the
// phone, not the account, so strangers who lock the account out for everyone else do not lock it out.
import crypto from 'node:crypto';
import { API_AUTH } from '../../wire/protocol';

const PREFIX = 'mizora_device_';
const YEAR_SECONDS = 365 * 24 * 3600;

export type DeviceCookies = {
  /** The Set-Cookie header that marks this phone as one that signed in to `email`. */
  issue(email: string): string;
  /** The phone's id when the request carries a valid cookie for `email`, else null. */
  trusted(email: string, cookieHeader: string | undefined): string | null;
};

export function deviceCookies(secret: string, secure: boolean): DeviceCookies {
  const mac = (text: string) => crypto.createHmac('sha256', secret).update(text).digest('base64url');
  // The name tells accounts apart without showing the address.
  const nameOf = (email: string) => `${PREFIX}${mac(`device-name|${email}`).slice(0, 16)}`;
  const signature = (email: string, id: string) => mac(`device|${email}|${id}`);
  return {
    issue(email) {
      const id = crypto.randomBytes(16).toString('base64url');
      const attributes = [
        `Max-Age=${YEAR_SECONDS}`,
        `Path=${API_AUTH}`,
        'HttpOnly',
        'SameSite=Strict',
        ...(secure ? ['Secure'] : []),
      ];
      return `${nameOf(email)}=${id}.${signature(email, id)}; ${attributes.join('; ')}`;
    },
    trusted(email, cookieHeader) {
      if (!email || !cookieHeader) return null;
      const name = nameOf(email);
      for (const part of cookieHeader.split(';')) {
        const [key, value] = part.trim().split('=', 2);
        if (key !== name || !value) continue;
        const [id, sig] = value.split('.', 2);
        if (!id || !sig) continue;
        const expected = Buffer.from(signature(email, id));
        const given = Buffer.from(sig);
        if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) return id;
      }
      return null;
    },
  };
}
