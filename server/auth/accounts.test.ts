/*
 * Exercises the accounts service over HTTP through the same client the app uses, from sign-up to
 * deletion, with the whole suite repeated for each test database. Mails are read from the server's
 * outbox folder, and the links in them are followed as a user would. Session checks look from two
 * sides: `api.getUser` asks over HTTP with the token, and `server.whoami` asks the server how it
 * resolves it. The tests share one server, so each makes its own addresses with uniqueEmail to
 * stay independent.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabases } from '../testing/server';
import {
  createAccount,
  latestMailTo,
  mailLink,
  readOutbox,
  verifyEmail,
  waitForMail,
} from '../testing/accounts';
import { authApi } from '../../src/cloud/authApi';
import { AuthError } from '../../wire/errors';
import { startAuthServer, uniqueEmail, type AuthTestServer } from '../testing/authHarness';
import { parsePasswordHash } from './password';

/**
 * The suite signs in and asks for mail many times within a minute; with low limits, later tests
 * would fail on the rate limiter instead of on what they check.
 */
const RAISED = { RATE_LIMIT_SIGNIN_PER_MIN: '1000', RATE_LIMIT_MAIL_PER_MIN: '1000' };

/**
 * Gives the AuthError code of a refused call as a plain value to compare. Success becomes 'no
 * error', so a call that should have failed shows up as a mismatch, and any other kind of error is
 * thrown on instead of being taken for a refusal.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AuthError) return error.code;
    throw error;
  }
  return 'no error';
}

describe.each(testDatabases())('accounts on $name', ({ databaseUrl }) => {
  let server: AuthTestServer;
  let api: ReturnType<typeof authApi>;
  beforeAll(async () => {
    server = await startAuthServer({ databaseUrl, env: RAISED });
    api = authApi(server.url);
  });
  // The optional call covers a failed start, where `server` was never assigned and a second error
  // would hide the first.
  afterAll(async () => server?.stop());

  it('signs the new account in, with a bearer session the server resolves', async () => {
    const email = uniqueEmail('new');
    const { token, user } = await api.signUp(email, 'secret1', 'علي');
    expect(user).toEqual({ uid: expect.any(String), email, displayName: 'علي', emailVerified: false });
    expect(await api.getUser(token)).toEqual(user);
    expect(await server.whoami(token)).toEqual({ uid: user.uid, email, emailVerified: false });
    // An unknown token resolves to null and does not throw.
    expect(await server.whoami('not-a-session')).toBeNull();
  });

  it('verifies the address through the mailed link, which lands back in the app', async () => {
    const email = uniqueEmail('verify');
    const { token, user } = await api.signUp(email, 'secret1');
    await api.sendVerification(token);
    const mail = await waitForMail(server.dataDir, email);
    expect(mail.subject).toBe('تأكيد البريد الإلكتروني لحساب ميزورا');
    expect(mail.html).toContain('dir="rtl"');
    const link = new URL(mailLink(mail));
    // The link carries the address to return to after the check; its verified=1 mark must survive
    // the redirect below.
    expect(link.searchParams.get('callbackURL')).toBe(`${server.url}/?verified=1`);

    // Redirects are not followed, so the status and the Location header themselves can be checked.
    const answer = await fetch(link, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(`${server.url}/?verified=1`);
    // The session opened before verification sees the new state at once; no new sign-in is needed.
    expect(await api.getUser(token)).toMatchObject({ uid: user.uid, emailVerified: true });
    expect(await server.whoami(token)).toMatchObject({ emailVerified: true });

    // A spoilt link lands on the same marked address, with the reason the sign-in screen reads.
    link.searchParams.set('token', `${link.searchParams.get('token')}x`);
    const spoilt = await fetch(link, { redirect: 'manual' });
    expect(spoilt.status).toBe(302);
    const landing = new URL(spoilt.headers.get('location') ?? '');
    // Origin and path are compared apart from the query, because the failure adds an error
    // parameter to it.
    expect(`${landing.origin}${landing.pathname}`).toBe(`${server.url}/`);
    expect(Object.fromEntries(landing.searchParams)).toEqual({ verified: '1', error: 'INVALID_TOKEN' });
  });

  it('sends a fresh verification mail on request', async () => {
    const email = uniqueEmail('resend');
    const { token } = await api.signUp(email, 'secret1');
    await api.sendVerification(token);
    await waitForMail(server.dataDir, email);
    // Counted after the first mail has arrived. Waiting for a mail again would be satisfied by
    // that first one, so only the count, one more than before, proves that a second was sent.
    const before = (await readOutbox(server.dataDir)).filter((m) => m.to === email).length;
    await api.sendVerification(token);
    expect((await readOutbox(server.dataDir)).filter((m) => m.to === email)).toHaveLength(before + 1);
    await verifyEmail(server, email);
    expect((await api.getUser(token)).emailVerified).toBe(true);
  });

  it('resets the password through the mailed link and our reset page', async () => {
    const email = uniqueEmail('reset');
    await api.signUp(email, 'old-secret');
    await api.sendPasswordReset(email);
    // The predicate picks the mail by its reset link, so another mail to the same address could
    // not be taken for it.
    const mail = await waitForMail(server.dataDir, email, (m) => m.text.includes('/reset-password?'));
    expect(mail.subject).toBe('إعادة تعيين كلمة المرور لحساب ميزورا');
    const link = new URL(mailLink(mail));
    expect(`${link.origin}${link.pathname}`).toBe(`${server.url}/reset-password`);
    const token = link.searchParams.get('token') ?? '';

    const page = await fetch(link);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('action="/api/auth/reset-password"');
    expect(html).toContain('كلمة المرور الجديدة');
    // The page is opened with the token in its address but must not copy it into the markup.
    expect(html).not.toContain(token);

    const reset = (newPassword: string, resetToken: string) =>
      fetch(`${server.url}/api/auth/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.url },
        body: JSON.stringify({ newPassword, token: resetToken }),
      });
    // The order matters, as all three calls use the same token. The five-character password is
    // refused without using the token up, the valid one succeeds, and the third call fails because
    // a token works once.
    expect((await reset('12345', token)).status).toBe(400);
    expect((await reset('new-secret', token)).status).toBe(200);
    expect((await reset('other-secret', token)).status).toBe(400);

    // Both halves are needed: the old password must stop working and the new one must start.
    expect(await codeOf(api.signIn(email, 'old-secret'))).toBe('invalid-credential');
    expect((await api.signIn(email, 'new-secret')).user.email).toBe(email);
  });

  it('ends every session of the account when its password is reset', async () => {
    const email = uniqueEmail('reset-ends');
    const first = await api.signUp(email, 'old-secret');
    const second = await api.signIn(email, 'old-secret');
    // A session of another account serves as the control: it must outlive the reset, or the server
    // would be ending too many sessions.
    const bystander = await api.signUp(uniqueEmail('bystander'), 'secret1');
    await api.sendPasswordReset(email);
    const mail = await waitForMail(server.dataDir, email, (m) => m.text.includes('/reset-password?'));
    const token = new URL(mailLink(mail)).searchParams.get('token') ?? '';
    const reset = await fetch(`${server.url}/api/auth/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ newPassword: 'new-secret', token }),
    });
    expect(reset.status).toBe(200);
    for (const session of [first, second]) {
      // The ended session must be gone for the server itself and also give the app the code it
      // knows for an expired session.
      expect(await server.whoami(session.token)).toBeNull();
      expect(await codeOf(api.getUser(session.token))).toBe('user-token-expired');
    }
    expect(await server.whoami(bystander.token)).toMatchObject({ uid: bystander.user.uid });
    expect((await api.signIn(email, 'new-secret')).user.email).toBe(email);
  });

  it('ends every session of the account when its password is changed, and hands the changer a new one', async () => {
    const email = uniqueEmail('change-ends');
    const here = await api.signUp(email, 'old-secret');
    const otherPhone = await api.signIn(email, 'old-secret');
    // Whatever the request asks for, the other sessions go.
    const answer = await fetch(`${server.url}/api/auth/change-password`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        origin: server.url,
        authorization: `Bearer ${here.token}`,
      },
      body: JSON.stringify({
        currentPassword: 'old-secret',
        newPassword: 'new-secret',
        revokeOtherSessions: false,
      }),
    });
    expect(answer.status).toBe(200);
    // The answer's token may be null; turning that into empty text lets the next line fail clearly
    // when no new session was handed out.
    const fresh = ((await answer.json()) as { token: string | null }).token ?? '';
    expect(fresh).not.toBe('');
    expect(await server.whoami(otherPhone.token)).toBeNull();
    // The session that made the change ends as well, so the caller has to go on with the fresh
    // token.
    expect(await server.whoami(here.token)).toBeNull();
    expect(await server.whoami(fresh)).toMatchObject({ uid: here.user.uid });
    expect(await codeOf(api.signIn(email, 'old-secret'))).toBe('invalid-credential');
  });

  it('mails nothing at sign-up; the verification the app asks for next greets by the name it set', async () => {
    const email = uniqueEmail('one-mail');
    const { token } = await api.signUp(email, 'secret1');
    // The name is set between sign-up and the mail request, so a greeting with it shows that the
    // mail is built from the current account.
    await api.updateDisplayName(token, 'سامي');
    await api.sendVerification(token);
    await waitForMail(server.dataDir, email);
    const mails = (await readOutbox(server.dataDir)).filter((m) => m.to === email);
    // Exactly one mail: a second would mean that sign-up had sent one of its own.
    expect(mails).toHaveLength(1);
    expect(mails[0].text.startsWith('مرحبًا سامي،')).toBe(true);
  });

  it('maps refusals to the codes the app handles', async () => {
    const email = uniqueEmail('codes');
    await api.signUp(email, 'secret1');
    // Each case holds a function, not a started promise, so the requests run one after another and
    // every rejection meets its handler. A wrong password and an unknown address share one code,
    // so the answer does not reveal which addresses have accounts.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['wrong password', () => api.signIn(email, 'wrong-one'), 'invalid-credential'],
      ['unknown e-mail', () => api.signIn(uniqueEmail('nobody'), 'secret1'), 'invalid-credential'],
      ['existing e-mail', () => api.signUp(email, 'secret1'), 'email-already-in-use'],
      ['short password', () => api.signUp(uniqueEmail('short'), '12345'), 'weak-password'],
      ['malformed e-mail at sign-up', () => api.signUp('not-an-address', 'secret1'), 'invalid-email'],
      ['malformed e-mail at sign-in', () => api.signIn('not-an-address', 'secret1'), 'invalid-email'],
      ['malformed e-mail at reset', () => api.sendPasswordReset('not-an-address'), 'invalid-email'],
    ];
    // The label is compared along with the code, so a failure names the case it came from.
    for (const [label, run, code] of cases) expect([label, await codeOf(run())]).toEqual([label, code]);
  });

  // Posts directly, without the client, because the tests below check the raw status and body that
  // the client would turn into an AuthError.
  const post = (path: string, body: unknown) =>
    fetch(`${server.url}/api/auth${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify(body),
    });
  // Each row gives a name, a path, a body and the expected code. PostgreSQL text cannot hold a NUL
  // while SQLite can store one, so the refusal has to come before the database for both to answer
  // alike.
  it.each<[string, string, Record<string, string>, string]>([
    ['sign-in', '/sign-in/email', { email: 'a\u0000@example.com', password: 'secret1' }, 'INVALID_EMAIL'],
    [
      'sign-up',
      '/sign-up/email',
      { email: 'a\u0000@example.com', password: 'secret1', name: 'x' },
      'INVALID_EMAIL',
    ],
    ['a reset request', '/request-password-reset', { email: 'a@example.com\u0000' }, 'INVALID_EMAIL'],
    ['a verification mail', '/send-verification-email', { email: '\u0000a@example.com' }, 'INVALID_EMAIL'],
    [
      'a line break in an address',
      '/sign-in/email',
      { email: 'a@example.com\n', password: 'x1x1x1' },
      'INVALID_EMAIL',
    ],
    [
      'a NUL in a name',
      '/sign-up/email',
      { email: uniqueEmail('nul'), password: 'secret1', name: 'a\u0000' },
      'VALIDATION_ERROR',
    ],
  ])(
    'refuses a NUL or control character at %s with 400, the same on every database',
    async (_name, path, body, code) => {
      const answer = await post(path, body);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ code });
    },
  );

  it('refuses a NUL in a verification link with 400', async () => {
    // %00 decodes to a NUL inside the token.
    const answer = await fetch(`${server.url}/api/auth/verify-email?token=a%00b`, { redirect: 'manual' });
    expect(answer.status).toBe(400);
  });

  it('answers a reset request for a known and an unknown address alike, mailing only the known', async () => {
    const known = uniqueEmail('known');
    await api.signUp(known, 'secret1');
    const unknown = uniqueEmail('unknown');
    const answers = await Promise.all(
      [known, unknown].map(async (email) => {
        const res = await post('/request-password-reset', { email });
        return { status: res.status, body: await res.json() };
      }),
    );
    // Status and body must both match, or the answer would tell a stranger whether an address has
    // an account.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0].status).toBe(200);
    // Waits for the known address's mail first; checked straight away, the empty result for the
    // unknown one could merely mean that no mail had been written yet.
    await waitForMail(server.dataDir, known);
    expect((await readOutbox(server.dataDir)).filter((m) => m.to === unknown)).toEqual([]);
  });

  it('keeps a six-character password and finds e-mails regardless of case', async () => {
    const email = uniqueEmail('case');
    // Six characters is the shortest length accepted: the five of '12345' are refused as weak in
    // the test of codes above.
    await api.signUp(email, '123456');
    // Signs in with the address in capitals and gets it back as it was registered.
    expect((await api.signIn(email.toUpperCase(), '123456')).user.email).toBe(email);
  });

  it('changes the display name', async () => {
    const { token } = await api.signUp(uniqueEmail('name'), 'secret1', 'قديم');
    expect((await api.updateDisplayName(token, 'محل النور')).displayName).toBe('محل النور');
    // Read again in a separate request, to show that the name was stored and not just echoed.
    expect((await api.getUser(token)).displayName).toBe('محل النور');
  });

  it('ends the session on sign-out and on deleting the account', async () => {
    const email = uniqueEmail('gone');
    const first = await api.signUp(email, 'secret1');
    const second = await api.signIn(email, 'secret1');

    await api.signOut(first.token);
    expect(await server.whoami(first.token)).toBeNull();
    expect(await codeOf(api.getUser(first.token))).toBe('user-token-expired');
    // Signing out with a session that has already ended must not throw.
    await api.signOut(first.token);
    // Sign-out ends one session only; the account's second one goes on until the account is
    // deleted.
    expect(await server.whoami(second.token)).toMatchObject({ uid: second.user.uid });

    await api.deleteAccount(second.token);
    expect(await server.whoami(second.token)).toBeNull();
    expect(await codeOf(api.signIn(email, 'secret1'))).toBe('invalid-credential');
    // Deletion frees the address, so the same one can sign up again.
    expect((await api.signUp(email, 'secret1')).user.email).toBe(email);
  });

  it('stores the password as scrypt with N=2^17, r=8, p=1 and a random salt', async () => {
    const password = 'كلمة-سر-123';
    const a = await api.signUp(uniqueEmail('hash'), password);
    const b = await api.signUp(uniqueEmail('hash'), password);
    const stored = await server.storedHash(a.user.uid);
    // ln is the base-2 logarithm of N, so ln=17 stands for 2^17 = 131072.
    expect(stored).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$/);
    expect(stored).not.toContain(password);
    // Both accounts use the same password, so differing hashes show that each has its own salt.
    expect(await server.storedHash(b.user.uid)).not.toBe(stored);

    const parsed = parsePasswordHash(stored ?? '');
    // Lengths in bytes: a 16-byte salt and a 64-byte key, the size asked for in the recomputation
    // below.
    expect(parsed?.salt).toHaveLength(16);
    expect(parsed?.key).toHaveLength(64);
    // Recomputed independently: the key really is scrypt at these parameters.
    const key = crypto.scryptSync(password.normalize('NFKC'), parsed!.salt, 64, {
      N: 2 ** 17,
      r: 8,
      p: 1,
      maxmem: 256 * 1024 * 1024,
    });
    // Equality also depends on the NFKC form used above, so the server must normalise a password
    // the same way before hashing. scrypt needs about 128 * N * r bytes, here 128 MiB, which
    // exceeds Node's default limit of 32 MiB; hence the raised maxmem.
    expect(key.equals(parsed!.key)).toBe(true);
  });

  it('creates verified and unverified test accounts over HTTP', async () => {
    const verified = await createAccount(server, {
      email: uniqueEmail('helper'),
      name: 'موظف',
      verified: true,
    });
    expect(await server.whoami(verified.token)).toEqual({
      uid: verified.uid,
      email: verified.email,
      emailVerified: true,
    });
    const plain = await createAccount(server, { email: uniqueEmail('helper'), password: 'pass-word' });
    expect(await server.whoami(plain.token)).toMatchObject({ uid: plain.uid, emailVerified: false });
    // The address is already taken, so the helper must reject with the server's status 422 and not
    // return an account.
    await expect(createAccount(server, { email: plain.email })).rejects.toThrow(/sign-up of .* failed: 422/);
  });

  it('writes each mail as one complete file in the outbox', async () => {
    const email = uniqueEmail('outbox');
    await api.sendVerification((await api.signUp(email, 'secret1', 'منى')).token);
    // Looked up in capitals although the mail went to the address as registered, so the outbox
    // search must ignore case.
    const mail = await latestMailTo(server.dataDir, email.toUpperCase());
    expect(mail).toMatchObject({
      to: email,
      subject: expect.any(String),
      text: expect.stringContaining('منى'),
    });
    expect(mail?.html).toContain('<html lang="ar" dir="rtl">');
    expect(mail?.createdAt).toEqual(expect.any(String));
  });
});
