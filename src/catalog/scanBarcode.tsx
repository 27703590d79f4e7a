import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import type { Navigator } from '../ui/navigator';

// The camera and its decoder load only when a scan is asked for.
const LazyScannerScreen = lazy(() => import('./ScannerScreen').then((m) => ({ default: m.ScannerScreen })));

/** Opens the camera and resolves with the text of the first barcode it reads (EAN, UPC, Code-128…). */
export async function scanBarcode(navigator: Navigator): Promise<string | undefined> {
  const code = await navigator.push<string>((close) => (
    <Suspense fallback={<Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000' }} />}>
      <LazyScannerScreen target="auto" onClose={close} />
    </Suspense>
  ));
  return code && code.trim() !== '' ? code.trim() : undefined;
}
