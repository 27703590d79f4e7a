// The owner's switches of the shop's extra modules. A switch only shows or hides screens: the
// module's documents stay in the shop whether it is on or off.
import { getDatabase } from '../cloud/app';
import { queueSet } from '../cloud/queuedWrites';
import { serverTimestamp } from '../cloud/timestamp';
import { StateError } from '../domain';
import type { AppStore } from '../store/AppStore';
import { shopRef } from './documentLayout';
import { saveAgain } from './recordWrites';

export type ModuleSwitch = 'maintenanceEnabled' | 'accessoriesEnabled';

export const OWNER_ONLY_TEXT = 'هذه العملية متاحة لصاحب المحل فقط.';

/**
 * Turns a module on or off: here at once, then a merge of that one flag into Stores/{storeId} is
 * queued, so every phone of the shop follows. A write that cannot be queued puts the switch back.
 */
export async function setModuleEnabled(store: AppStore, key: ModuleSwitch, on: boolean): Promise<void> {
  if (!store.isOwner) throw new StateError(OWNER_ONLY_TEXT);
  const previous = store[key];
  store[key] = on;
  try {
    await store.save();
  } catch (error) {
    store[key] = previous;
    store.notify();
    throw error;
  }
  const app = store.cloudApp;
  const shop = app && shopRef(getDatabase(app), store.storeId.trim());
  if (!shop) return;
  try {
    await queueSet(shop, { [key]: on, updatedAt: serverTimestamp() }, { merge: true });
  } catch (error) {
    store[key] = previous;
    await saveAgain(store);
    throw error;
  }
}
