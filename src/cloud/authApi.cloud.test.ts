/*
 * Checks the account client end to end, sending real requests to a running test server instead of
 * faking fetch. The cases cover the life of an account, sessions that have ended, the refusals and
 * an unreachable server. Successful calls are compared by their returned values; failing ones pass
 * through one helper that turns the rejection into a value whose code can be compared. Each case
 * makes its own addresses, so the cases can share one server, except the one on repeated failed
 * sign-ins.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/server';
import { verifyEmail } from '../../server/testing/accounts';
import { authApi } from './authApi';
import { AuthError } from '../../wire/errors';

/**
 * The final throw stands outside the try, so a call that unexpectedly succeeds fails the test
 * instead of being caught here as if it were the expected error.
 */
async function failure(promise: Promise<unknown>): Promise<AuthError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthError);
    return error as AuthError;
  }
  throw new Error('expected a failure');
}

/**
 * Listening on port 0 lets the system pick a free port; once the probe is closed, nothing answers
 * there and a connection is refused.
 */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address ? address.port : 1;
}

let counter = 0;
/**
 * The counter keeps two addresses apart even when they are made within the same millisecond.
 */
const email = (label: string) => `${label}-${Date.now()}-${counter++}@example.com`;

describe('authApi against the running service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { RATE_LIMIT_MAIL_PER_MIN: '100' } });
  });
  // The server is still undefined when the start-up failed, hence the optional call.
  afterAll(async () => server?.stop());

  it('signs up, reads, renames, verifies and deletes an account', async () => {
    // The trailing slash is deliberate: authApi strips it, so the paths must work with it as well.
    const api = authApi(`${server.url}/`);
    const address = email('life');
    const { token, user } = await api.signUp(address, 'secret1');
    expect(user).toEqual({
      uid: expect.any(String),
      email: address,
      displayName: null,
      emailVerified: false,
    });
    expect(await api.updateDisplayName(token, 'سامي')).toEqual({ ...user, displayName: 'سامي' });

    await api.sendVerification(token);
    await verifyEmail(server, address);
    expect((await api.getUser(token)).emailVerified).toBe(true);

    const again = await api.signIn(address, 'secret1');
    expect(again.user).toEqual({ ...user, displayName: 'سامي', emailVerified: true });
    expect(again.token).not.toBe(token);

    // Deleted through the second session and then read with the first token, which shows that the
    // deletion ended the other session too.
    await api.deleteAccount(again.token);
    expect((await failure(api.getUser(token))).code).toBe('user-token-expired');
  });

  it('reports a signed-out session as expired, and signing out twice is harmless', async () => {
    const api = authApi(server.url);
    const { token } = await api.signUp(email('out'), 'secret1');
    await api.signOut(token);
    await api.signOut(token);
    expect((await failure(api.getUser(token))).code).toBe('user-token-expired');
    expect((await failure(api.updateDisplayName(token, 'x'))).code).toBe('user-token-expired');
    expect((await failure(api.getUser('garbage'))).code).toBe('user-token-expired');
  });

  it('sends a reset mail for a known address and answers the same for an unknown one', async () => {
    const api = authApi(server.url);
    const address = email('reset');
    await api.signUp(address, 'secret1');
    await expect(api.sendPasswordReset(address)).resolves.toBeUndefined();
    await expect(api.sendPasswordReset(email('unknown'))).resolves.toBeUndefined();
  });

  it('maps the refusals to the codes the app handles', async () => {
    const api = authApi(server.url);
    const taken = email('taken');
    await api.signUp(taken, 'secret1');
    // Functions rather than promises, so that each request starts at its turn and no rejection is
    // left unhandled while an earlier case is awaited.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['wrong password', () => api.signIn(taken, 'not-it'), 'invalid-credential'],
      ['unknown e-mail', () => api.signIn(email('ghost'), 'secret1'), 'invalid-credential'],
      ['existing e-mail', () => api.signUp(taken, 'another1'), 'email-already-in-use'],
      ['short password', () => api.signUp(email('short'), '12345'), 'weak-password'],
      ['malformed e-mail', () => api.signUp('no-at-sign', 'secret1'), 'invalid-email'],
      ['malformed e-mail at reset', () => api.sendPasswordReset('no-at-sign'), 'invalid-email'],
    ];
    for (const [label, run, code] of cases)
      expect([label, (await failure(run())).code]).toEqual([label, code]);
  });

  it('answers "too-many-requests" to the sixth fast failed sign-in', async () => {
    // A server of its own: the other cases' sign-ins count against the same address.
    const fresh = await startTestServer();
    try {
      const api = authApi(fresh.url);
      const address = email('burst');
      const codes: string[] = [];
      // Awaited one at a time, so the codes stand in the order of the attempts: five wrong
      // passwords, then the refusal.
      for (let i = 0; i < 6; i++) codes.push((await failure(api.signIn(address, 'wrong-1'))).code);
      expect(codes).toEqual([...Array(5).fill('invalid-credential'), 'too-many-requests']);
    } finally {
      await fresh.stop();
    }
  });

  it('answers "network-request-failed" when the server cannot be reached', async () => {
    const api = authApi(`http://127.0.0.1:${await closedPort()}`);
    const calls: (() => Promise<unknown>)[] = [
      () => api.signIn('a@example.com', 'secret1'),
      () => api.signUp('a@example.com', 'secret1'),
      () => api.getUser('token'),
      () => api.signOut('token'),
      () => api.sendPasswordReset('a@example.com'),
    ];
    // Sign-out belongs in this list because it swallows some errors, and a network failure must
    // not be among them.
    for (const call of calls) expect((await failure(call())).code).toBe('network-request-failed');
  });
});
