// Recording a return on this phone first: changed in place, saved, queued; put back when that fails.
import type { PhoneRecord } from '../domain';
import { saveAgain, updateCloudRecord } from '../shop/recordWrites';
import type { AppStore } from '../store/AppStore';
import {
  RETURN_FIELDS,
  applyReturnState,
  returnEntry,
  returnSnapshot,
  returnedState,
  type ReturnDraft,
} from './returns';

/**
 * Takes the sold device `id` back. Null when it is no longer sold here (nothing changes). When
 * saving or queueing fails, every field is put back, saved again, and the error rethrown.
 */
export async function recordReturn(
  store: AppStore,
  id: string,
  draft: ReturnDraft,
  now: Date = new Date(),
): Promise<PhoneRecord | null> {
  const record = store.records.find((r) => r.id === id);
  if (!record?.sold) return null;
  const before = returnSnapshot(record);
  applyReturnState(record, returnedState(record, returnEntry(record, draft, store.sessionUserId ?? '', now)));
  try {
    await updateCloudRecord(store, record, RETURN_FIELDS);
  } catch (error) {
    applyReturnState(record, before);
    await saveAgain(store);
    throw error;
  }
  return record;
}
