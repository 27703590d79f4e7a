// Device and price-guide writes: the local save first, then the cloud write handed to the outbox,
// which keeps it on this device until the server has it. Screens never wait for the cloud, but they
// do learn when a write could not even be queued.
import { StateError, type PhoneRecord, type PriceGuideEntry } from '../domain';
import type { AppStore } from '../store/AppStore';
import { placeGuideEntry } from '../store/priceGuide';
import { reportProblem } from '../store/problems';
import { getAuth, getDatabase, type CloudApp } from '../cloud/app';
import { queueSet } from '../cloud/queuedWrites';
import { doc, type CollectionReference } from '../cloud/references';
import type { DocumentData } from '../cloud/values';
import {
  DEVICES,
  PRICE_GUIDE,
  addedDeviceDocument,
  changedDeviceFields,
  isDocumentId,
  priceGuideDocument,
  shopCollectionRef,
} from './documentLayout';

export const NOT_BOUND_TEXT = 'الحساب غير مرتبط بمحل';
export const BAD_ID_TEXT = 'معرّف السجل غير صالح للحفظ على السحابة';
const UNDO_SAVE_TEXT = 'حفظ البيانات بعد إلغاء تغيير لم يُحفظ';

/** The JSON keys of a device record a partial change may name. */
export type RecordField = keyof ReturnType<PhoneRecord['toJson']>;

/**
 * Hands a merge-write of `parent/id` to the outbox and resolves once it is stored on this device, so
 * a reload right after a purchase cannot lose it. A write that cannot be queued (a bad id, nobody
 * signed in, IndexedDB failing) rejects: the caller shows it.
 */
export async function queueMerge(parent: CollectionReference, id: string, data: DocumentData): Promise<void> {
  // An id holding a slash would name some other document.
  if (!isDocumentId(id)) throw new StateError(BAD_ID_TEXT);
  await queueSet(doc(parent, id), data, { merge: true });
}

function boundDevices(store: AppStore): { app: CloudApp; devices: CollectionReference; uid: string } {
  const app = store.cloudApp;
  const devices = app && shopCollectionRef(getDatabase(app), store.storeId, DEVICES);
  const uid = app && getAuth(app).currentUser?.uid;
  if (!app || !devices || !uid) throw new StateError(NOT_BOUND_TEXT);
  return { app, devices, uid };
}

/** A new purchase: into `records` (once), saved, then queued for Stores/{storeId}/devices/{id}. */
export async function addCloudRecord(store: AppStore, record: PhoneRecord): Promise<void> {
  const { devices, uid } = boundDevices(store);
  if (!isDocumentId(record.id)) throw new StateError(BAD_ID_TEXT);
  const document = addedDeviceDocument(record, store.storeId, uid);
  const added = !store.records.includes(record) && !store.records.some((r) => r.id === record.id);
  if (added) store.records.push(record);
  const takeBack = () => {
    if (added && store.records.includes(record)) store.records.splice(store.records.indexOf(record), 1);
  };
  try {
    await store.save();
  } catch (error) {
    // Not saved here, so not in stock: a second try must not find it "already in stock".
    takeBack();
    throw error;
  }
  try {
    await queueMerge(devices, record.id, document);
  } catch (error) {
    // Saved but never to reach the cloud: out of stock again, here and in the cached state, so
    // that neither a second try nor a reload finds a device the shop does not have.
    takeBack();
    await saveAgain(store);
    throw error;
  }
}

/** Saves the memory put right after a failed write; the caller shows the write's own error. */
export async function saveAgain(store: AppStore): Promise<void> {
  try {
    await store.save();
  } catch (error) {
    // The memory is right; the cached state keeps the failed change until the next save.
    reportProblem(UNDO_SAVE_TEXT, error);
  }
  store.notify();
}

/**
 * A record already changed in place (priced, sold): saved, then queued as a merge of only `fields`
 * (plus who changed it and when), so a stale copy of the rest never overwrites another phone's work.
 */
export async function updateCloudRecord(
  store: AppStore,
  record: PhoneRecord,
  fields: readonly RecordField[],
): Promise<void> {
  const { devices, uid } = boundDevices(store);
  if (!isDocumentId(record.id)) throw new StateError(BAD_ID_TEXT);
  const document = changedDeviceFields(record, fields, store.storeId, uid);
  await store.save();
  await queueMerge(devices, record.id, document);
}

/** Inserts or replaces a guide entry by id, saves, and queues its cloud copy when bound to a shop. */
export async function upsertPriceGuide(store: AppStore, entry: PriceGuideEntry): Promise<void> {
  placeGuideEntry(store.priceGuide, entry);
  await store.save();
  const app = store.cloudApp;
  const guide = app && shopCollectionRef(getDatabase(app), store.storeId, PRICE_GUIDE);
  if (guide) await queueMerge(guide, entry.id, priceGuideDocument(entry, store.storeId));
}
