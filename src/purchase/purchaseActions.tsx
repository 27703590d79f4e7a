import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { parseDeviceScan } from '../catalog/deviceScan';
import type { ScanTarget } from '../catalog/ScannerScreen';
import type { PhoneRecord } from '../domain';
import { DeviceDetailsScreen } from '../stock';
import { errorText } from '../shop/errorText';
import { addCloudRecord } from '../shop/recordWrites';
import type { AppStore } from '../store/AppStore';
import { showDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigator';
import { CANCEL_LABEL } from './FieldsDialog';
import type { FormBox } from './formBox';
import { _applyParsedScan } from './purchaseForm';
import { BUY_AGAIN_LABEL, HISTORY_TITLE, save, type SaveOutcome } from './purchaseSave';
import { MixedText } from '../ui/MixedText';

// The camera and its decoder load only when a scan is asked for.
const LazyScannerScreen = lazy(() =>
  import('../catalog/ScannerScreen').then((m) => ({ default: m.ScannerScreen })),
);

/** Opens the camera for `target` and fills the form from what it reads; a closed camera changes nothing. */
export async function scanInto(navigator: Navigator, box: FormBox, store: AppStore, target: ScanTarget) {
  const code = await navigator.push<string>((close) => (
    <Suspense fallback={<Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000' }} />}>
      <LazyScannerScreen target={target} onClose={close} />
    </Suspense>
  ));
  if (!code || code.trim() === '') return;
  box.update((state) => _applyParsedScan(store, state, parseDeviceScan(code), target));
}

export function scanAny(navigator: Navigator, box: FormBox, store: AppStore) {
  return scanInto(navigator, box, store, 'auto');
}

async function confirmHistory(lines: readonly string[]): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{HISTORY_TITLE}</DialogTitle>
      <DialogContent>
        {lines.map((line) => (
          <DialogContentText key={line}>
            <MixedText text={line} />
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close(false)}>
          {CANCEL_LABEL}
        </Button>
        <Button sx={{ minHeight: 48 }} variant="contained" onClick={() => close(true)}>
          {BUY_AGAIN_LABEL}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** Runs the save against the store: the history dialog, the local save and the queued cloud write. */
/** `write` in place of adding the device to stock: a trade-in is written with its sale. */
export function savePurchase(
  box: FormBox,
  store: AppStore,
  write: (record: PhoneRecord) => Promise<void> = (record) => addCloudRecord(store, record),
): Promise<SaveOutcome> {
  return save(store, box.get(), {
    confirmHistory,
    write,
    isShown: () => box.shown,
    isOnline: () => globalThis.navigator.onLine,
    errorText,
  });
}

export function openDeviceDetails(nav: Navigator, store: AppStore, record: PhoneRecord): void {
  void nav.push(() => <DeviceDetailsScreen store={store} record={record} />);
}
