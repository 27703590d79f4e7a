// Helpers for the cloud client's tests: a relay between client and server that can be cut off, and
// a signed-in shop owner. Node only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createAccount } from '../../server/testing/accounts';
import { startTestServer, type TestServer } from '../../server/testing/server';
import { getAuth, getDatabase, initializeApp, resetCloud, type CloudApp } from '../cloud/app';
import { doc, setDoc } from '../cloud/index';
import { API_DB, type WireWrite } from '../../wire/protocol';

export const PASSWORD = 'password-123';

/** A test server whose limits let one suite create many accounts. */
export function startServer(): Promise<TestServer> {
  return startTestServer({ env: { RATE_LIMIT_SIGNIN_PER_MIN: '1000', RATE_LIMIT_MAIL_PER_MIN: '1000' } });
}

export type Relay = {
  url: string;
  /** Every commit the server received through the relay, with its answer's status. */
  commits: { writes: WireWrite[]; status: number }[];
  /** While true, commits are answered 503 "unavailable" and never reach the server; reads pass. */
  holdCommits: boolean;
  /** Cuts every connection: the address refuses connections like a stopped server. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  resume(): Promise<void>;
  close(): Promise<void>;
};

const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);

/** A plain HTTP relay to `target`, so a test can take "the server" away and bring it back on the same address. */
export async function startRelay(target: string): Promise<Relay> {
  const upstream = new URL(target);
  const server = http.createServer((req, res) => {
    void (async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const body = Buffer.concat(chunks);
      const isCommit = req.url === `${API_DB}/commit`;
      if (isCommit && relay.holdCommits) {
        res.writeHead(503, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 'unavailable', message: 'held by the test' } }));
        return;
      }
      const headers = new Headers();
      for (const [key, value] of Object.entries(req.headers)) {
        if (typeof value === 'string' && !HOP_HEADERS.has(key)) headers.set(key, value);
      }
      // The server trusts requests from its own origin only.
      if (headers.has('origin')) headers.set('origin', upstream.origin);
      const answer = await fetch(new URL(req.url ?? '/', upstream), {
        method: req.method,
        headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : body,
        redirect: 'manual',
      });
      if (isCommit)
        relay.commits.push({
          writes: (JSON.parse(body.toString()) as { writes: WireWrite[] }).writes,
          status: answer.status,
        });
      const out: Record<string, string | string[]> = {};
      answer.headers.forEach((value, key) => {
        if (!HOP_HEADERS.has(key) && key !== 'content-encoding' && key !== 'set-cookie') out[key] = value;
      });
      const cookies = answer.headers.getSetCookie();
      if (cookies.length) out['set-cookie'] = cookies;
      res.writeHead(answer.status, out);
      res.end(Buffer.from(await answer.arrayBuffer()));
    })().catch(() => {
      res.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const stop = async (): Promise<void> => {
    if (!server.listening) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  };
  const relay: Relay = {
    url: `http://127.0.0.1:${port}`,
    commits: [],
    holdCommits: false,
    stop,
    resume: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: stop,
  };
  return relay;
}

/**
 * One server behind a relay for the calling test file, handed to `ready` before the first test.
 * After each test the device is signed out and forgotten, and the relay listens again with nothing
 * held or recorded.
 */
export function serveBehindRelay(ready: (started: { server: TestServer; relay: Relay }) => void): void {
  let server: TestServer;
  let relay: Relay;

  beforeAll(async () => {
    server = await startServer();
    relay = await startRelay(server.url);
    ready({ server, relay });
  });

  afterAll(async () => {
    await resetCloud({ forgetDevice: true });
    await relay.close();
    await server.stop();
  });

  afterEach(async () => {
    await resetCloud({ forgetDevice: true });
    // Fails when the relay still listens, which is what this step wants anyway.
    await relay.resume().catch(() => undefined);
    relay.holdCommits = false;
    relay.commits = [];
  });
}

let counter = 0;

/** A fresh e-mail address for one test. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}${counter}@example.com`;
}

/** A verified account that owns a shop (users and Stores documents written as owner setup does). */
export async function ownerAccount(
  server: TestServer,
  label: string,
): Promise<{ uid: string; email: string }> {
  const email = uniqueEmail(label);
  const account = await createAccount(server, { email, password: PASSWORD, verified: true });
  return { uid: account.uid, email };
}

/** Signs the instance in and writes the owner's users and shop documents. */
export async function signInOwner(
  app: CloudApp,
  owner: { uid: string; email: string },
  setUp = true,
): Promise<void> {
  await getAuth(app).signInWithEmailAndPassword(owner.email, PASSWORD);
  if (!setUp) return;
  const db = getDatabase(app);
  await setDoc(doc(db, 'users', owner.uid), {
    storeId: owner.uid,
    storeName: 'محل الاختبار',
    role: 'owner',
    active: true,
    email: owner.email,
    canPurchase: true,
    canSell: true,
    canViewPurchasePrice: true,
    canSetSellingPrice: true,
  });
  await setDoc(doc(db, 'Stores', owner.uid), {
    storeName: 'محل الاختبار',
    ownerUid: owner.uid,
    maxEmployeeDiscount: 500,
    schemaVersion: 6,
  });
}

/** The default instance over `baseUrl`. */
export function openApp(baseUrl: string): Promise<CloudApp> {
  return initializeApp({ baseUrl });
}
