import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabases } from '../testing/server';
import { readOutbox, waitForMail } from '../testing/accounts';
import { loadConfig } from '../config';
import { randomClientIp, startAuthServer, uniqueEmail, type AuthTestServer } from './testHarness';

const servers: AuthTestServer[] = [];
afterEach(async () => {
  // Newest first: a server sharing another's data folder closes before that folder goes.
  for (const server of servers.splice(0)) await server.stop();
});

async function start(
  databaseUrl: string | undefined,
  env: Record<string, string>,
  dataDir?: string,
): Promise<AuthTestServer> {
  const server = await startAuthServer({ databaseUrl, env, dataDir });
  servers.unshift(server);
  return server;
}

function post(server: AuthTestServer, path: string, body: unknown, extra: Record<string, string> = {}) {
  return fetch(`${server.url}/api/auth${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url, ...extra },
    body: JSON.stringify(body),
  });
}

async function statuses(requests: (() => Promise<Response>)[]): Promise<number[]> {
  const result: number[] = [];
  for (const request of requests) result.push((await request()).status);
  return result;
}

describe.each(testDatabases())('rate limits on $name', ({ databaseUrl }) => {
  it('refuses the sixth fast sign-in from one address, and only from that address', async () => {
    const server = await start(databaseUrl, { TRUST_PROXY: '1' });
    const ip = randomClientIp();
    const email = uniqueEmail('limit');
    const signIn = (from: string) => () =>
      post(server, '/sign-in/email', { email, password: 'wrong-one' }, { 'x-forwarded-for': from });
    expect(await statuses([1, 2, 3, 4, 5, 6].map(() => signIn(ip)))).toEqual([401, 401, 401, 401, 401, 429]);
    const refused = await signIn(ip)();
    expect(refused.status).toBe(429);
    expect(await statuses([signIn(randomClientIp())])).toEqual([401]);
  });

  it('allows three verification or reset mails a minute per address; the fourth sends nothing', async () => {
    const server = await start(databaseUrl, { TRUST_PROXY: '1' });
    const ip = randomClientIp();
    const from = { 'x-forwarded-for': ip };
    const email = uniqueEmail('mails');
    const signUp = await post(server, '/sign-up/email', { email, password: 'secret1', name: '' }, from);
    expect(signUp.status).toBe(200);
    const { token } = (await signUp.json()) as { token: string };
    await waitForMail(server.dataDir, email);
    const asUser = { ...from, authorization: `Bearer ${token}` };
    expect(
      await statuses([
        () => post(server, '/send-verification-email', { email }, asUser),
        () => post(server, '/request-password-reset', { email }, from),
        () => post(server, '/request-password-reset', { email }, from),
        () => post(server, '/send-verification-email', { email }, asUser),
      ]),
    ).toEqual([200, 200, 429, 429]);
    expect((await readOutbox(server.dataDir)).filter((m) => m.to === email)).toHaveLength(3);

    expect(
      (await post(server, '/request-password-reset', { email }, { 'x-forwarded-for': randomClientIp() }))
        .status,
    ).toBe(200);
  });

  it('shares the counters between server instances on one database', async () => {
    const first = await start(databaseUrl, { TRUST_PROXY: '1' });
    const second = await start(databaseUrl, { TRUST_PROXY: '1' }, first.dataDir);
    const from = { 'x-forwarded-for': randomClientIp() };
    const signIn = (server: AuthTestServer) => () =>
      post(server, '/sign-in/email', { email: uniqueEmail('shared'), password: 'wrong-one' }, from);
    expect(await statuses([first, second, first, second, first, second].map(signIn))).toEqual([
      401, 401, 401, 401, 401, 429,
    ]);
  });

  it('follows the configured limit', async () => {
    const server = await start(databaseUrl, { TRUST_PROXY: '1', RATE_LIMIT_SIGNIN_PER_MIN: '7' });
    const from = { 'x-forwarded-for': randomClientIp() };
    const results = await statuses(
      Array.from(
        { length: 8 },
        () => () => post(server, '/sign-in/email', { email: uniqueEmail('x'), password: 'wrong-one' }, from),
      ),
    );
    expect(results).toEqual([401, 401, 401, 401, 401, 401, 401, 429]);
  });
});

describe('client address', () => {
  it('is not taken from X-Forwarded-For unless TRUST_PROXY is set', async () => {
    const server = await start(undefined, {});
    const results = await statuses(
      Array.from(
        { length: 6 },
        () => () =>
          post(
            server,
            '/sign-in/email',
            { email: uniqueEmail('spoof'), password: 'wrong-one' },
            { 'x-forwarded-for': randomClientIp() },
          ),
      ),
    );
    expect(results).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it.each([
    [undefined, 5, 3],
    ['20', 20, 20],
    ['0', 5, 3],
    ['-4', 5, 3],
    ['off', 5, 3],
  ])('limit setting %s gives %i sign-ins and %i mails (never off)', (value, signIns, mails) => {
    const env =
      value === undefined ? {} : { RATE_LIMIT_SIGNIN_PER_MIN: value, RATE_LIMIT_MAIL_PER_MIN: value };
    const config = loadConfig({
      DATA_DIR: path.join(os.tmpdir(), 'mizora-limit-config'),
      AUTH_SECRET: 'x'.repeat(40),
      ...env,
    });
    expect([config.rateLimitSignInPerMin, config.rateLimitMailPerMin]).toEqual([signIns, mails]);
  });
});
