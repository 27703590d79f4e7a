import { useEffect, useRef } from 'react';
import { sharedBackStack, type BackStack } from '../ui/backStack';

/**
 * While a tab other than the dashboard is shown, the Android back button first returns to the
 * dashboard; only from there does it leave the app. One history entry serves every other tab.
 */
export function useBackToDashboard(
  away: boolean,
  goHome: () => void,
  backStack: BackStack | null = sharedBackStack(),
) {
  const latest = useRef(goHome);
  latest.current = goHome;
  useEffect(() => {
    if (!away || !backStack) return;
    const layer = backStack.open(() => latest.current());
    return () => layer.close();
  }, [away, backStack]);
}
