/*
 * Draws the button that pushes a device's receipt screen on the navigator, or nothing while the
 * device is unsold.
 */
import Button from '@mui/material/Button';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { useNavigator } from '../ui/navigator';
import { ReceiptScreen } from './ReceiptScreen';

/** "إيصال": opens the receipt of a sold device (nothing for a device still in stock). */
export function ReceiptButton({ store, record }: { store: AppStore; record: PhoneRecord }) {
  // Runs before the early return, since React needs the same hooks on each render and `sold` may
  // change between two.
  const navigator = useNavigator();
  if (!record.sold) return null;
  return (
    <Button
      variant="outlined"
      color="secondary"
      startIcon={<ReceiptLongIcon />}
      onClick={() => void navigator.push(() => <ReceiptScreen store={store} record={record} />)}
      sx={{ minHeight: 48, fontWeight: 700 }}
    >
      إيصال
    </Button>
  );
}
