// Device and price-guide writes: the local save first, then the cloud write handed to the outbox,
// which keeps it on this device until the server has it. Screens never wait for the cloud.
import type { PhoneRecord, PriceGuideEntry } from '../domain';
import { placeGuideEntry } from '../pricing/priceGuide';
import type { AppStore } from '../store/AppStore';
import { getAuth, getFirestore } from './app';
import {
  DEVICES,
  PRICE_GUIDE,
  addedDeviceDocument,
  changedDeviceDocument,
  isDocumentId,
  priceGuideDocument,
  shopCollectionRef,
  shopRef,
} from './documentLayout';
import { StateError } from '../domain/errors';
import { queueSet } from './outbox';
import { doc, type CollectionReference } from './references';
import type { DocumentData } from './values';

export const NOT_BOUND_TEXT = 'الحساب غير مرتبط بمحل';

/**
 * Hands a merge-write of `parent/id` to the outbox. Resolves once it is stored on this device (so a
 * reload right after a purchase cannot lose it); a write that cannot be queued is dropped quietly,
 * the local copy being already saved.
 */
export async function queueMerge(parent: CollectionReference, id: string, data: DocumentData): Promise<void> {
  try {
    // An id holding a slash would name some other document.
    if (!isDocumentId(id)) return;
    await queueSet(doc(parent, id), data, { merge: true });
  } catch {
    // Nobody signed in, or a record id that cannot be a document id: the cloud copy stays stale.
  }
}

/** A new purchase: into `records` (once), saved, then queued for Stores/{storeId}/devices/{id}. */
export async function addCloudRecord(store: AppStore, record: PhoneRecord): Promise<void> {
  const app = store.cloudApp;
  const db = app && getFirestore(app);
  const devices = db && shopCollectionRef(db, store.storeId, DEVICES);
  const shop = db && shopRef(db, store.storeId);
  const user = app && getAuth(app).currentUser;
  if (!devices || !shop || !user) throw new StateError(NOT_BOUND_TEXT);
  const document = addedDeviceDocument(record, store.storeId, user.uid);
  if (!store.records.some((r) => r.id === record.id)) store.records.push(record);
  await store.save();
  await queueMerge(devices, record.id, document);
}

/** A record already changed in place (priced, sold): saved, then queued as a merge. */
export async function updateCloudRecord(store: AppStore, record: PhoneRecord): Promise<void> {
  const app = store.cloudApp;
  const devices = app && shopCollectionRef(getFirestore(app), store.storeId, DEVICES);
  if (!app || !devices) throw new StateError(NOT_BOUND_TEXT);
  const uid = getAuth(app).currentUser?.uid ?? '';
  const document = changedDeviceDocument(record, store.storeId, uid);
  await store.save();
  await queueMerge(devices, record.id, document);
}

/** Inserts or replaces a guide entry by id, saves, and queues its cloud copy when bound to a shop. */
export async function upsertPriceGuide(store: AppStore, entry: PriceGuideEntry): Promise<void> {
  placeGuideEntry(store.priceGuide, entry);
  await store.save();
  const app = store.cloudApp;
  const guide = app && shopCollectionRef(getFirestore(app), store.storeId, PRICE_GUIDE);
  if (guide) await queueMerge(guide, entry.id, priceGuideDocument(entry, store.storeId));
}
