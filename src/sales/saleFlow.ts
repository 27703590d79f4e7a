// Recording one sale: the record is found again by id, changed in place, saved and queued in one
// batch with what goes with it (a trade-in, accessories), and put back exactly as it was when that
// fails.
import type { AccessoryMove, PhoneRecord } from '../domain';
import type { MoveLine } from '../shop/accessoryWrites';
import { saveAgain } from '../shop/recordWrites';
import { queueDeviceSale } from '../shop/saleWrites';
import type { AppStore } from '../store/AppStore';
import {
  SALE_FIELDS,
  applySaleValues,
  isForSale,
  saleSnapshot,
  saleValues,
  type SaleDraft,
} from './saleRules';
import { tradedInDevice } from './tradeIn';

/** The store's own copy of the device while it can still be sold; none once sold or gone. */
export function sellableRecord(store: AppStore, id: string): PhoneRecord | null {
  const record = store.records.find((r) => r.id === id);
  return record && isForSale(record) ? record : null;
}

/** What the customer hands over or takes with the device. */
export type SaleExtras = {
  /** The customer's device, unsaved, from the purchase form: part payment at its purchase price. */
  traded?: PhoneRecord | null;
  /** Accessories sold with the device, on its receipt. */
  accessories?: readonly MoveLine[];
};

export type RecordedSale = { record: PhoneRecord; accessories: AccessoryMove | null };

/**
 * Sells device `id` with its extras in one commit. Null when the device is no longer for sale
 * (nothing changes). When saving or queueing fails everything is put back and the error rethrown.
 */
export async function recordDeviceSale(
  store: AppStore,
  id: string,
  draft: SaleDraft,
  extras: SaleExtras = {},
  now: Date = new Date(),
): Promise<RecordedSale | null> {
  const record = sellableRecord(store, id);
  if (!record) return null;
  const before = saleSnapshot(record);
  const values = saleValues(record, draft, store.sessionUserId, now);
  const traded = extras.traded ?? null;
  if (traded) {
    tradedInDevice(
      traded,
      record.id,
      values.customer,
      values.customerPhone,
      values.saleDate,
      values.soldByUserId,
    );
    applySaleValues(record, { ...values, tradeInDeviceId: traded.id, tradeInCredit: traded.purchasePrice });
  } else applySaleValues(record, values);
  try {
    const accessories = await queueDeviceSale(store, record, SALE_FIELDS, {
      traded,
      accessories: extras.accessories,
      customer: values.customer,
      now,
    });
    return { record, accessories };
  } catch (error) {
    applySaleValues(record, before);
    await saveAgain(store);
    throw error;
  }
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
  return (await recordDeviceSale(store, id, draft, {}, now))?.record ?? null;
}
