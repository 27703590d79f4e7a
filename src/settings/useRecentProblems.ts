import { useSyncExternalStore } from 'react';
import { onProblemsChanged, recentProblems, type Problem } from '../store/problems';

/** The app's recent problems, newest first, followed live. */
export function useRecentProblems(): readonly Problem[] {
  // The list is changed in place, so its length and first entry tell a change apart.
  const key = useSyncExternalStore(onProblemsChanged, snapshotKey, snapshotKey);
  return key === '' ? [] : [...recentProblems()];
}

function snapshotKey(): string {
  const list = recentProblems();
  return list.length === 0 ? '' : `${list.length}:${list[0].at}:${list[0].where}`;
}
