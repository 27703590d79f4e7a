import { useEffect, useState } from 'react';
import { onRefusalReasonKept, refusalNotes } from '../shop/refusalNotes';
import { onPendingWriteCount, refusedWrites } from '../shop/syncStatus';
import type { AppStore } from '../store/AppStore';
import { reportProblem } from '../store/problems';
import type { RefusedNotice } from './notifications';

export type SyncNotices = { waiting: number; refused: readonly RefusedNotice[] };

/** What waits and what was refused on this phone, followed live for the bell and its sheet. */
export function useSyncNotices(store: AppStore): SyncNotices {
  const [notices, setNotices] = useState<SyncNotices>({ waiting: 0, refused: [] });
  useEffect(() => {
    let live = true;
    let lastWaiting = 0;
    let reads = 0;
    const read = (waiting: number): void => {
      lastWaiting = waiting;
      // Only the latest read speaks: an earlier one may answer after it.
      const mine = ++reads;
      const current = () => live && mine === reads;
      // A refusal always leaves the queue: every change of the count is the moment to look again.
      refusedWrites(store)
        .then((refusals) => refusalNotes(store, refusals))
        .then(
          (refused) => {
            if (current()) setNotices({ waiting, refused });
          },
          (error: unknown) => {
            if (current()) setNotices((n) => ({ ...n, waiting }));
            reportProblem('قراءة التغييرات المرفوضة', error);
          },
        );
    };
    const stop = onPendingWriteCount(store, read);
    const stopReasons = onRefusalReasonKept(() => read(lastWaiting));
    return () => {
      live = false;
      stop();
      stopReasons();
    };
  }, [store]);
  return notices;
}
