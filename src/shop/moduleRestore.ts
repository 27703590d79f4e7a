// A restored backup's module documents (accessory items, their movements, repair tickets) sent on to
// the shop's cloud. Kept only on the phone, they would be replaced by the cloud's lists at the next
// session start; queued, they show over the server's answer until they arrive.
import { getAuth, getDatabase } from '../cloud/app';
import { queueBatch } from '../cloud/queuedWrites';
import { doc } from '../cloud/references';
import { serverTimestamp } from '../cloud/timestamp';
import { setWrite } from '../cloud/writes';
import { StateError } from '../domain';
import type { AppStore } from '../store/AppStore';
import type { RestoredModules } from '../store/backup';
import type { WireWrite } from '../../wire/protocol';
import { RESTORED_BY } from '../../wire/moduleFields';
import { CLOUD_SCHEMA_VERSION, isDocumentId } from './documentLayout';
import { ACCESSORIES, ACCESSORY_MOVES, REPAIRS, moduleCollectionRef } from './moduleDocuments';

export const RESTORE_NOT_SENT_TEXT =
  'تم الاسترجاع على هذا الجهاز، لكن تعذر تجهيز الإكسسوارات وتذاكر الصيانة للإرسال إلى السحابة. أعد الاسترجاع من نفس النسخة.';

/** The restore stood on this phone; only the sending of its module documents could not be prepared. */
export class RestoreNotSentError extends StateError {
  constructor(cause: unknown) {
    super(RESTORE_NOT_SENT_TEXT);
    this.cause = cause;
  }
}

/** One outbox entry is one commit: the outbox sends at most this many writes together. */
const WRITES_PER_ENTRY = 50;

/**
 * The writes that put the restored lists on the server, in the owner's name (`restoredBy`):
 * - an item as a whole document with its count, never an increment over what the server holds,
 *   so the count is the backup's and later sales count down from it;
 * - a movement and a ticket merged over what may be there, so a ticket's status entries made
 *   since the backup stay beside the restored ones.
 */
export function restoredModuleWrites(store: AppStore, modules: RestoredModules, uid: string): WireWrite[] {
  const items = moduleCollectionRef(store, ACCESSORIES);
  const moves = moduleCollectionRef(store, ACCESSORY_MOVES);
  const repairs = moduleCollectionRef(store, REPAIRS);
  if (!items || !moves || !repairs) return [];
  const stamp = () => ({
    storeId: store.storeId,
    schemaVersion: CLOUD_SCHEMA_VERSION,
    [RESTORED_BY]: uid,
    restoredAt: serverTimestamp(),
  });
  const writes: WireWrite[] = [];
  // The backup's ids were checked when it was read; one that is still no document id is skipped.
  for (const item of modules.accessories ?? [])
    if (isDocumentId(item.id)) writes.push(setWrite(doc(items, item.id), { ...item.toJson(), ...stamp() }));
  for (const move of modules.accessoryMoves ?? [])
    if (isDocumentId(move.id))
      writes.push(setWrite(doc(moves, move.id), { ...move.toJson(), ...stamp() }, { merge: true }));
  for (const ticket of modules.repairs ?? [])
    if (isDocumentId(ticket.id))
      writes.push(setWrite(doc(repairs, ticket.id), { ...ticket.toJson(), ...stamp() }, { merge: true }));
  return writes;
}

/**
 * Queues the restored module documents, a commit's worth at a time. Nothing to do when the phone is
 * not bound to a shop (the lists stay local, as the rest of the backup) or the backup has none.
 */
export async function queueRestoredModules(store: AppStore, modules: RestoredModules): Promise<number> {
  const app = store.cloudApp;
  const uid = app && getAuth(app).currentUser?.uid;
  if (!app || !uid || store.storeId.trim() === '') return 0;
  const writes = restoredModuleWrites(store, modules, uid);
  const db = getDatabase(app);
  try {
    for (let at = 0; at < writes.length; at += WRITES_PER_ENTRY)
      await queueBatch(db, writes.slice(at, at + WRITES_PER_ENTRY));
  } catch (error) {
    throw new RestoreNotSentError(error);
  }
  return writes.length;
}

/** Restores a backup on this phone (saved first), then queues its module documents for the cloud. */
export async function restoreBackup(store: AppStore, text: string): Promise<void> {
  const restored = await store.importJson(text);
  await queueRestoredModules(store, restored.modules);
}
