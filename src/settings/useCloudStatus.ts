import { useEffect, useState } from 'react';
import { onRefusalReasonKept, refusalNotes, type RefusalNote } from '../shop/refusalNotes';
import {
  onOutboxStorageFailing,
  onPendingWriteCount,
  refusedWrites,
  refusedWritesLetGo,
  type Refusal,
} from '../shop/syncStatus';
import type { AppStore } from '../store/AppStore';

export type CloudStatus = {
  pending: number;
  refusals: Refusal[];
  /** One per refusal, in the same order. */
  notes: RefusalNote[];
  /** Older refusals let go: only the newest are kept. */
  letGo: number;
  failed: boolean;
  /** The phone's own storage fails the waiting changes (they are retried). */
  storageFailed: boolean;
};

/** The outbox as the settings page shows it, followed live; `refresh` reads the refusals again. */
export function useCloudStatus(store: AppStore): CloudStatus & { refresh: () => void } {
  const [status, setStatus] = useState<Omit<CloudStatus, 'storageFailed'>>({
    pending: 0,
    refusals: [],
    notes: [],
    letGo: 0,
    failed: false,
  });
  const [storageFailed, setStorageFailed] = useState(false);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    let lastPending = 0;
    let reads = 0;
    const readRefusals = (pending: number): void => {
      lastPending = pending;
      // Only the latest read speaks: an earlier one may answer after it.
      const mine = ++reads;
      const current = () => live && mine === reads;
      // A refusal always leaves the queue, so every change of the count is the moment to look again.
      Promise.all([refusedWrites(store), refusedWritesLetGo(store)])
        .then(async ([refusals, letGo]) => ({ refusals, letGo, notes: await refusalNotes(store, refusals) }))
        .then(
          ({ refusals, letGo, notes }) => {
            if (current()) setStatus({ pending, refusals, notes, letGo, failed: false });
          },
          () => {
            if (current()) setStatus((s) => ({ ...s, pending, failed: true }));
          },
        );
    };
    const stop = onPendingWriteCount(store, readRefusals);
    const stopReasons = onRefusalReasonKept(() => readRefusals(lastPending));
    const stopStorage = onOutboxStorageFailing(store, (failing) => {
      if (live) setStorageFailed(failing);
    });
    return () => {
      live = false;
      stop();
      stopReasons();
      stopStorage();
    };
  }, [store, round]);
  return { ...status, storageFailed, refresh: () => setRound((r) => r + 1) };
}
