// A sale with a trade-in: the customer's device bought and the shop's device sold in one commit,
// so the server takes both or neither.
import { StateError, type PhoneRecord } from '../domain';
import { getAuth, getDatabase } from '../cloud/app';
import { queueBatch } from '../cloud/queuedWrites';
import { doc } from '../cloud/references';
import { setWrite } from '../cloud/writes';
import type { AppStore } from '../store/AppStore';
import {
  DEVICES,
  addedDeviceDocument,
  changedDeviceFields,
  isDocumentId,
  shopCollectionRef,
} from './documentLayout';
import { BAD_ID_TEXT, NOT_BOUND_TEXT, type RecordField } from './recordWrites';

/**
 * Adds `traded` to the records, saves, and queues its purchase and the sale `fields` of `sold` as
 * one batch, the purchase first (the sale names it). Rejects when it cannot be queued; the caller
 * puts both records back.
 */
export async function queueSaleWithTradeIn(
  store: AppStore,
  sold: PhoneRecord,
  traded: PhoneRecord,
  fields: readonly RecordField[],
): Promise<void> {
  const app = store.cloudApp;
  const devices = app && shopCollectionRef(getDatabase(app), store.storeId, DEVICES);
  const uid = app && getAuth(app).currentUser?.uid;
  if (!app || !devices || !uid) throw new StateError(NOT_BOUND_TEXT);
  if (!isDocumentId(sold.id) || !isDocumentId(traded.id)) throw new StateError(BAD_ID_TEXT);
  if (!store.records.some((r) => r.id === traded.id)) store.records.push(traded);
  await store.save();
  await queueBatch(getDatabase(app), [
    setWrite(doc(devices, traded.id), addedDeviceDocument(traded, store.storeId, uid), { merge: true }),
    setWrite(doc(devices, sold.id), changedDeviceFields(sold, fields, store.storeId, uid), { merge: true }),
  ]);
}
