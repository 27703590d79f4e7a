import { useSyncExternalStore } from 'react';
import type { AppStore } from './AppStore';

/** Re-renders the calling component on every notify of the store; returns the store's version. */
export function useAppStore(store: AppStore): number {
  return useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
}
