// Helpers for the session and record-write tests: real servers per database, shops, members and a
// store over its own preferences database. Node only.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { createAccount, verifyEmail } from '../../server/testing/accounts';
import { startTestServer, type TestServer } from '../../server/testing/server';
import { openDocumentStore } from '../../server/storage/index';
import type { JsonMap } from '../../wire/protocol';
import { AppStore } from '../store/AppStore';
import { createPreferences, type Preferences } from '../store/preferences';
import { getAuth, getDatabase, initializeApp, resetCloud, type CloudApp } from '../cloud/app';
import type { User } from '../cloud/auth';
import { doc, setDoc } from '../cloud/index';
import { ShopBootstrap } from '../shop/ShopBootstrap';
import { PASSWORD, startRelay, uniqueEmail, type Relay } from './cloudRelay';

export { PASSWORD, uniqueEmail };

/** A server whose limits let one suite create many accounts, on SQLite or PostgreSQL. */
export function startSuiteServer(databaseUrl?: string): Promise<TestServer> {
  return startTestServer({
    databaseUrl,
    env: { RATE_LIMIT_SIGNIN_PER_MIN: '1000', RATE_LIMIT_MAIL_PER_MIN: '1000' },
  });
}

/**
 * One server on `databaseUrl` for the calling suite and a fresh default instance over it for each
 * test, both handed to `ready` before each test. After each test, and the suite, the device is
 * signed out and forgotten.
 */
export function serveSuite(
  databaseUrl: string | undefined,
  ready: (current: { server: TestServer; app: CloudApp }) => void,
): void {
  let server: TestServer;

  beforeAll(async () => {
    server = await startSuiteServer(databaseUrl);
  }, 60_000);

  afterAll(async () => {
    await resetCloud({ forgetDevice: true });
    await server.stop();
  });

  beforeEach(async () => {
    ready({ server, app: await openCloud(server.url) });
  });

  afterEach(async () => {
    await resetCloud({ forgetDevice: true });
  });
}

/**
 * `serveSuite` with a relay between the phones and the server, to hold or count their commits: each
 * test's instance talks to the relay, which passes everything again and forgets its count after it.
 */
export function serveRelayedSuite(
  databaseUrl: string | undefined,
  ready: (current: { server: TestServer; relay: Relay; app: CloudApp }) => void,
): void {
  let server: TestServer;
  let relay: Relay;

  beforeAll(async () => {
    server = await startSuiteServer(databaseUrl);
    relay = await startRelay(server.url);
  }, 60_000);

  afterAll(async () => {
    await resetCloud({ forgetDevice: true });
    await relay.close();
    await server.stop();
  });

  beforeEach(async () => {
    ready({ server, relay, app: await openCloud(relay.url) });
  });

  afterEach(async () => {
    await resetCloud({ forgetDevice: true });
    relay.holdCommits = false;
    // Listening already when the test did not stop it: nothing to resume.
    await relay.resume().catch(() => undefined);
    relay.commits.length = 0;
  });
}

/** A store over a preferences database of its own; `name` reopens an earlier one (a reload). */
export function freshStore(
  app: CloudApp,
  name = `session-test-${crypto.randomUUID()}`,
): { store: AppStore; prefs: Preferences; name: string } {
  const prefs = createPreferences(name);
  return { store: new AppStore(prefs, app), prefs, name };
}

export type Person = { uid: string; email: string };

/** A new account, verified unless told otherwise (not signed in anywhere afterwards). */
export async function newPerson(server: TestServer, label: string, verified = true): Promise<Person> {
  const email = uniqueEmail(label);
  const account = await createAccount(server, { email, password: PASSWORD, verified });
  return { uid: account.uid, email };
}

/** Signs the app in as `person` and returns the current user. */
export async function signIn(app: CloudApp, person: Person): Promise<User> {
  const { user } = await getAuth(app).signInWithEmailAndPassword(person.email, PASSWORD);
  return user;
}

/** A verified owner with their users and shop documents, as owner setup writes them; left signed in. */
export async function newShop(server: TestServer, app: CloudApp, shopName = 'محل الاختبار'): Promise<Person> {
  const owner = await newPerson(server, 'owner');
  const user = await signIn(app, owner);
  await ShopBootstrap.completeOwnerSetup(
    'صاحب المحل',
    shopName,
    user,
    app,
    createPreferences(`setup-${owner.uid}`),
  );
  return owner;
}

/** A new shop whose owner is signed in on `app`, with a fresh store the session start bound to it. */
export async function ownerStore(
  server: TestServer,
  app: CloudApp,
): Promise<{ owner: Person; store: AppStore }> {
  const owner = await newShop(server, app);
  const { store } = freshStore(app);
  await ShopBootstrap.loadOrPrepare(store, getAuth(app).currentUser!);
  return { owner, store };
}

/** The owner (signed in on `app`) writes a member's users document for their shop. */
export async function addMember(
  server: TestServer,
  app: CloudApp,
  owner: Person,
  fields: Record<string, unknown> = {},
  verified = true,
): Promise<Person> {
  // Claimed while fresh and unverified, as the owner's employee creation does; verified after.
  const member = await newPerson(server, 'member', false);
  await setDoc(doc(getDatabase(app), 'users', member.uid), {
    storeId: owner.uid,
    storeName: 'محل الاختبار',
    role: 'employee',
    active: true,
    email: member.email,
    name: 'موظف',
    canPurchase: true,
    canSell: true,
    canViewPurchasePrice: false,
    canSetSellingPrice: false,
    ...fields,
  });
  if (verified) await verifyEmail(server, member.email);
  return member;
}

/** Writes documents straight into the server's storage, past the access rules (older data). */
export async function seedStorage(
  server: TestServer,
  databaseUrl: string | undefined,
  docs: Record<string, JsonMap>,
): Promise<void> {
  const storage = await openDocumentStore({ dataDir: server.dataDir, databaseUrl: databaseUrl ?? null });
  try {
    await storage.transaction(async (tx) => {
      for (const [path, data] of Object.entries(docs)) await tx.put(path, data);
    });
  } finally {
    await storage.close();
  }
}

/** The default instance over `baseUrl`. */
export function openCloud(baseUrl: string): Promise<CloudApp> {
  return initializeApp({ baseUrl });
}
