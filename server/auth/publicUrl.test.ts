/*
 * Starts the auth server twice, once with PUBLIC_URL and once without, and checks which address
 * mailed links carry and which requests are refused. With the variable set, links use that address
 * and a sign-in from a foreign origin gets 403. Without it, links follow the Host of the request,
 * so a foreign Host gets 400 while this machine's own names are served. The mail tests post over
 * HTTP and then read the result from the server's data directory, with a fresh address per test to
 * keep their mail apart.
 */
import http from 'node:http';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestMailTo, mailLink, waitForMail } from '../testing/accounts';
import { startAuthServer, uniqueEmail, type AuthTestServer } from '../testing/authHarness';

const PUBLIC = 'https://shop.example';

describe('with PUBLIC_URL set', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    // The value ends in a slash on purpose: the links expected below have a single slash after the
    // host, so it must not be doubled when paths are joined.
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
    expect((await post('/send-verification-email', { email }, PUBLIC)).status).toBe(200);
    const verification = new URL(mailLink(await waitForMail(server.dataDir, email)));
    expect(verification.origin).toBe(PUBLIC);
    expect(verification.searchParams.get('callbackURL')).toBe(`${PUBLIC}/?verified=1`);

    expect((await post('/request-password-reset', { email }, PUBLIC)).status).toBe(200);
    // This address already has the verification mail, so the filter is needed to wait for the
    // reset mail instead of taking the earlier one.
    const reset = new URL(
      mailLink(await waitForMail(server.dataDir, email, (m) => m.text.includes('/reset-password?'))),
    );
    expect(`${reset.origin}${reset.pathname}`).toBe(`${PUBLIC}/reset-password`);
  });

  it('refuses sign-ins from an origin other than the public address', async () => {
    // Nobody signed up with this address, and the expected 403 is about the origin, not about the
    // credentials.
    const answer = await post(
      '/sign-in/email',
      { email: uniqueEmail('x'), password: 'secret1' },
      'https://evil.example',
    );
    expect(answer.status).toBe(403);
  });
});

describe('without PUBLIC_URL', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer({ env: { RATE_LIMIT_MAIL_PER_MIN: '100' } });
  });
  afterAll(async () => server?.stop());

  /** node:http, because fetch will not send a Host of our choosing. */
  const postWithHost = (path: string, body: unknown, host: string) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(`${server.url}/api/auth${path}`);
      // The connection still goes to the address in `url`; only the Host header changes. Origin is
      // built from the same host, so the two agree and the Host alone decides the answer.
      const request = http.request(
        url,
        { method: 'POST', headers: { 'content-type': 'application/json', host, origin: `http://${host}` } },
        (response) => {
          // The body is not needed, but it must be drained to let the connection finish.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify(body));
    });

  it('refuses a Host that is not this machine, so no mail can point elsewhere', async () => {
    const email = uniqueEmail('poison');
    expect(
      await postWithHost('/sign-up/email', { email, password: 'secret1', name: '' }, 'evil.example'),
    ).toBe(400);
    expect(await postWithHost('/request-password-reset', { email }, 'evil.example:8080')).toBe(400);
    // Null here shows that neither refused request left a mail behind.
    expect(await latestMailTo(server.dataDir, email)).toBeNull();
  });

  it.each(['localhost', '127.0.0.1', os.hostname()])(
    'serves requests to this machine as %s',
    async (name) => {
      // The server's port is part of a real Host header, so it is read from the running server and
      // appended to each name.
      const port = new URL(server.url).port;
      const email = uniqueEmail('own');
      expect(
        await postWithHost('/sign-up/email', { email, password: 'secret1', name: '' }, `${name}:${port}`),
      ).toBe(200);
      expect(await postWithHost('/send-verification-email', { email }, `${name}:${port}`)).toBe(200);
      // URL parsing lower-cases host names while os.hostname() may hold capitals: "Shop-PC" comes
      // back as "shop-pc".
      expect(new URL(mailLink(await waitForMail(server.dataDir, email))).hostname).toBe(name.toLowerCase());
    },
  );
});
