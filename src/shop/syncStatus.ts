// What the device still owes the cloud: writes waiting in the outbox and writes the server refused.
import { getDatabase } from '../cloud/app';
import {
  clearRefusals,
  onPendingCountChanged,
  onStorageFailure,
  outboxLimits,
  pendingCount,
  refusals,
  refusalsLetGo,
} from '../cloud/queuedWrites';
import { OUTBOX_LIMIT, OUTBOX_WARNING, type Refusal } from '../cloud/outbox';
import type { AppStore } from '../store/AppStore';
import { reportProblem } from '../store/problems';

export type { Refusal } from '../cloud/outbox';

/** Changes stored on this device and not yet acknowledged by the server; 0 without a cloud instance. */
export async function pendingWriteCount(store: AppStore): Promise<number> {
  const app = store.cloudApp;
  return app ? pendingCount(getDatabase(app)) : 0;
}

/** Calls `listener` with the waiting count now and after every change; returns the unsubscribe. */
export function onPendingWriteCount(store: AppStore, listener: (count: number) => void): () => void {
  const app = store.cloudApp;
  if (!app) {
    listener(0);
    return () => undefined;
  }
  return onPendingCountChanged(getDatabase(app), listener);
}

/** Writes the server refused for good, oldest first; none without a cloud instance. */
export async function refusedWrites(store: AppStore): Promise<Refusal[]> {
  const app = store.cloudApp;
  return app ? refusals(getDatabase(app)) : [];
}

/** How many older refusals were let go (only the newest are kept); 0 without a cloud instance. */
export async function refusedWritesLetGo(store: AppStore): Promise<number> {
  const app = store.cloudApp;
  return app ? refusalsLetGo(getDatabase(app)) : 0;
}

/** How many changes may wait on this phone, and from how many on it says the queue is filling. */
export function waitingLimits(store: AppStore): { limit: number; warning: number } {
  const app = store.cloudApp;
  if (!app) return { limit: OUTBOX_LIMIT, warning: OUTBOX_WARNING };
  const { outbox, warning } = outboxLimits(getDatabase(app));
  return { limit: outbox, warning };
}

/** Forgets the refused writes once the owner has read them. */
export async function clearRefusedWrites(store: AppStore): Promise<void> {
  const app = store.cloudApp;
  if (app) await clearRefusals(getDatabase(app));
}

export const OUTBOX_STORAGE_TEXT = 'حفظ التغييرات المنتظرة على هذا الموبايل';

/** Calls `listener` with whether the outbox's storage is failing now and whenever that changes. */
export function onOutboxStorageFailing(store: AppStore, listener: (failing: boolean) => void): () => void {
  const app = store.cloudApp;
  if (!app) return () => undefined;
  return onStorageFailure(getDatabase(app), (failure) => listener(failure !== null));
}

/** Keeps each run of outbox storage failures among the problems, once; returns the stop. */
export function watchOutboxStorage(store: AppStore): () => void {
  const app = store.cloudApp;
  if (!app) return () => undefined;
  return onStorageFailure(getDatabase(app), (failure) => {
    if (failure !== null) reportProblem(OUTBOX_STORAGE_TEXT, failure);
  });
}
