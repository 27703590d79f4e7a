import { describe, expect, it, vi } from 'vitest';
import { mailLink, waitForMail } from '../../server/testing/accounts';
import { testDatabases, type TestServer } from '../../server/testing/server';
import { PhoneRecord } from '../domain';
import { getAuth, getDatabase, type CloudApp } from '../cloud/app';
import { doc, getDoc, pendingCount } from '../cloud/index';
import { authApi } from '../cloud/authApi';
import { freshStore, newShop, serveRelayedSuite } from '../testing/cloudSession';
import type { Relay } from '../testing/cloudRelay';
import { ShopBootstrap } from './ShopBootstrap';
import { DEVICES, STORES } from './documentLayout';
import { addCloudRecord } from './recordWrites';
import { WAITS_FOR_SIGN_IN_TEXT } from './sessionEnd';

/** The password reset as the owner does it on another device: the mailed link, then a new password. */
async function resetPasswordElsewhere(server: TestServer, email: string, password: string): Promise<void> {
  await authApi(server.url).sendPasswordReset(email);
  const mail = await waitForMail(server.dataDir, email, (m) => m.text.includes('/reset-password?'));
  const token = new URL(mailLink(mail)).searchParams.get('token') ?? '';
  const answer = await fetch(`${server.url}/api/auth/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ newPassword: password, token }),
  });
  expect(answer.status).toBe(200);
}

describe.each(testDatabases())('a session ended elsewhere on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let relay: Relay;
  let app: CloudApp;
  serveRelayedSuite(databaseUrl, (current) => ({ server, relay, app } = current));

  it.each([
    ['a purchase waiting', true],
    ['nothing waiting', false],
  ])('with %s, says the changes wait for the next sign-in only when some do', async (_, buys) => {
    const owner = await newShop(server, app);
    const { store } = freshStore(app);
    const said: string[] = [];
    await ShopBootstrap.loadOrPrepare(store, getAuth(app).currentUser!, { onRefusal: (t) => said.push(t) });
    // Heard after the watcher's listener: `currentUser` turns null before the listeners are told.
    const signedOut = new Promise<void>((resolve) => {
      const stop = getAuth(app).onAuthStateChanged((user) => {
        if (user !== null) return;
        stop();
        resolve();
      });
    });
    // The purchase waits on the phone before the reset: the stream's end may sign the phone out
    // the moment the reset lands, and a purchase made after that has nothing to be told about.
    if (buys) {
      relay.holdCommits = true;
      await addCloudRecord(store, new PhoneRecord({ id: 'after-reset', model: 'iPhone 12' }));
      expect(await pendingCount(getDatabase(app))).toBe(1);
    }
    await resetPasswordElsewhere(server, owner.email, 'new-secret-1');
    relay.holdCommits = false;
    if (!buys) await getAuth(app)._checkSession();
    await signedOut;

    expect(said.includes(WAITS_FOR_SIGN_IN_TEXT)).toBe(buys);
    expect(store.signedOutNotice).toBe(buys ? WAITS_FOR_SIGN_IN_TEXT : null);
    if (!buys) return;
    const db = getDatabase(app);
    expect(await pendingCount(db)).toBe(1);

    // True to its word: the next sign-in sends it.
    await getAuth(app).signInWithEmailAndPassword(owner.email, 'new-secret-1');
    await vi.waitFor(async () => expect(await pendingCount(db)).toBe(0), { timeout: 10_000 });
    const sent = await getDoc(doc(db, STORES, owner.uid, DEVICES, 'after-reset'), { source: 'server' });
    expect(sent.data()).toMatchObject({ model: 'iPhone 12' });
  });
});
