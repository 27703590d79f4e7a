/*
 * Tests the forced-update check at two levels: the field rules and the time limit with an injected
 * read, then the default read against a running server. In the second group the client talks to
 * the server through a relay, while `documents` opens the server's own data directory to set and
 * clear the notice. Stopping the relay therefore cuts the client off without ending the server.
 * The server, relay and store are shared by the group's tests, so each test must leave the relay
 * running and no notice behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clearForceUpdate, setForceUpdate } from '../../server/admin/forceUpdate';
import { openDocumentStore, type DocumentStore } from '../../server/storage/index';
import type { TestServer } from '../../server/testing/server';
import { getApp, getAuth, initializeApp, resetCloud } from '../cloud/app';
import { authApi } from '../cloud/authApi';
import { DatabaseError } from '../../wire/errors';
import { ownerAccount, signInOwner, startRelay, startServer, type Relay } from '../testing/cloudRelay';
import { DOWNLOAD_PAGE_URL } from './buildConfig';
import {
  DEFAULT_UPDATE_MESSAGE,
  DEFAULT_UPDATE_TITLE,
  _fetchForcedUpdate,
  readForceUpdateDocument,
  type _MizoraUpdateInfo,
} from './forcedUpdate';

/**
 * A notice in which only the address varies; the title and message are the fallbacks used when the
 * document gives none.
 */
const defaults = (url = DOWNLOAD_PAGE_URL): _MizoraUpdateInfo => ({
  url,
  title: DEFAULT_UPDATE_TITLE,
  message: DEFAULT_UPDATE_MESSAGE,
});

describe('_fetchForcedUpdate field rules', () => {
  // The rows are built around BUILD_NUMBER 73: a notice needs a minimum strictly above it, so 73
  // gives null and 74 gives a notice. Raising the build number means moving these rows too. The
  // first field present decides alone: 10 in androidMinBuild hides 80 in minBuild, and the text
  // "80" throws inside `readForcedUpdate`, which ends as null.
  it.each<[string, Record<string, unknown> | null, _MizoraUpdateInfo | null]>([
    ['no document', null, null],
    ['a document without fields', {}, null],
    ['androidMinBuild 73 (this build)', { androidMinBuild: 73 }, null],
    ['androidMinBuild 74', { androidMinBuild: 74 }, defaults()],
    ['androidMinBuild 73.9 is truncated to 73', { androidMinBuild: 73.9 }, null],
    ['androidMinBuild missing, minBuild 80', { minBuild: 80 }, defaults()],
    ['androidMinBuild null counts as missing', { androidMinBuild: null, minBuild: 80 }, defaults()],
    ['androidMinBuild wins over minBuild', { androidMinBuild: 10, minBuild: 80 }, null],
    ['only minVersionCode', { minVersionCode: 100 }, defaults()],
    ['androidMinBuild as the text "80"', { androidMinBuild: '80' }, null],
    ['androidMinBuild as a map', { androidMinBuild: { n: 80 } }, null],
    ['a blank address opens the download page', { androidMinBuild: 80, androidUrl: '   ' }, defaults()],
    [
      'androidUrl wins and is trimmed',
      { androidMinBuild: 80, androidUrl: ' https://a.example/x ', url: 'https://b.example' },
      defaults('https://a.example/x'),
    ],
    [
      'url, then downloadUrl',
      { minBuild: 80, downloadUrl: 'https://c.example' },
      defaults('https://c.example'),
    ],
    [
      'title and message trimmed',
      { androidMinBuild: 74, title: '  تحديث مهم ', message: ' حدّث الآن\n' },
      { url: DOWNLOAD_PAGE_URL, title: 'تحديث مهم', message: 'حدّث الآن' },
    ],
    [
      'a blank title and message fall back to the defaults',
      { androidMinBuild: 74, title: ' ', message: '' },
      defaults(),
    ],
  ])('%s', async (_name, data, expected) => {
    expect(await _fetchForcedUpdate(async () => data)).toEqual(expected);
  });

  it.each<[string, () => Promise<Record<string, unknown> | null>]>([
    ['a refused read', async () => Promise.reject(new DatabaseError('permission-denied'))],
    ['no connection', async () => Promise.reject(new DatabaseError('unavailable'))],
    [
      'a read that throws before it starts',
      () => {
        // Thrown synchronously, before any promise exists. `_fetchForcedUpdate` calls the read
        // inside a `then`, which turns the throw into a rejection it can catch.
        throw new Error('no cloud instance');
      },
    ],
  ])('%s lets the app start', async (_name, read) => {
    expect(await _fetchForcedUpdate(read)).toBeNull();
  });

  it('gives up after 4 seconds even when a late answer would block', async () => {
    // The fake clock must be in place before the call, so that the 4000 ms limit and the 6000 ms
    // answer both run on it.
    vi.useFakeTimers();
    try {
      const late = () =>
        new Promise<Record<string, unknown>>((resolve) =>
          setTimeout(() => resolve({ androidMinBuild: 99 }), 6000),
        );
      // Starts as undefined so that "still waiting" can be told from the null of a finished check.
      let settled: _MizoraUpdateInfo | null | undefined;
      void _fetchForcedUpdate(late).then((result) => (settled = result));
      await vi.advanceTimersByTimeAsync(3999);
      expect(settled).toBeUndefined();
      // This brings the clock to exactly 4000 ms, where the limit wins the race.
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBeNull();
      // Now at 7000 ms, past the late answer. Its minimum of 99 would demand an update, but a
      // settled race ignores it.
      await vi.advanceTimersByTimeAsync(3000);
      expect(settled).toBeNull();
    } finally {
      // Restored even after a failed expectation, because the server tests below need real timers.
      vi.useRealTimers();
    }
  });
});

