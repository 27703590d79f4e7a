import { Auth } from './auth';
import { authApi } from './authApi';
import { CloudDatabase } from './database';
import { clearAll } from './idb';
import { offlineCache } from './offlineCache';
import { Outbox } from './outbox';
import { indexedDbPersistence, memoryPersistence } from './session';

export const DEFAULT_APP_NAME = '[DEFAULT]';

export type CloudOptions = { baseUrl?: string };

/** One named instance of the cloud client: its own sign-in, documents and outbox. */
export class CloudApp {
  readonly name: string;
  readonly options: Readonly<CloudOptions>;
  readonly _auth: Auth;
  readonly _database: CloudDatabase;
  readonly _outbox: Outbox;

  constructor(name: string, options: CloudOptions, auth: Auth, outbox: Outbox, database: CloudDatabase) {
    this.name = name;
    this.options = Object.freeze({ ...options });
    this._auth = auth;
    this._outbox = outbox;
    this._database = database;
  }
}

/** Looking up an instance that was not created (or was deleted). */
export class NoAppError extends Error {
  readonly code = 'no-app';
  constructor(name: string) {
    super(`No cloud app named "${name}" has been created`);
    this.name = 'NoAppError';
  }
}

const apps = new Map<string, CloudApp>();
const starting = new Map<string, Promise<CloudApp>>();

function normalise(options: CloudOptions): CloudOptions {
  return { baseUrl: (options.baseUrl ?? '').replace(/\/+$/, '') };
}

/**
 * Creates the named instance; resolves once its remembered session is loaded (the remembered user is
 * current at once and checked with the server in the background). Only the default instance
 * remembers its session across reloads: other instances sign in as somebody else for a moment
 * (creating an employee's account) and never leave that person's session on the device.
 */
export function initializeApp(options: CloudOptions = {}, name = DEFAULT_APP_NAME): Promise<CloudApp> {
  const wanted = normalise(options);
  const existing = apps.get(name);
  if (existing) {
    if (existing.options.baseUrl === wanted.baseUrl) return Promise.resolve(existing);
    return Promise.reject(new Error(`The cloud app "${name}" already exists with other options`));
  }
  const pending = starting.get(name);
  if (pending) return pending;
  const start = (async () => {
    const baseUrl = wanted.baseUrl ?? '';
    const persistence = name === DEFAULT_APP_NAME ? indexedDbPersistence(name) : memoryPersistence();
    const auth = new Auth(authApi(baseUrl), persistence);
    await auth._start();
    const outbox = new Outbox(name, auth, baseUrl);
    const app = new CloudApp(name, wanted, auth, outbox, new CloudDatabase(name, baseUrl, auth, outbox));
    apps.set(name, app);
    outbox.start();
    return app;
  })();
  starting.set(name, start);
  return start.finally(() => starting.delete(name));
}

/** The instance of that name; fails until it is created. */
export function getApp(name = DEFAULT_APP_NAME): CloudApp {
  const app = apps.get(name);
  if (!app) throw new NoAppError(name);
  return app;
}

export function getApps(): CloudApp[] {
  return [...apps.values()];
}

export function getAuth(app: CloudApp = getApp()): Auth {
  return app._auth;
}

export function getDatabase(app: CloudApp = getApp()): CloudDatabase {
  return app._database;
}

/** Drops the instance from this page (its remembered session and queued writes stay stored). */
export async function deleteApp(app: CloudApp): Promise<void> {
  if (apps.get(app.name) === app) apps.delete(app.name);
  await app._outbox.stop();
}

/** Drops every instance; with `forgetDevice` also every stored session, queued write and cached answer. */
export async function resetCloud(options: { forgetDevice?: boolean } = {}): Promise<void> {
  await Promise.all([...starting.values()].map((p) => p.catch(() => undefined)));
  await Promise.all(getApps().map((app) => deleteApp(app)));
  // Cache writes still under way would otherwise land after the clearing.
  if (options.forgetDevice) await offlineCache.settled().then(clearAll);
}
