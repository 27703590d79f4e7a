/*
 * Starts the harness app: it wraps the browser's camera call so that opened streams can be
 * inspected, then picks one page from the query string and renders it inside the right-to-left and
 * theme providers. `?page=tiles` gives the tile wall; otherwise the scanner opens with the
 * `target` parameter, or 'auto' when there is none.
 */
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/900.css';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RtlProvider } from '../../../src/ui/rtl';
import { createMizoraTheme } from '../../../src/ui/theme';
import { ScannerScreen, type ScanTarget } from '../../../src/catalog/ScannerScreen';
import { TilesPage } from './TilesPage';

declare global {
  interface Window {
    /** Every camera stream the page opened, so a test can check that it was stopped. */
    harnessStreams: MediaStream[];
  }
}

window.harnessStreams = [];
const mediaDevices = navigator.mediaDevices;
// Browsers leave `mediaDevices` undefined outside a secure context; the page then still renders,
// with nothing recorded.
if (mediaDevices?.getUserMedia) {
  // `getUserMedia` throws when called detached from its object, hence the bind.
  const open = mediaDevices.getUserMedia.bind(mediaDevices);
  mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    window.harnessStreams.push(stream);
    return stream;
  };
}

/**
 * The outcome replaces the scanner with plain text that a test can read: the scanned code, or
 * 'closed' when `onClose` brings none.
 */
function ScannerPage({ target }: { target: ScanTarget }) {
  const [result, setResult] = useState<string | null>(null);
  if (result !== null) return <output id="result">{result}</output>;
  return <ScannerScreen target={target} onClose={(code) => setResult(code ?? 'closed')} />;
}

const params = new URLSearchParams(location.search);
const page =
  params.get('page') === 'tiles' ? (
    <TilesPage />
  ) : (
    <ScannerPage target={(params.get('target') as ScanTarget) ?? 'auto'} />
  );

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <RtlProvider>
      <ThemeProvider theme={createMizoraTheme()}>
        <CssBaseline />
        {page}
      </ThemeProvider>
    </RtlProvider>
  </StrictMode>,
);
