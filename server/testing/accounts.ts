import fs from 'node:fs/promises';
import path from 'node:path';
import { API_AUTH } from '../../wire/protocol';
import { outboxDir, type OutboxMail } from '../mail/outbox';

export type TestServerAddress = { url: string; dataDir: string };
export type TestAccount = { uid: string; token: string; email: string };

/** Every mail in the outbox folder, oldest first. */
export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  const dir = outboxDir(dataDir);
  let names: string[];
  try {
    names = (await fs.readdir(dir)).filter((name) => name.endsWith('.json') && !name.startsWith('.')).sort();
  } catch {
    return [];
  }
  return Promise.all(
    names.map(async (name) => JSON.parse(await fs.readFile(path.join(dir, name), 'utf8')) as OutboxMail),
  );
}

/** The newest mail to `email` (case-insensitive), or null. */
export async function latestMailTo(dataDir: string, email: string): Promise<OutboxMail | null> {
  const mails = (await readOutbox(dataDir)).filter((mail) => mail.to.toLowerCase() === email.toLowerCase());
  return mails.at(-1) ?? null;
}

/** The first address in a mail's text: the verification or reset link. */
export function mailLink(mail: OutboxMail): string {
  const match = /https?:\/\/\S+/.exec(mail.text);
  if (!match) throw new Error(`mail "${mail.subject}" carries no link`);
  return match[0];
}

/** Waits (up to a few seconds) for a mail to `email` that `accept` takes; returns it. */
export async function waitForMail(
  dataDir: string,
  email: string,
  accept: (mail: OutboxMail) => boolean = () => true,
): Promise<OutboxMail> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const mails = (await readOutbox(dataDir)).filter(
      (m) => m.to.toLowerCase() === email.toLowerCase() && accept(m),
    );
    const mail = mails.at(-1);
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no mail to ${email} arrived`);
}

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Asks the server to mail `email` its verification link (the unauthenticated form of the request). */
export async function requestVerificationMail(server: TestServerAddress, email: string): Promise<void> {
  const response = await fetch(`${server.url}${API_AUTH}/send-verification-email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(server.url).origin },
    body: JSON.stringify({ email }),
  });
  if (!response.ok) throw new Error(`verification mail for ${email} refused: ${response.status}`);
}

/** Opens the verification link of the newest verification mail to `email`, asking for one if none came. */
export async function verifyEmail(server: TestServerAddress, email: string): Promise<void> {
  const isVerification = (m: OutboxMail) => m.text.includes('/verify-email?');
  // Sign-up itself mails nothing (the app asks once it has named the account): ask as the app would.
  if (!(await readOutbox(server.dataDir)).some((m) => sameAddress(m.to, email) && isVerification(m)))
    await requestVerificationMail(server, email);
  const mail = await waitForMail(server.dataDir, email, isVerification);
  const response = await fetch(mailLink(mail), { redirect: 'manual' });
  const location = response.headers.get('location') ?? '';
  if (response.status >= 400 || location.includes('error='))
    throw new Error(`verification of ${email} failed (${response.status})`);
}

/**
 * Signs up over HTTP (the new account is signed in) and, when `verified`, opens the mailed verification
 * link. Test servers that create many accounts should raise RATE_LIMIT_MAIL_PER_MIN through their env.
 */
export async function createAccount(
  server: TestServerAddress,
  opts: { email: string; password?: string; name?: string; verified?: boolean },
): Promise<TestAccount> {
  const response = await fetch(`${server.url}${API_AUTH}/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(server.url).origin },
    body: JSON.stringify({
      email: opts.email,
      password: opts.password ?? 'password-123',
      name: opts.name ?? '',
    }),
  });
  const body = (await response.json().catch(() => ({}))) as {
    token?: string;
    user?: { id: string; email: string };
    code?: string;
  };
  if (!response.ok || !body.token || !body.user) {
    throw new Error(`sign-up of ${opts.email} failed: ${response.status} ${body.code ?? ''}`);
  }
  if (opts.verified) await verifyEmail(server, opts.email);
  return { uid: body.user.id, token: body.token, email: body.user.email };
}
