// Repair tickets as the counter opens and moves them: here first, then a merge of only what changed,
// so two phones that change one ticket offline keep each other's work. Status changes go into the
// ticket's log by their own ids, and a merge adds log entries, never replaces them.
import { getAuth, getDatabase } from '../cloud/app';
import { queueBatch } from '../cloud/queuedWrites';
import { doc } from '../cloud/references';
import { serverTimestamp } from '../cloud/timestamp';
import type { DocumentData } from '../cloud/values';
import { setWrite } from '../cloud/writes';
import { RepairTicket, StateError, newId, type RepairStatus, type RepairTicketFields } from '../domain';
import { receiptNumber } from '../domain/receiptNumber';
import type { AppStore } from '../store/AppStore';
import { CLOUD_SCHEMA_VERSION, isDocumentId } from './documentLayout';
import { REPAIRS, moduleCollectionRef } from './moduleDocuments';
import { BAD_ID_TEXT, NOT_BOUND_TEXT, saveAgain } from './recordWrites';

export const NO_REPAIR_RIGHT_TEXT = 'ليست لديك صلاحية الصيانة. يمنحها صاحب المحل من إدارة الموظفين.';

export type TicketChanges = Partial<
  Omit<RepairTicketFields, 'id' | 'statusLog' | 'createdBy' | 'createdAt' | 'ticketNo'>
>;

function bound(store: AppStore) {
  const app = store.cloudApp;
  const repairs = moduleCollectionRef(store, REPAIRS);
  const uid = app && getAuth(app).currentUser?.uid;
  if (!app || !repairs || !uid) throw new StateError(NOT_BOUND_TEXT);
  const me = store.currentUser;
  if (!store.isOwner && !me?.canRepair) throw new StateError(NO_REPAIR_RIGHT_TEXT);
  return { repairs, uid };
}

/** A new ticket: numbered from its id (the same on every phone), received now by the signed-in member. */
export function newTicket(fields: TicketChanges, by: string, at = Date.now()): RepairTicket {
  const id = `${newId()}${Math.random().toString(36).slice(2, 5)}`;
  return new RepairTicket({
    ...fields,
    id,
    ticketNo: receiptNumber(id),
    status: 'received',
    statusLog: { [`c${at}`]: { status: 'received', by, at } },
    createdBy: by,
    createdAt: at,
  });
}

async function queueTicket(store: AppStore, id: string, data: DocumentData, undo: () => void): Promise<void> {
  const { repairs, uid } = bound(store);
  if (!isDocumentId(id)) throw new StateError(BAD_ID_TEXT);
  try {
    await store.save();
    await queueBatch(getDatabase(store.cloud), [
      setWrite(
        doc(repairs, id),
        {
          ...data,
          storeId: store.storeId,
          schemaVersion: CLOUD_SCHEMA_VERSION,
          updatedBy: uid,
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      ),
    ]);
  } catch (error) {
    undo();
    await saveAgain(store);
    throw error;
  }
}

/** Opens a ticket: into the list, saved, and queued whole. */
export async function openTicket(store: AppStore, ticket: RepairTicket): Promise<void> {
  bound(store);
  store.repairs.push(ticket);
  const { createdAt: _local, ...json } = ticket.toJson();
  await queueTicket(store, ticket.id, { ...json, createdAt: serverTimestamp() }, () => {
    store.repairs = store.repairs.filter((t) => t !== ticket);
  });
}

/**
 * Changes a ticket: only the named fields travel, and a new status carries who set it and when in
 * the log. A status already held is no change.
 */
export async function updateTicket(
  store: AppStore,
  ticket: RepairTicket,
  changes: TicketChanges,
  at = Date.now(),
): Promise<void> {
  const { uid } = bound(store);
  const before = ticket.toJson();
  const data: DocumentData = { ...changes };
  const status = changes.status as RepairStatus | undefined;
  if (status !== undefined && status !== ticket.status) {
    const entry = { status, by: uid, at };
    const key = `c${at}${Math.random().toString(36).slice(2, 5)}`;
    ticket.statusLog = { ...ticket.statusLog, [key]: entry };
    data.statusLog = { [key]: entry };
  } else delete data.status;
  Object.assign(ticket, changes);
  await queueTicket(store, ticket.id, data, () => Object.assign(ticket, RepairTicket.fromJson(before)));
}
