/*
 * Runs auth servers over HTTP to pin down when failed sign-ins and mail requests start to be
 * refused, then checks how the proxy and limit settings are read. Requests are built as functions
 * and mostly sent one by one, so an expected array of statuses shows the counters filling step by
 * step. The sign-in and mail tests trust one proxy hop, which lets x-forwarded-for choose the
 * client address. Random addresses and unique emails keep one test's counts out of another's. Each
 * started server joins a shared list that is emptied after every test.
 */
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabases } from '../testing/server';
import { readOutbox } from '../testing/accounts';
import { loadConfig, parseTrustProxy } from '../config';
import { randomClientIp, startAuthServer, uniqueEmail, type AuthTestServer } from '../testing/authHarness';

/**
 * `splice(0)` empties this list as it hands the servers over, so the next test's cleanup does not
 * stop them again.
 */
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
  // Added at the front, because the cleanup stops servers in list order and the newest has to go
  // first.
  servers.unshift(server);
  return server;
}

/**
 * The origin header names the server itself, since the origin check stays on in tests. `extra` is
 * spread last, so a caller's header wins over these.
 */
function post(server: AuthTestServer, path: string, body: unknown, extra: Record<string, string> = {}) {
  return fetch(`${server.url}/api/auth${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url, ...extra },
    body: JSON.stringify(body),
  });
}

/**
 * Waits for each answer before sending the next request. Sent in parallel, which of them gets the
 * 429 would depend on timing.
 */
async function statuses(requests: (() => Promise<Response>)[]): Promise<number[]> {
  const result: number[] = [];
  for (const request of requests) result.push((await request()).status);
  return result;
}

/**
 * Returns a function rather than a promise: nothing is sent until it is called, and calling it
 * again sends a new request.
 */
const signIn = (server: AuthTestServer, email: string, password: string, from: string) => () =>
  post(server, '/sign-in/email', { email, password }, { 'x-forwarded-for': from });

/**
 * Signs up from a random address of its own, so the sign-up is not charged to the address a test
 * goes on to use.
 */
async function account(server: AuthTestServer, password = 'right-one'): Promise<string> {
  const email = uniqueEmail('acct');
  const answer = await post(
    server,
    '/sign-up/email',
    { email, password, name: '' },
    { 'x-forwarded-for': randomClientIp() },
  );
  expect(answer.status).toBe(200);
  return email;
}

describe.each(testDatabases())('sign-in limits on $name', ({ databaseUrl }) => {
  it('counts failures only: the right password after wrong ones gets in, until the account limit', async () => {
    const server = await start(databaseUrl, { TRUST_PROXY: '1' });
    const email = await account(server);
    const ip = randomClientIp();
    const right = signIn(server, email, 'right-one', ip);
    // With the default of five failures a minute, three wrong, three right and two wrong passwords
    // use up the budget. The right password is then answered 429 as well, because a locked account
    // is refused whatever the password.
    const wrong = signIn(server, email, 'wrong-one', ip);
    // Successes are free; the fifth failure within a minute is the last one the account allows.
    expect(await statuses([wrong, wrong, wrong, right, right, right, wrong, wrong, right, right])).toEqual([
      401, 401, 401, 200, 200, 200, 401, 401, 429, 429,
    ]);
  });

  it('locks an account after its quarter-hour budget of failures, whatever address they come from', async () => {
    // The minute limit is raised to 100 so that only the quarter-hour budget of 10 can refuse
    // anything here.
    const server = await start(databaseUrl, {
      TRUST_PROXY: '1',
      RATE_LIMIT_SIGNIN_PER_MIN: '100',
      RATE_LIMIT_SIGNIN_PER_15MIN: '10',
    });
    const email = await account(server);
    // A new address for each guess rules out the per-address budget: the refusals of guesses 11
    // and 12 can only come from the account's own count.
    const guesses = Array.from({ length: 12 }, () => signIn(server, email, 'guess', randomClientIp()));
    expect(await statuses(guesses)).toEqual([...Array(10).fill(401), 429, 429]);
    // The owner too waits, from a fresh address; other accounts from the same addresses do not.
    expect(await statuses([signIn(server, email, 'right-one', randomClientIp())])).toEqual([429]);
    const other = await account(server);
    expect(await statuses([signIn(server, other, 'right-one', randomClientIp())])).toEqual([200]);
  });

  it("lets a phone that signed in to the account before through while strangers' guesses lock it for others", async () => {
    const server = await start(databaseUrl, { TRUST_PROXY: '1' });
    const email = await account(server);
    const phoneIp = randomClientIp();
    const first = await post(
      server,
      '/sign-in/email',
      { email, password: 'right-one' },
      { 'x-forwarded-for': phoneIp },
    );
    expect(first.status).toBe(200);
    // `getSetCookie` keeps the Set-Cookie headers apart, and the part before the first semicolon
    // is the bare name=value pair that a Cookie header takes.
    const cookie = first.headers
      .getSetCookie()
      .find((c) => c.startsWith('mizora_device_'))
      ?.split(';')[0];
    expect(cookie).toBeDefined();
    const fromPhone = (password: string) => () =>
      post(server, '/sign-in/email', { email, password }, { 'x-forwarded-for': phoneIp, cookie: cookie! });

    // Five guesses fill the account's default budget and the sixth is refused. The line after it
    // shows that the right password without the device cookie is refused too.
    const strangers = Array.from({ length: 6 }, () => signIn(server, email, 'guess', randomClientIp()));
    expect(await statuses(strangers)).toEqual([401, 401, 401, 401, 401, 429]);
    expect(await statuses([signIn(server, email, 'right-one', randomClientIp())])).toEqual([429]);
    // The known phone gets in, and its own wrong guesses are counted against it alone.
    expect(await statuses([fromPhone('right-one')])).toEqual([200]);
    // The phone has a full budget of five even though the strangers have used up theirs, so the
    // two counts are separate.
    expect(await statuses(Array.from({ length: 6 }, () => fromPhone('wrong-one')))).toEqual([
      401, 401, 401, 401, 401, 429,
    ]);
    // Knowing the device does not lift the limit: once its own five failures are spent, the right
    // password has to wait as well.
    expect(await statuses([fromPhone('right-one')])).toEqual([429]);
    // A cookie of another account, or a forged one, counts for nothing.
    const forged = cookie!.replace(/\.[^.]+$/, '.forged');
    const other = await post(
      server,
      '/sign-in/email',
      { email, password: 'right-one' },
      { 'x-forwarded-for': phoneIp, cookie: forged },
    );
    expect(other.status).toBe(429);
  });

  it('evaluates no more guesses than the budget when they arrive all at once', async () => {
    const server = await start(databaseUrl, { TRUST_PROXY: '1' });
    const email = await account(server);
    // The trailing call starts every request inside the mapping, so all 20 are under way before
    // any answer is awaited.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => signIn(server, email, 'guess', randomClientIp())()),
    );
    const counted = answers.map((answer) => answer.status);
    // Never more than the budget; a counter step that lost a race to another may refuse one early.
    const evaluated = counted.filter((status) => status === 401).length;
    // At least one guess must be evaluated, otherwise a server that refused everything would pass.
    expect(evaluated).toBeGreaterThanOrEqual(1);
    expect(evaluated).toBeLessThanOrEqual(5);
    // Every answer that is not 401 must be 429, so a lost race may not surface as a server error.
    // With 4 evaluated, 16 must be refused.
    expect(counted.filter((status) => status === 429)).toHaveLength(20 - evaluated);
  });

  it('gives one client address a wider budget of failures across accounts, other addresses their own', async () => {
    const server = await start(databaseUrl, { TRUST_PROXY: '1', RATE_LIMIT_SIGNIN_PER_CLIENT_PER_MIN: '7' });
    const shop = randomClientIp();
    // Each attempt names a different email, so no account gets near its own limit and the eighth
    // refusal comes from the address budget of 7. None of these emails is registered, so failures
    // on unknown accounts count too.
    const attempts = Array.from({ length: 8 }, () => signIn(server, uniqueEmail('x'), 'wrong-one', shop));
    expect(await statuses(attempts)).toEqual([...Array(7).fill(401), 429]);
    expect(await statuses([signIn(server, uniqueEmail('x'), 'wrong-one', randomClientIp())])).toEqual([401]);
  });

  it('shares the counters between server instances on one database', async () => {
    const first = await start(databaseUrl, { TRUST_PROXY: '1' });
    // The second server gets the first one's data folder, so both work on the same data.
    const second = await start(databaseUrl, { TRUST_PROXY: '1' }, first.dataDir);
    const email = uniqueEmail('shared');
    const attempt = (server: AuthTestServer) => signIn(server, email, 'wrong-one', randomClientIp());
    // Each server sees only three of the six attempts. With separate counters none would reach
    // five, so the final 429 proves that the count is shared.
    expect(await statuses([first, second, first, second, first, second].map(attempt))).toEqual([
      401, 401, 401, 401, 401, 429,
    ]);
  });
});

describe.each(testDatabases())('mail limits on $name', ({ databaseUrl }) => {
  it('sends three mails a minute to one mailbox, from any address; the fourth sends nothing', async () => {
    const server = await start(databaseUrl, { TRUST_PROXY: '1' });
    const email = await account(server);
    const from = () => ({ 'x-forwarded-for': randomClientIp() });
    // Both kinds of mail draw on one budget of three per mailbox, and the upper-case spelling
    // counts as the same mailbox. Each request has its own address, so the address budget plays no
    // part.
    expect(
      await statuses([
        () => post(server, '/send-verification-email', { email }, from()),
        () => post(server, '/request-password-reset', { email }, from()),
        () => post(server, '/request-password-reset', { email: email.toUpperCase() }, from()),
        () => post(server, '/send-verification-email', { email }, from()),
        () => post(server, '/request-password-reset', { email }, from()),
      ]),
    ).toEqual([200, 200, 200, 429, 429]);
    // Sign-up sends no mail of its own, so the outbox holds just the three accepted requests.
    expect((await readOutbox(server.dataDir)).filter((m) => m.to === email)).toHaveLength(3);
  });

  it('lets a shop behind one address register and add staff in a minute, within a wider budget', async () => {
    const server = await start(databaseUrl, { TRUST_PROXY: '1', RATE_LIMIT_MAIL_PER_CLIENT_PER_MIN: '8' });
    const shop = { 'x-forwarded-for': randomClientIp() };
    // Owner and two employees: a sign-up and a verification mail each, then two resends.
    const people = [uniqueEmail('owner'), uniqueEmail('staff'), uniqueEmail('staff')];
    // Sign-ups are charged to the address budget too: three people with two requests each make 6,
    // two resends make 8, and the ninth request is refused.
    const requests = people.flatMap((email) => [
      () => post(server, '/sign-up/email', { email, password: 'secret1', name: 'اسم' }, shop),
      () => post(server, '/send-verification-email', { email }, shop),
    ]);
    requests.push(() => post(server, '/send-verification-email', { email: people[0] }, shop));
    requests.push(() => post(server, '/send-verification-email', { email: people[1] }, shop));
    requests.push(() => post(server, '/send-verification-email', { email: people[2] }, shop));
    expect(await statuses(requests)).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429]);
    // The mailbox just refused is served from another address, so it was the shop's address that
    // ran out and not the mailbox.
    expect(
      await statuses([
        () =>
          post(
            server,
            '/request-password-reset',
            { email: people[2] },
            { 'x-forwarded-for': randomClientIp() },
          ),
      ]),
    ).toEqual([200]);
  });
});

describe('client address', () => {
  // Each case sends three failed sign-ins (to different accounts) with a per-address budget of two.
  it.each([
    ['unset: the socket address, whatever the header says', '', () => `${randomClientIp()}`, 429],
    [
      '1: the hop our proxy appended, not what the client wrote',
      '1',
      (ip: string) => `${randomClientIp()}, ${ip}`,
      429,
    ],
    ['an address list', '127.0.0.1', (ip: string) => `${randomClientIp()}, ${ip}`, 429],
    ['2: two proxies in a row', '2', (ip: string) => `${randomClientIp()}, ${ip}, ${randomClientIp()}`, 429],
    ['1, with a different client each time', '1', () => `10.9.9.9, ${randomClientIp()}`, 401],
  ])('TRUST_PROXY %s', async (_label, trust, chain, third) => {
    // An empty `trust` leaves TRUST_PROXY out of the environment altogether, which is the unset
    // case.
    const server = await start(undefined, {
      ...(trust ? { TRUST_PROXY: trust } : {}),
      RATE_LIMIT_SIGNIN_PER_CLIENT_PER_MIN: '2',
    });
    const ip = randomClientIp();
    // `chain(ip)` runs once per attempt, so the random parts differ while `ip` stays the same. A
    // third answer of 429 means the server settled on the shared address; 401 means it saw three
    // separate clients.
    const attempts = [1, 2, 3].map(() => signIn(server, uniqueEmail('hop'), 'wrong-one', chain(ip)));
    expect(await statuses(attempts)).toEqual([401, 401, third]);
  });

  // An empty value, 0 and false all turn proxy trust off, while a list is split at its commas and
  // trimmed.
  it.each([
    ['', false],
    ['0', false],
    ['false', false],
    ['loopback, 10.0.0.0/8, fd00::1', ['loopback', '10.0.0.0/8', 'fd00::1']],
  ])('TRUST_PROXY=%j reads as %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it.each([
    ['1', [true, false]],
    ['true', [true, false]],
    ['3', [true, true]],
  ])('TRUST_PROXY=%s trusts hops counted from the socket', (value, [first, second]) => {
    // The cast is needed because the parser can also return false or a list; a hop count gives a
    // function of address and hop.
    const trust = parseTrustProxy(value) as (address: string, hop: number) => boolean;
    expect([trust('10.0.0.1', 0), trust('10.0.0.1', 1)]).toEqual([first, second]);
    // The first hop past the count is not trusted: for 3, hops 0 to 2 pass and hop 3 fails.
    // `Number('true')` is NaN, so `|| 1` makes that case check hop 1.
    expect(trust('10.0.0.1', Number(value) || 1)).toBe(false);
  });

  // A host name, a prefix longer than 32 bits and an address with three parts must throw, with the
  // setting's name in the message.
  it.each(['proxy.example', '10.0.0.0/33', '1.2.3'])('TRUST_PROXY=%s stops the start', (value) => {
    expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/);
  });
});

describe('limit settings', () => {
  const read = (env: Record<string, string>) => {
    const config = loadConfig({
      DATA_DIR: path.join(os.tmpdir(), 'mizora-limit-config'),
      AUTH_SECRET: 'x'.repeat(40),
      ...env,
    });
    // The expected arrays below rely on this order: sign-in per minute, per 15 minutes and per
    // client, then mail per minute and per client.
    return [
      config.rateLimitSignInPerMin,
      config.rateLimitSignInPer15Min,
      config.rateLimitSignInPerClientPerMin,
      config.rateLimitMailPerMin,
      config.rateLimitMailPerClientPerMin,
    ];
  };
  const both = (value: string) => ({ RATE_LIMIT_SIGNIN_PER_MIN: value, RATE_LIMIT_MAIL_PER_MIN: value });

  // A wider budget is lifted to at least the account budget it covers, so 1000 raises all five.
  // Zero, negative numbers and text fall back to the defaults instead of switching a limit off.
  it.each([
    ['defaults', {}, [5, 10, 20, 3, 20]],
    ['raised account budgets raise the wider ones with them', both('1000'), [1000, 1000, 1000, 1000, 1000]],
    ['never off: 0', both('0'), [5, 10, 20, 3, 20]],
    ['never off: -4', both('-4'), [5, 10, 20, 3, 20]],
    ['never off: text', both('off'), [5, 10, 20, 3, 20]],
    [
      'each one set',
      {
        RATE_LIMIT_SIGNIN_PER_15MIN: '30',
        RATE_LIMIT_SIGNIN_PER_CLIENT_PER_MIN: '40',
        RATE_LIMIT_MAIL_PER_CLIENT_PER_MIN: '50',
      },
      [5, 30, 40, 3, 50],
    ],
  ])('%s', (_label, env, expected) => {
    expect(read(env)).toEqual(expected);
  });
});
