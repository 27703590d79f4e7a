// Recording one sale: the record is found again by id, changed in place, saved, and put back
// exactly as it was when saving fails.
import type { PhoneRecord } from '../domain';
import { updateCloudRecord } from '../shop/recordWrites';
import type { AppStore } from '../store/AppStore';
import {
  SALE_FIELDS,
  applySaleValues,
  isForSale,
  saleSnapshot,
  saleValues,
  type SaleDraft,
} from './saleRules';

/** The store's own copy of the device while it can still be sold; none once sold or gone. */
export function sellableRecord(store: AppStore, id: string): PhoneRecord | null {
  const record = store.records.find((r) => r.id === id);
  return record && isForSale(record) ? record : null;
}

/**
 * Writes the sale into the store's record `id` and saves it. Null when the device is no longer for
 * sale (nothing changes). When saving fails every sale field is restored and the error is rethrown.
 */
export async function recordSale(
  store: AppStore,
  id: string,
  draft: SaleDraft,
  now: Date = new Date(),
): Promise<PhoneRecord | null> {
  const record = sellableRecord(store, id);
  if (!record) return null;
  const before = saleSnapshot(record);
  applySaleValues(record, saleValues(record, draft, store.sessionUserId, now));
  try {
    await updateCloudRecord(store, record, SALE_FIELDS);
  } catch (error) {
    applySaleValues(record, before);
    await restoreSaved(store);
    throw error;
  }
  return record;
}

/** After a failed sale the cached copy may already hold it (saved, then queueing failed): save again. */
async function restoreSaved(store: AppStore): Promise<void> {
  try {
    await store.save();
  } catch {
    // The memory is right again and the caller shows the first error; the next save fixes the cache.
    store.notify();
  }
}
