import Box from '@mui/material/Box';
import type { AppStore } from '../store/AppStore';
import type { Navigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { SupplierList } from './SupplierList';
import { ScreenMain } from '../ui/ScreenMain';

/** The supplier picker as a screen: closes with a trimmed supplier name, or with nothing on back. */
export function SupplierManagementScreen({
  store,
  close,
}: {
  store: AppStore;
  close: (name: string) => void;
}) {
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#F8FAFC' }}>
      <ScreenAppBar title="الموردين" />
      <ScreenMain>
        <SupplierList store={store} onPick={close} />
      </ScreenMain>
    </Box>
  );
}

/** Pushes the supplier picker; the chosen name, or undefined when it was left with back. */
export function pickSupplier(navigator: Navigator, store: AppStore): Promise<string | undefined> {
  return navigator.push<string>((close) => <SupplierManagementScreen store={store} close={close} />);
}
