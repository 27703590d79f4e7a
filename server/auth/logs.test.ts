/*
 * Takes one account through sign-up, verification, failed and successful sign-in, password reset
 * and sign-out while capturing all console and stream output. Each password, token and link is
 * noted along the way, and afterwards none may appear in what was captured. A second test checks
 * the redaction function on single lines.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mailLink, waitForMail } from '../testing/accounts';
import { authApi } from '../../src/cloud/authApi';
import { redact } from './logger';
import { startAuthServer, uniqueEmail, type AuthTestServer } from '../testing/authHarness';

describe('log output', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer();
  });
  // The optional call covers a failed start, where `server` was never assigned.
  afterAll(async () => server?.stop());

  it('never carries a password, token or link through a whole account journey', async () => {
    const captured: string[] = [];
    const keep = (...args: unknown[]) => {
      captured.push(args.map(String).join(' '));
    };
    const spies = [
      ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
        vi.spyOn(console, name).mockImplementation(keep),
      ),
      vi
        .spyOn(process.stdout, 'write')
        .mockImplementation((chunk: string | Uint8Array) => (keep(String(chunk)), true)),
      vi
        .spyOn(process.stderr, 'write')
        .mockImplementation((chunk: string | Uint8Array) => (keep(String(chunk)), true)),
    ];
    const secrets: string[] = [];
    try {
      const api = authApi(server.url);
      const email = uniqueEmail('quiet');
      const { token } = await api.signUp(email, 'first-secret', 'سر');
      secrets.push('first-secret', token);
      await api.sendVerification(token);
      const verification = mailLink(await waitForMail(server.dataDir, email));
      // The token is listed apart from its link, because a log line could carry it alone.
      secrets.push(verification, new URL(verification).searchParams.get('token') ?? '');
      await fetch(verification, { redirect: 'manual' });
      // The rejection is expected and swallowed; only what the server logs about it matters.
      await api.signIn(email, 'wrong-secret').catch(() => undefined);
      secrets.push('wrong-secret');
      await api.sendPasswordReset(email);
      const reset = mailLink(
        await waitForMail(server.dataDir, email, (m) => m.text.includes('/reset-password?')),
      );
      const resetToken = new URL(reset).searchParams.get('token') ?? '';
      secrets.push(reset, resetToken);
      await fetch(`${server.url}/api/auth/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.url },
        body: JSON.stringify({ newPassword: 'second-secret', token: resetToken }),
      });
      // Sends the spent token again, so a refused reset is captured too.
      await fetch(`${server.url}/api/auth/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.url },
        body: JSON.stringify({ newPassword: 'third-secret', token: resetToken }),
      });
      secrets.push('second-secret', 'third-secret');
      const again = await api.signIn(email, 'second-secret');
      secrets.push(again.token);
      await api.signOut(again.token);
      await api.getUser(again.token).catch(() => undefined);
    } finally {
      // Restored even when a step throws, or later output would stay swallowed.
      spies.forEach((spy) => spy.mockRestore());
    }
    const output = captured.join('\n');
    // Empty strings are dropped first, since every text contains the empty string.
    for (const secret of secrets.filter(Boolean)) expect(output).not.toContain(secret);
    expect(output).not.toMatch(/https?:\/\//);
    // Proves that the capture worked: with nothing captured, the checks above would pass for no
    // reason.
    expect(output).toContain('[auth] warn');
  });

  // `abc.def` is too short for the 24-character rule, so only the bearer rule hides it; the
  // 32-character session value falls to the length rule.
  it.each([
    ['Invalid callbackURL: http://evil.example/?token=abc', 'Invalid callbackURL: [link]'],
    ['Authorization: Bearer abc.def', 'Authorization: Bearer [token]'],
    ['session xGW8CYYQi5FN9evlop5wR3GmWVpuUNfs expired', 'session [redacted] expired'],
    ['Invalid password', 'Invalid password'],
  ])('redacts %s', (line, expected) => {
    expect(redact(line)).toBe(expected);
  });
});
