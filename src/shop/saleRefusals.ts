// A sale the server refused (sold meanwhile from another phone, a discount over the limit, a
// withdrawn permission) is not left standing on this phone: it is reported, and the device takes
// the server's state again.
import { DatabaseError } from '../../wire/errors';
import type { WireWrite } from '../../wire/protocol';
import { getFirestore } from '../cloud/app';
import { getDoc } from '../cloud/firestore';
import { doc } from '../cloud/references';
import type { AppStore } from '../store/AppStore';
import { reportProblem } from '../store/problems';
import { DEVICES, STORES, readDeviceDocument } from './documentLayout';
import { errorText } from './errorText';
import { onPendingWriteCount, refusedWrites, type Refusal } from './syncStatus';

export const SALE_REFUSED_PREFIX = 'تعذر تسجيل البيع: ';
const SOLD_ELSEWHERE_TEXT = 'هذا الجهاز تم بيعه بالفعل';

// Refusals of earlier runs were reported by the run that saw them happen.
const startedAt = Date.now();

/** The device id when `write` records a sale in shop `storeId`, else null. */
export function soldDeviceId(write: WireWrite, storeId: string): string | null {
  if (write.op === 'delete' || write.data.sold !== true) return null;
  const parts = write.path.split('/');
  if (parts.length !== 4 || parts[0] !== STORES || parts[1] !== storeId || parts[2] !== DEVICES) return null;
  return parts[3];
}

/**
 * Follows the outbox while the session lasts: each newly refused sale is reported through `report`
 * and the device is read again from the server. Returns the function that stops it.
 */
export function watchSaleRefusals(store: AppStore, report: (text: string) => void): () => void {
  const handled = new Set<number>();
  let running = Promise.resolve();
  const check = async (): Promise<void> => {
    for (const refusal of await refusedWrites(store)) {
      if (refusal.refusedAt < startedAt || handled.has(refusal.id)) continue;
      handled.add(refusal.id);
      for (const write of refusal.writes) {
        const id = soldDeviceId(write, store.storeId);
        if (id !== null) await undoRefusedSale(store, id, refusal, report);
      }
    }
  };
  const stop = onPendingWriteCount(store, () => {
    // One check at a time, so a refusal is never handled twice.
    running = running.then(check).catch((error: unknown) => reportProblem('sale refusals', error));
  });
  return stop;
}

/** Reports the refusal and puts the server's copy of device `id` in place of the local one. */
export async function undoRefusedSale(
  store: AppStore,
  id: string,
  refusal: Refusal,
  report: (text: string) => void,
): Promise<void> {
  const app = store.cloudApp;
  const snapshot = app
    ? await getDoc(doc(getFirestore(app), STORES, store.storeId, DEVICES, id), { source: 'server' }).catch(
        () => null,
      )
    : null;
  const data = snapshot?.exists ? snapshot.data() : null;
  const server = data ? readDeviceDocument(id, data) : null;
  const reason = server?.sold
    ? SOLD_ELSEWHERE_TEXT
    : errorText(new DatabaseError(refusal.code, refusal.message));
  report(SALE_REFUSED_PREFIX + reason);
  // Unreadable now (offline): the next session start loads the server's copy, the refused write being gone.
  if (!server) return;
  const local = store.records.find((r) => r.id === id);
  if (local) Object.assign(local, server);
  else store.records.push(server);
  await store.save();
}
