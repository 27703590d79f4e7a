import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Paper from '@mui/material/Paper';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import type { PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { buildReceipt, receiptText, sellerName, type Receipt } from './receipt';
import { receiptImage } from './receiptImage';
import { ReceiptView } from './ReceiptView';
import { extrasReceiptLines } from '../accessories';
import { ScreenMain } from '../ui/ScreenMain';

export const RECEIPT_SCREEN_TITLE = 'إيصال البيع';
const PRINT_CLASS = 'mizora-print-receipt';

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

/** A sold device's receipt, to share, print or copy. */
export function ReceiptScreen({ store, record }: { store: AppStore; record: PhoneRecord }) {
  const base = buildReceipt(record, store.storeName, sellerName(store, record));
  // Accessories sold with the device stand on its receipt.
  const receipt = { ...base, lines: [...base.lines, ...extrasReceiptLines(store, record.id)] };
  const text = receiptText(receipt);
  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';

  const share = async () => {
    try {
      await navigator.share(await shareData(receipt, text));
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
      <ScreenAppBar title={RECEIPT_SCREEN_TITLE} />
      <ScreenMain>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 420, mx: 'auto' }}>
          <Paper variant="outlined" sx={{ p: 2, borderRadius: 2 }}>
            <ReceiptView receipt={receipt} />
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
          <ReceiptView receipt={receipt} />
        </main>,
        document.body,
      )}
    </Box>
  );
}

/** Text always; the receipt as a picture too where the browser shares files (WhatsApp takes both). */
async function shareData(receipt: Receipt, text: string): Promise<ShareData> {
  const data: ShareData = { title: `${receipt.title} - ${receipt.shopName}`, text };
  // Without a picture the text alone is shared, which carries everything the receipt says.
  const image = await receiptImage(receipt).catch(() => null);
  if (!image) return data;
  const files = [new File([image], 'receipt.png', { type: 'image/png' })];
  return navigator.canShare?.({ files }) ? { ...data, files } : data;
}

const actionSx = { flex: 1, minHeight: 48, fontWeight: 700 } as const;
