// A sale with a trade-in on this phone first: both records changed, saved and queued as one batch;
// put back as they were when that fails.
import type { PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { recordDeviceSale } from './saleFlow';
import type { SaleDraft } from './saleRules';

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
  return (await recordDeviceSale(store, id, draft, { traded }, now))?.record ?? null;
}
