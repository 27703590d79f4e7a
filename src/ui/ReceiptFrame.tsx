import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Paper from '@mui/material/Paper';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import { showMessage } from './messages';
import { ScreenAppBar } from './ScreenAppBar';
import { ScreenMain } from './ScreenMain';

export const PRINT_CLASS = 'mizora-print-receipt';

// Printing shows only the receipt copy under <body>, in the paper's width (58 or 80 mm rolls as well as A4).
// Its direction comes from the dir attribute: the right-to-left style plugin would flip a CSS one.
const printStyles = {
  [`.${PRINT_CLASS}`]: { display: 'none' },
  '@media print': {
    '@page': { margin: '3mm' },
    [`body > *:not(.${PRINT_CLASS})`]: { display: 'none !important' },
    [`.${PRINT_CLASS}`]: {
      display: 'block',
      width: '100%',
      maxWidth: '80mm',
      margin: '0 auto',
    },
    [`.${PRINT_CLASS} .mizora-receipt`]: { fontSize: '11pt' },
  },
} as const;

const actionSx = { flex: 1, minHeight: 48, minWidth: 96, fontWeight: 700 } as const;

/**
 * A receipt screen: the receipt on screen with share, print and copy, and its paper copy for printing.
 * `view` draws the receipt (twice: on screen and on paper); `text` is what copying and sharing carry.
 */
export function ReceiptFrame({
  title,
  view,
  text,
  shareData,
}: {
  title: string;
  view: () => ReactNode;
  text: string;
  shareData: () => Promise<ShareData> | ShareData;
}) {
  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';

  const share = async () => {
    try {
      await navigator.share(await shareData());
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      showMessage('تعذرت مشاركة الإيصال');
    }
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
      showMessage('تم نسخ الإيصال');
    } catch {
      showMessage('تعذر نسخ الإيصال');
    }
  };

  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#ffffff' }}>
      <GlobalStyles styles={printStyles} />
      <ScreenAppBar title={title} />
      <ScreenMain>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 420, mx: 'auto' }}>
          <Paper variant="outlined" sx={{ p: 2, borderRadius: 2 }}>
            {view()}
          </Paper>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {canShare && (
              <Button
                variant="contained"
                startIcon={<ShareIcon />}
                onClick={() => void share()}
                sx={actionSx}
              >
                مشاركة
              </Button>
            )}
            <Button
              variant="outlined"
              color="secondary"
              startIcon={<PrintIcon />}
              onClick={() => window.print()}
              sx={actionSx}
            >
              طباعة
            </Button>
            <Button
              variant="outlined"
              color="secondary"
              startIcon={<ContentCopyIcon />}
              onClick={() => void copy()}
              sx={actionSx}
            >
              نسخ
            </Button>
          </Box>
        </Box>
      </ScreenMain>
      {createPortal(
        // On paper this copy is the whole page, hence its own main landmark (hidden on screen).
        <main className={PRINT_CLASS} dir="rtl">
          {view()}
        </main>,
        document.body,
      )}
    </Box>
  );
}
