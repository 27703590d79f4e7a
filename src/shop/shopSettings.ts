// The shop's settings the owner changes on the settings page: its name and the employees' discount limit.
import { getDatabase } from '../cloud/app';
import { updateDoc } from '../cloud/documents';
import { queueSet } from '../cloud/queuedWrites';
import { serverTimestamp } from '../cloud/timestamp';
import type { AppStore } from '../store/AppStore';
import { shopRef } from './documentLayout';
import { saveAgain } from './recordWrites';

/**
 * Sets the largest discount a non-owner may give (negative reads as 0), saves, and for the owner of a
 * shop on the cloud queues the merge of Stores/{storeId}. Resolves once the write is stored on this
 * device; members pick the new limit up at their next session start.
 */
export async function updateMaxEmployeeDiscount(store: AppStore, value: number): Promise<void> {
  const limit = value < 0 ? 0 : Math.trunc(value);
  const previous = store.maxEmployeeDiscount;
  store.maxEmployeeDiscount = limit;
  try {
    await store.save();
  } catch (error) {
    store.maxEmployeeDiscount = previous;
    throw error;
  }
  const app = store.cloudApp;
  const shop = app && shopRef(getDatabase(app), store.storeId.trim());
  if (!shop || !store.isOwner) return;
  try {
    await queueSet(shop, { maxEmployeeDiscount: limit, updatedAt: serverTimestamp() }, { merge: true });
  } catch (error) {
    // A limit only this phone knows would be undone by the next session start: take it back now.
    store.maxEmployeeDiscount = previous;
    await saveAgain(store);
    throw error;
  }
}

/**
 * Renames the shop: the cloud document first (an update, so a missing shop is not created), then the
 * store. A blank name changes nothing; a failed cloud update leaves the local name as it was.
 */
export async function renameShop(store: AppStore, name: string): Promise<boolean> {
  const trimmed = name.trim();
  if (trimmed === '') return false;
  const app = store.cloudApp;
  const shop = app && shopRef(getDatabase(app), store.storeId.trim());
  if (store.storeId.trim() !== '' && shop) await updateDoc(shop, { storeName: trimmed });
  store.storeName = trimmed;
  await store.save();
  return true;
}
