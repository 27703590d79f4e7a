/*
 * Offers a camera scan and shows the identifiers read from it. The button pushes the scanner as a
 * screen, waits for the code it closes with, parses that code and keeps the result in local state
 * for display.
 */
import { lazy, Suspense, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import type { AppStore } from '../store/AppStore';
import { parseDeviceScan, type ParsedDeviceScan } from '../catalog/deviceScan';
import { useNavigator } from '../ui/navigator';
import { ComingSoonText } from './ComingSoon';
import { ScreenAppBar } from '../ui/ScreenAppBar';

// The camera and its decoder load only when a scan is asked for.
const LazyScannerScreen = lazy(() =>
  import('../catalog/ScannerScreen').then((m) => ({ default: m.ScannerScreen })),
);

// Stand-in until the purchase form lands: the camera scan already works, the form is still to come.
export function PurchaseScreen(_props: { store: AppStore; initialSupplier?: string }) {
  const navigator = useNavigator();
  // Null until the first successful scan, which keeps the result box hidden. A later scan replaces
  // the whole result, so fields from two devices do not mix.
  const [scan, setScan] = useState<ParsedDeviceScan | null>(null);

  const scanWithCamera = async () => {
    // The promise settles with whatever the scanner hands to `close`. The black fallback fills the
    // screen while the scanner's code is loading.
    const code = await navigator.push<string>((close) => (
      <Suspense fallback={<Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000' }} />}>
        <LazyScannerScreen target="auto" onClose={close} />
      </Suspense>
    ));
    // An empty or missing code changes nothing, so leaving the scanner without a result keeps the
    // previous scan visible.
    if (code) setScan(parseDeviceScan(code));
  };

  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#ffffff' }}>
      <ScreenAppBar title="المشتريات" />
      <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
        <Button variant="contained" startIcon={<QrCodeScannerIcon />} onClick={scanWithCamera}>
          مسح بالكاميرا
        </Button>
        {scan && (
          <Box dir="ltr" sx={{ fontFamily: 'monospace', bgcolor: '#F0F7F7', borderRadius: 2, p: 1.5 }}>
            <Typography>IMEI 1: {scan.imei1 || '—'}</Typography>
            <Typography>IMEI 2: {scan.imei2 || '—'}</Typography>
            <Typography>Serial: {scan.serial || '—'}</Typography>
          </Box>
        )}
      </Box>
      <ComingSoonText />
    </Box>
  );
}
