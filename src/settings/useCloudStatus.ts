import { useEffect, useState } from 'react';
import { onPendingWriteCount, refusedWrites, type Refusal } from '../shop/syncStatus';
import type { AppStore } from '../store/AppStore';

export type CloudStatus = { pending: number; refusals: Refusal[]; failed: boolean };

/** The outbox as the settings page shows it, followed live; `refresh` reads the refusals again. */
export function useCloudStatus(store: AppStore): CloudStatus & { refresh: () => void } {
  const [status, setStatus] = useState<CloudStatus>({ pending: 0, refusals: [], failed: false });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    const readRefusals = (pending: number): void => {
      // A refusal always leaves the queue, so every change of the count is the moment to look again.
      refusedWrites(store).then(
        (refusals) => {
          if (live) setStatus({ pending, refusals, failed: false });
        },
        () => {
          if (live) setStatus((s) => ({ ...s, pending, failed: true }));
        },
      );
    };
    const stop = onPendingWriteCount(store, readRefusals);
    return () => {
      live = false;
      stop();
    };
  }, [store, round]);
  return { ...status, refresh: () => setRound((r) => r + 1) };
}
