import Box from '@mui/material/Box';
import type { AppStore } from '../store/AppStore';
import { SupplierList } from './SupplierList';

export interface SuppliersTabProps {
  store: AppStore;
  /** Called with the trimmed supplier name the user chose to buy from. */
  onPick?: (name: string) => void;
}

/** The suppliers tab of the purchase form: the supplier picker without its own title bar. */
export function SuppliersTab({ store, onPick = () => undefined }: SuppliersTabProps) {
  return (
    <Box dir="rtl">
      <SupplierList store={store} onPick={onPick} />
    </Box>
  );
}
