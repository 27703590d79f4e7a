// A sale with a trade-in on this phone first: both records changed, saved and queued as one batch;
// put back as they were when that fails.
import type { PhoneRecord } from '../domain';
import { saveAgain } from '../shop/recordWrites';
import { queueSaleWithTradeIn } from '../shop/tradeInWrites';
import type { AppStore } from '../store/AppStore';
import { sellableRecord } from './saleFlow';
import { SALE_FIELDS, applySaleValues, saleSnapshot, saleValues, type SaleDraft } from './saleRules';
import { tradedInDevice } from './tradeIn';

/**
 * Sells device `id` with `traded` (unsaved, from the purchase form) as part payment at its
 * purchase price. Null when the device is no longer for sale (nothing changes).
 */
export async function recordSaleWithTradeIn(
  store: AppStore,
  id: string,
  draft: SaleDraft,
  traded: PhoneRecord,
  now: Date = new Date(),
): Promise<PhoneRecord | null> {
  const record = sellableRecord(store, id);
  if (!record) return null;
  const before = saleSnapshot(record);
  const values = saleValues(record, draft, store.sessionUserId, now);
  tradedInDevice(
    traded,
    record.id,
    values.customer,
    values.customerPhone,
    values.saleDate,
    values.soldByUserId,
  );
  applySaleValues(record, { ...values, tradeInDeviceId: traded.id, tradeInCredit: traded.purchasePrice });
  try {
    await queueSaleWithTradeIn(store, record, traded, SALE_FIELDS);
  } catch (error) {
    applySaleValues(record, before);
    store.records = store.records.filter((r) => r !== traded);
    await saveAgain(store);
    throw error;
  }
  return record;
}
