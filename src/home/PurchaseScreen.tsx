import type { AppStore } from '../store/AppStore';
import { ComingSoonScreen } from './ComingSoon';

// Stand-in until the real screen lands; a new purchase starts with an empty supplier text.
export function PurchaseScreen(_props: { store: AppStore; initialSupplier?: string }) {
  return <ComingSoonScreen title="المشتريات" />;
}
