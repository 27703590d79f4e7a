import { useEffect, useState } from 'react';
import { shopUsageWarning } from '../shop/shopUsage';
import type { AppStore } from '../store/AppStore';

/** The owner's line about the shop's storage on the server, asked once each time the card shows. */
export function useUsageWarning(store: AppStore): string | null {
  const [warning, setWarning] = useState<string | null>(null);
  const shop = store.storeId;
  useEffect(() => {
    let live = true;
    void shopUsageWarning(store).then((line) => {
      if (live) setWarning(line);
    });
    return () => {
      live = false;
    };
  }, [store, shop]);
  return warning;
}
