/*
 * Runs the client's app and auth modules against a test server, reached directly or through a
 * relay that a test can stop to simulate a lost network. The cases follow a session through its
 * life: separate named instances, the stream of user changes, the session remembered across a
 * reload, and failures. `resetCloud` followed by `initializeApp` plays the part of a page reload,
 * so what survives that pair is what the device has remembered.
 */
import { describe, expect, it } from 'vitest';
import { verifyEmail } from '../../server/testing/accounts';
import type { TestServer } from '../../server/testing/server';
import { deleteApp, getApp, getAuth, initializeApp, NoAppError, resetCloud } from './app';
import type { User } from './auth';
import { AuthError } from '../../wire/errors';
import { initializeCloud } from './index';
import { ownerAccount, PASSWORD, uniqueEmail, serveBehindRelay, type Relay } from '../testing/cloudRelay';

let server: TestServer;
let relay: Relay;
// The callback fills both variables once the server and relay have started, so they can be read
// inside tests but not while the suites are being declared.
serveBehindRelay((started) => ({ server, relay } = started));

const CREATOR = 'mizora_employee_creator';

describe('named instances', () => {
  it('looking up an instance fails until it is created, and fails again once deleted', async () => {
    expect(() => getApp()).toThrow(NoAppError);
    // The trailing slash is given on purpose: the stored options must come back without it, so
    // that paths can be appended to the base URL.
    const app = await initializeApp({ baseUrl: `${server.url}/` });
    expect(getApp()).toBe(app);
    expect(app.name).toBe('[DEFAULT]');
    expect(app.options).toEqual({ baseUrl: server.url });
    expect(() => getApp(CREATOR)).toThrow(NoAppError);
    const creator = await initializeApp(getApp().options, CREATOR);
    expect(getApp(CREATOR)).toBe(creator);
    expect(creator.options).toEqual(app.options);
    await deleteApp(creator);
    expect(() => getApp(CREATOR)).toThrow(NoAppError);
  });

  it('a sign-up on "mizora_employee_creator" leaves the default current user, and is not remembered', async () => {
    const owner = await ownerAccount(server, 'owner');
    const app = await initializeApp({ baseUrl: server.url });
    await getAuth(app).signInWithEmailAndPassword(owner.email, PASSWORD);
    const defaultEvents: (string | null)[] = [];
    // Subscribing reports the present user at once. That one entry must still be the whole list at
    // the end, which proves that nothing done on the second instance reached this listener.
    getAuth(app).onAuthStateChanged((u) => defaultEvents.push(u?.uid ?? null));

    const creator = await initializeApp(app.options, CREATOR);
    const second = getAuth(creator);
    // Nobody is signed in on this instance yet, so signing out has to succeed without a session.
    await second.signOut();
    const employeeEmail = uniqueEmail('employee');
    const { user: employee } = await second.createUserWithEmailAndPassword(employeeEmail, 'secret1');
    await employee.updateProfile({ displayName: 'موظف جديد' });
    await employee.sendEmailVerification();
    expect(second.currentUser?.email).toBe(employeeEmail);
    expect(second.currentUser?.displayName).toBe('موظف جديد');
    expect(getAuth(app).currentUser?.uid).toBe(owner.uid);
    await second.signOut();
    expect(second.currentUser).toBeNull();
    expect(getAuth(app).currentUser?.uid).toBe(owner.uid);
    expect(defaultEvents).toEqual([owner.uid]);

    // A second sign-in of the employee is not left on the device after a reload.
    await second.signInWithEmailAndPassword(employeeEmail, 'secret1');
    // The employee is left signed in here, otherwise the empty second instance after the reload
    // would prove nothing about what is remembered.
    await resetCloud();
    const reloaded = await initializeApp({ baseUrl: server.url });
    expect(getAuth(reloaded).currentUser?.uid).toBe(owner.uid);
    expect(getAuth(await initializeApp(reloaded.options, CREATOR)).currentUser).toBeNull();
  });

  it('deleting a user made on the helper instance removes the account', async () => {
    const creator = await initializeApp({ baseUrl: server.url }, CREATOR);
    const email = uniqueEmail('gone');
    const { user } = await getAuth(creator).createUserWithEmailAndPassword(email, 'secret1');
    await user.delete();
    expect(getAuth(creator).currentUser).toBeNull();
    // The password is the one the account was created with, so the refusal can only come from the
    // account being gone.
    await expect(getAuth(creator).signInWithEmailAndPassword(email, 'secret1')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});

describe('the user-changes stream', () => {
  it('sends the user on subscription, after sign-in, reload, profile change and sign-out, a new object each time', async () => {
    const email = uniqueEmail('stream');
    const app = await initializeApp({ baseUrl: server.url });
    const auth = getAuth(app);
    const events: (User | null)[] = [];
    const unsubscribe = auth.onAuthStateChanged((u) => events.push(u));
    // Checked before any await: the subscription itself delivers the current state, here null,
    // synchronously.
    expect(events).toEqual([null]);

    const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    expect(user.emailVerified).toBe(false);
    // This changes the account on the server only; the client learns of it through the reload that
    // follows.
    await verifyEmail(server, email);
    await user.reload();
    expect(auth.currentUser?.emailVerified).toBe(true);
    // Goes through `currentUser` because the reload has put a new object there; `user` is still
    // the one from the sign-up.
    await auth.currentUser?.updateProfile({ displayName: 'صاحب المحل' });
    await auth.signOut();
    await auth.signInWithEmailAndPassword(email, PASSWORD);
    // Must come before the last sign-out, which would otherwise add a seventh event.
    unsubscribe();
    await auth.signOut();

    // The fields are read only now, after all the changes. If the client updated one user object
    // in place, the early events would show the later name and verified state.
    const seen = events.map((u) => (u ? { verified: u.emailVerified, name: u.displayName } : null));
    expect(seen).toEqual([
      null,
      { verified: false, name: null },
      { verified: true, name: null },
      { verified: true, name: 'صاحب المحل' },
      null,
      { verified: true, name: 'صاحب المحل' },
    ]);
    // Four distinct objects: from the sign-up, the reload, the profile change and the second
    // sign-in. The other two events are null.
    expect(new Set(events.filter(Boolean)).size).toBe(4);
  });

  it('getIdToken(true) sees a verification made elsewhere', async () => {
    const email = uniqueEmail('token');
    const app = await initializeApp({ baseUrl: server.url });
    const { user } = await getAuth(app).createUserWithEmailAndPassword(email, PASSWORD);
    await verifyEmail(server, email);
    // Passing true must also refresh the user, and the plain call afterwards, on the same older
    // object, returns the token just obtained.
    const token = await user.getIdToken(true);
    expect(token).toBe(await user.getIdToken());
    expect(getAuth(app).currentUser?.emailVerified).toBe(true);
  });

  // Both cases expect the same code, so the error does not reveal whether an e-mail has an
  // account. `email` is a function because the owner's address exists only once the test runs.
  it.each([
    { label: 'wrong password', email: (owner: string) => owner, password: 'not-the-password' },
    { label: 'unknown e-mail', email: () => uniqueEmail('nobody'), password: PASSWORD },
  ])(
    'sign-in with a $label fails with "invalid-credential" and leaves nobody signed in',
    async ({ email, password }) => {
      const owner = await ownerAccount(server, 'wrong');
      const app = await initializeApp({ baseUrl: server.url });
      await expect(
        getAuth(app).signInWithEmailAndPassword(email(owner.email), password),
      ).rejects.toMatchObject({
        code: 'invalid-credential',
      });
      expect(getAuth(app).currentUser).toBeNull();
    },
  );
});

describe('the remembered session', () => {
  it('starts signed in at once, also with the server unreachable, and keeps the user', async () => {
    const owner = await ownerAccount(server, 'remember');
    const first = await initializeApp({ baseUrl: relay.url });
    // Signing in through the relay ties the app to an address that can be cut off later while the
    // server itself keeps running.
    await getAuth(first).signInWithEmailAndPassword(owner.email, PASSWORD);
    await resetCloud();
    await relay.stop();

    const app = await initializeApp({ baseUrl: relay.url });
    const auth = getAuth(app);
    // Read before `sessionChecked` is awaited, so the user can only come from what the device
    // remembered.
    expect(auth.currentUser).toMatchObject({ uid: owner.uid, email: owner.email, emailVerified: true });
    await auth.sessionChecked;
    // The check could not reach the server, and that is not a verdict on the session: the user
    // stays signed in. Only an answer that the session has ended may remove it, as the next test
    // shows.
    expect(auth.currentUser?.uid).toBe(owner.uid);
    await expect(auth.currentUser?.reload()).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(auth.currentUser?.uid).toBe(owner.uid);

    // Signing out works offline too.
    await auth.signOut();
    await resetCloud();
    expect(getAuth(await initializeApp({ baseUrl: relay.url })).currentUser).toBeNull();
  });

  it('a remembered session the server has ended signs out at start', async () => {
    const owner = await ownerAccount(server, 'ended');
    const first = await initializeApp({ baseUrl: server.url });
    await getAuth(first).signInWithEmailAndPassword(owner.email, PASSWORD);
    // Has to be read before `resetCloud`, while this instance still holds the session; the token
    // is needed to end it from outside.
    const token = getAuth(first)._token() as string;
    await resetCloud();
    // The session ends elsewhere (e.g. signed out on the server side).
    await fetch(`${server.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, origin: server.url, 'content-type': 'application/json' },
      body: '{}',
    });

    const app = await initializeApp({ baseUrl: server.url });
    const events: (string | null)[] = [];
    // Subscribed before the check is awaited, so the listener sees both steps: the remembered
    // owner first, then null once the server has refused the session.
    getAuth(app).onAuthStateChanged((u) => events.push(u?.uid ?? null));
    await getAuth(app).sessionChecked;
    expect(events).toEqual([owner.uid, null]);
    await resetCloud();
    // A second start begins with nobody signed in, so the ended session was also removed from the
    // device and not just from memory.
    expect(getAuth(await initializeApp({ baseUrl: server.url })).currentUser).toBeNull();
  });
});

describe('start-up helpers', () => {
  it('initializeCloud gives the default instance and reuses it', async () => {
    const app = await initializeCloud();
    expect(app.name).toBe('[DEFAULT]');
    expect(app.options.baseUrl).toBe('');
    expect(await initializeCloud()).toBe(app);
  });

  it('a network failure of sign-in is "network-request-failed"', async () => {
    await relay.stop();
    const app = await initializeApp({ baseUrl: relay.url });
    // Turning the rejection into a value lets both its class and its code be checked. Should the
    // sign-in succeed, the result is no `AuthError` and the test still fails.
    const error = await getAuth(app)
      .signInWithEmailAndPassword('a@example.com', PASSWORD)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code: 'network-request-failed' });
  });
});
