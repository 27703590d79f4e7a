import type { AppStore } from '../store/AppStore';
import type { PageRender } from '../ui/navigator';
import { BrandSplashScreen } from './BrandSplashScreen';
import { ForcedUpdateGate } from './ForcedUpdateGate';

/** The root's first page: the update gate, letting the brand splash through when no update is due. */
export function mizoraFirstPage(store: AppStore): PageRender {
  return () => (
    <ForcedUpdateGate>
      <BrandSplashScreen store={store} />
    </ForcedUpdateGate>
  );
}
