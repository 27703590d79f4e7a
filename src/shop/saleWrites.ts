// A device sale as one commit: the customer's device taken in part payment (bought first, the sale
// names it), the sale itself, and the accessories handed over with it. The server takes all or none,
// so offline they arrive together and a refused sale takes its trade-in and accessories with it.
import { StateError, type AccessoryMove, type PhoneRecord } from '../domain';
import { getAuth, getDatabase } from '../cloud/app';
import { queueBatch } from '../cloud/queuedWrites';
import { doc } from '../cloud/references';
import { setWrite } from '../cloud/writes';
import type { AppStore } from '../store/AppStore';
import { stageAccessoryMove, type MoveLine, type StagedMove } from './accessoryWrites';
import {
  DEVICES,
  addedDeviceDocument,
  changedDeviceFields,
  isDocumentId,
  shopCollectionRef,
} from './documentLayout';
import { BAD_ID_TEXT, NOT_BOUND_TEXT, type RecordField } from './recordWrites';

/** What goes with a device's sale: the customer's device and the accessories, when any. */
export type SaleCompanions = {
  traded?: PhoneRecord | null;
  accessories?: readonly MoveLine[];
  customer?: string;
  now?: Date;
};

/**
 * Saves and queues the sale `fields` of `sold` with its companions as one batch. The traded device
 * joins the records and the accessories' counts move here first; when the batch cannot be saved or
 * queued both are taken back and the error is rethrown (the caller restores the sale fields).
 * Resolves with the accessories' movement, if any.
 */
export async function queueDeviceSale(
  store: AppStore,
  sold: PhoneRecord,
  fields: readonly RecordField[],
  companions: SaleCompanions = {},
): Promise<AccessoryMove | null> {
  const app = store.cloudApp;
  const devices = app && shopCollectionRef(getDatabase(app), store.storeId, DEVICES);
  const uid = app && getAuth(app).currentUser?.uid;
  if (!app || !devices || !uid) throw new StateError(NOT_BOUND_TEXT);
  const traded = companions.traded ?? null;
  if (!isDocumentId(sold.id) || (traded && !isDocumentId(traded.id))) throw new StateError(BAD_ID_TEXT);
  const lines = companions.accessories ?? [];
  const staged: StagedMove | null =
    lines.length > 0
      ? stageAccessoryMove(store, 'sale', [...lines], {
          customer: companions.customer,
          deviceId: sold.id,
          now: companions.now,
        })
      : null;
  const added = traded !== null && !store.records.some((r) => r.id === traded.id);
  if (traded && added) store.records.push(traded);
  try {
    await store.save();
    await queueBatch(getDatabase(app), [
      ...(traded
        ? [
            setWrite(doc(devices, traded.id), addedDeviceDocument(traded, store.storeId, uid), {
              merge: true,
            }),
          ]
        : []),
      setWrite(doc(devices, sold.id), changedDeviceFields(sold, fields, store.storeId, uid), { merge: true }),
      ...(staged?.writes ?? []),
    ]);
  } catch (error) {
    staged?.takeBack();
    if (traded && added) store.records = store.records.filter((r) => r !== traded);
    throw error;
  }
  return staged?.move ?? null;
}
