import type { ServerConfig } from '../config';
import { API_AUTH } from '../../wire/protocol';
import type { RateCounter } from './database';
import type { DeviceCookies } from './deviceCookie';

/** One counter a request is charged to: at most `max` events within `windowMs`. */
export type Budget = { key: string; windowMs: number; max: number };

const MINUTE = 60_000;
const QUARTER_HOUR = 15 * MINUTE;

export const SIGN_IN_PATH = `${API_AUTH}/sign-in/email`;
const SIGN_UP_PATH = `${API_AUTH}/sign-up/email`;
// Paths that send a mail to the address in the body.
const MAIL_PATHS = new Set([`${API_AUTH}/send-verification-email`, `${API_AUTH}/request-password-reset`]);

export function emailOf(body: unknown): string {
  const email = (body as { email?: unknown } | null)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/**
 * What a POST to `pathname` is charged to. Tight budgets follow the account (one e-mail address, from
 * wherever the requests come); wider ones follow the client address, which a whole shop behind one
 * router or proxy shares.
 */
export function budgetsFor(
  config: ServerConfig,
  pathname: string,
  clientIp: string,
  body: unknown,
  device: DeviceCookies,
  cookieHeader: string | undefined,
): Budget[] {
  const email = emailOf(body);
  const client = (scope: string, max: number): Budget => ({
    key: `${scope}|ip|${clientIp}`,
    windowMs: MINUTE,
    max,
  });
  if (pathname === SIGN_IN_PATH) {
    // A phone that signed in to this account before has the account's budget to itself.
    const phone = device.trusted(email, cookieHeader);
    const who = phone === null ? `to|${email}` : `device|${phone}`;
    const perAccount: Budget[] = email
      ? [
          { key: `signin|${who}`, windowMs: MINUTE, max: config.rateLimitSignInPerMin },
          { key: `signin15|${who}`, windowMs: QUARTER_HOUR, max: config.rateLimitSignInPer15Min },
        ]
      : [];
    return [...perAccount, client('signin', config.rateLimitSignInPerClientPerMin)];
  }
  if (pathname === SIGN_UP_PATH) return [client('mail', config.rateLimitMailPerClientPerMin)];
  if (MAIL_PATHS.has(pathname)) {
    const perMailbox: Budget[] = email
      ? [{ key: `mail|to|${email}`, windowMs: MINUTE, max: config.rateLimitMailPerMin }]
      : [];
    return [...perMailbox, client('mail', config.rateLimitMailPerClientPerMin)];
  }
  return [];
}

export type Charge = { allowed: boolean; refund(): Promise<void> };

/**
 * Charges every budget up front, so concurrent requests cannot all slip past a check. When one refuses,
 * the others get their event back: a locked account does not use up its shop's shared budget.
 */
export async function charge(counter: RateCounter, budgets: Budget[]): Promise<Charge> {
  const taken: Budget[] = [];
  let allowed = true;
  for (const budget of budgets) {
    if (await counter.consume(budget.key, budget.windowMs, budget.max)) taken.push(budget);
    else allowed = false;
  }
  const refund = async () => {
    for (const budget of taken.splice(0)) await counter.refund(budget.key);
  };
  if (!allowed) await refund();
  return { allowed, refund };
}
