import { useSyncExternalStore } from 'react';
import { loadingProgress, type LoadingProgress } from './loading';

/** The whole read of the shop's devices, for screens that must not count a part as the whole. */
export function useShopLoading(): LoadingProgress {
  return useSyncExternalStore(loadingProgress.subscribe, loadingProgress.get, loadingProgress.get);
}
