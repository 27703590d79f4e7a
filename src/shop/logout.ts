// Ending the member's use of the store. The cached shop state stays on the device under its shop key.
import { getAuth } from '../cloud/app';
import type { AppStore } from '../store/AppStore';
import { endShopSession } from './ShopSession';

/**
 * Clears the signed-in member, saves (which forgets the saved session id) and signs out. The caller
 * then replaces the whole page stack with the sign-in screen. Writes still in the outbox stay queued
 * and are sent the next time this member signs in on this device.
 */
export async function logout(store: AppStore): Promise<void> {
  await endShopSession(store);
  store.sessionUserId = null;
  await store.save();
  const app = store.cloudApp;
  if (app) await getAuth(app).signOut();
}
