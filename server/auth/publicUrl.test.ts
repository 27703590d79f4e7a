import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailLink, waitForMail } from '../testing/accounts';
import { startAuthServer, uniqueEmail, type AuthTestServer } from './testHarness';

const PUBLIC = 'https://shop.example';

describe('with PUBLIC_URL set', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer({ env: { PUBLIC_URL: `${PUBLIC}/`, RATE_LIMIT_MAIL_PER_MIN: '100' } });
  });
  afterAll(async () => server?.stop());

  const post = (path: string, body: unknown, origin: string) =>
    fetch(`${server.url}/api/auth${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, host: 'evil.example' },
      body: JSON.stringify(body),
    });

  it('points mailed links at the public address whatever Host the request names', async () => {
    const email = uniqueEmail('public');
    expect((await post('/sign-up/email', { email, password: 'secret1', name: '' }, PUBLIC)).status).toBe(200);
    const verification = new URL(mailLink(await waitForMail(server.dataDir, email)));
    expect(verification.origin).toBe(PUBLIC);
    expect(verification.searchParams.get('callbackURL')).toBe(`${PUBLIC}/`);

    expect((await post('/request-password-reset', { email }, PUBLIC)).status).toBe(200);
    const reset = new URL(mailLink(await waitForMail(server.dataDir, email, (m) => m.text.includes('/reset-password?'))));
    expect(`${reset.origin}${reset.pathname}`).toBe(`${PUBLIC}/reset-password`);
  });

  it('refuses sign-ins from an origin other than the public address', async () => {
    const answer = await post('/sign-in/email', { email: uniqueEmail('x'), password: 'secret1' }, 'https://evil.example');
    expect(answer.status).toBe(403);
  });
});
