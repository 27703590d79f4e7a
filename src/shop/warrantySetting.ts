// The shop's default warranty at sale: the owner's setting, kept in the shop document.
import { getDatabase } from '../cloud/app';
import { queueSet } from '../cloud/queuedWrites';
import { serverTimestamp } from '../cloud/timestamp';
import { warrantyPeriod } from '../domain/warranty';
import type { AppStore } from '../store/AppStore';
import { shopRef } from './documentLayout';
import { saveAgain } from './recordWrites';

/**
 * Sets the default period, saves, and for the owner of a shop on the cloud queues the merge of
 * Stores/{storeId}; a write that cannot be queued takes the change back and rejects.
 */
export async function updateDefaultWarranty(store: AppStore, key: string): Promise<void> {
  const chosen = warrantyPeriod(key).key;
  const previous = store.defaultSaleWarranty;
  store.defaultSaleWarranty = chosen;
  try {
    await store.save();
  } catch (error) {
    store.defaultSaleWarranty = previous;
    throw error;
  }
  const app = store.cloudApp;
  const shop = app && shopRef(getDatabase(app), store.storeId.trim());
  if (!shop || !store.isOwner) return;
  try {
    await queueSet(shop, { defaultSaleWarranty: chosen, updatedAt: serverTimestamp() }, { merge: true });
  } catch (error) {
    store.defaultSaleWarranty = previous;
    await saveAgain(store);
    throw error;
  }
}