describe('reading appConfig/force_update from the real server', () => {
  let server: TestServer;
  let relay: Relay;
  let documents: DocumentStore;

  beforeAll(async () => {
    server = await startServer();
    // The relay needs the server's address, and the client is given the relay's address, not the
    // server's, so that the connection can be cut later.
    relay = await startRelay(server.url);
    documents = await openDocumentStore({ dataDir: server.dataDir, databaseUrl: '' });
    await initializeApp({ baseUrl: relay.url });
  });

  afterEach(async () => {
    await clearForceUpdate(documents);
  });

  afterAll(async () => {
    // The client and the store close before the relay and server they depend on.
    await resetCloud({ forgetDevice: true });
    await documents.close();
    await relay.close();
    await server.stop();
  });

  it('blocks with the admin-set minimum, lets through without a document, and fails open offline', async () => {
    expect(await _fetchForcedUpdate()).toBeNull();

    // The minimum goes in as text, yet `readForcedUpdate` rejects a text minimum. The notice can
    // only appear if `setForceUpdate` stores a number.
    await setForceUpdate(documents, { minBuild: '74', url: 'https://mizora.example/apk', title: 'تحديث' });
    expect(await _fetchForcedUpdate()).toEqual({
      url: 'https://mizora.example/apk',
      title: 'تحديث',
      message: DEFAULT_UPDATE_MESSAGE,
    });

    await relay.stop();
    try {
      // Seen from the server a moment ago, but an unreachable server never answers from a cache here.
      await expect(readForceUpdateDocument()).rejects.toThrow();
      // The same failure that rejects the bare read becomes null here, so the app starts.
      expect(await _fetchForcedUpdate()).toBeNull();
    } finally {
      // The following tests use this relay as well, so it must come back even when an expectation
      // fails.
      await relay.resume();
    }

    await setForceUpdate(documents, { minBuild: '73' });
    expect(await _fetchForcedUpdate()).toBeNull();
  });

  it('takes the answer of the check the page sent ahead once, then reads anew', async () => {
    const script = fs.readFileSync(path.join(process.cwd(), 'public/early-update-check.js'), 'utf8');
    // Runs the page's script with `globalThis` as its window, so that its promise lands where
    // `takeEarlyUpdateCheck` looks. The fetch passed in puts the relay's address before the
    // script's path.
    const sendAhead = () =>
      new Function('window', 'fetch', script)(globalThis, (url: string, init: RequestInit) =>
        fetch(`${relay.url}${url}`, init),
      );

    await setForceUpdate(documents, { minBuild: '74', url: 'https://mizora.example/early' });
    sendAhead();
    // Waits until the early answer is in before the notice is cleared; otherwise the request could
    // see the cleared state. Awaiting the promise does not use it up.
    await (globalThis as { __mizoraEarlyUpdateCheck?: Promise<unknown> }).__mizoraEarlyUpdateCheck;
    await clearForceUpdate(documents);
    // The page asked before the notice was withdrawn; the app's first look is that answer.
    expect(await _fetchForcedUpdate()).toMatchObject({ url: 'https://mizora.example/early' });
    // The first check deleted the early promise, so this one reads the server and finds no
    // document.
    expect(await _fetchForcedUpdate()).toBeNull();

    // A check the server refused is read again through the cloud client.
    await setForceUpdate(documents, { minBuild: '74', url: 'https://mizora.example/again' });
    // A body without a boolean `exists` can't pass as an early answer, so the read falls through
    // to `getDoc`.
    new Function('window', 'fetch', script)(globalThis, () =>
      Promise.resolve(new Response('{}', { status: 503 })),
    );
    expect(await _fetchForcedUpdate()).toMatchObject({ url: 'https://mizora.example/again' });
  });

  it('still sees the notice when the remembered session has ended on the server', async () => {
    const owner = await ownerAccount(server, 'expired-gate');
    await signInOwner(getApp(), owner, false);
    const token = getAuth(getApp())._token();
    // Without a token there would be no session to end, and the test would pass without testing
    // anything.
    if (!token) throw new Error('no session');
    // Ends the session by calling the server directly, so the client isn't told and still holds
    // it. This sets up the `unauthenticated` branch of `readForceUpdateDocument`.
    await authApi(server.url).signOut(token);
    await setForceUpdate(documents, { minBuild: '74', url: 'https://mizora.example/apk' });
    expect(await _fetchForcedUpdate()).toMatchObject({ url: 'https://mizora.example/apk' });
  });
});
