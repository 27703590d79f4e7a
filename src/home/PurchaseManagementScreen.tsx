import type { AppStore } from '../store/AppStore';
import { ComingSoonScreen } from './ComingSoon';

// Stand-in until the real screen lands; it is handed the store like the real one.
export function PurchaseManagementScreen(_props: { store: AppStore }) {
  return <ComingSoonScreen title="إدارة المشتريات" />;
}
