/*
 * Runs the start-up sequence against a running server as a returning user would meet it. Each row
 * stores a remember-me choice and a cached state, signs in, drops the cloud instance and calls
 * `startUp`. The server and the owner account are shared by the rows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/server';
import { getAuth, initializeApp, resetCloud } from '../cloud/app';
import { ownerAccount, PASSWORD, startServer } from '../testing/cloudRelay';
import { REMEMBER_LOGIN_KEY } from '../auth/rememberedLogin';
import { createPreferences } from '../store/preferences';
import { startUp } from './startup';

let server: TestServer;
let owner: { uid: string; email: string };
/**
 * Gives each row its own preferences name, so a choice stored by one row can't reach the row that
 * expects none.
 */
let run = 0;

beforeAll(async () => {
  server = await startServer();
  owner = await ownerAccount(server, 'startup');
});

afterEach(async () => {
  // A new page load: the instances go, the remembered session stays on the device.
  await resetCloud();
});

afterAll(async () => {
  await resetCloud({ forgetDevice: true });
  await server.stop();
});

describe('startUp', () => {
  // The second column is the stored choice, null meaning nothing is written. `startUp` signs out
  // only on an explicit false.
  it.each<[string, boolean | null, boolean]>([
    ['remember-me off signs out before anything is shown', false, false],
    ['remember-me on keeps the sign-in', true, true],
    ['no choice stored keeps the sign-in', null, true],
  ])('%s', async (_name, remember, staysSignedIn) => {
    const preferences = createPreferences(`startup-${++run}`);
    if (remember !== null) await preferences.setBool(REMEMBER_LOGIN_KEY, remember);
    await preferences.setString(
      'mizora_v2_state',
      JSON.stringify({ schemaVersion: 6, storeName: 'محل النور' }),
    );
    const signedIn = await initializeApp({ baseUrl: server.url });
    await getAuth(signedIn).signInWithEmailAndPassword(owner.email, PASSWORD);
    // Without `forgetDevice` the session stays on the device, so `startUp` has a sign-in to keep
    // or end.
    await resetCloud();

    const store = await startUp({ preferences, initialize: () => initializeApp({ baseUrl: server.url }) });

    expect(getAuth(store.cloud).currentUser?.uid ?? null).toBe(staysSignedIn ? owner.uid : null);
    // The cached state is loaded before the root is shown.
    expect(store.storeName).toBe('محل النور');
  });
});
