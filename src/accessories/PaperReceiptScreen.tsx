import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import { showMessage } from '../ui/messages';
import { ScreenAppBar } from '../ui/ScreenAppBar';

export type PaperLine = { label: string; value: string };
export type PaperReceipt = { shopName: string; title: string; lines: PaperLine[]; notes: string[] };

const PRINT_CLASS = 'mizora-print-paper';

// On paper only the receipt copy under <body> shows, in a receipt roll's width.
const printStyles = {
  [`.${PRINT_CLASS}`]: { display: 'none' },
  '@media print': {
    '@page': { margin: '3mm' },
    [`body > *:not(.${PRINT_CLASS})`]: { display: 'none !important' },
    [`.${PRINT_CLASS}`]: { display: 'block', width: '100%', maxWidth: '80mm', margin: '0 auto' },
  },
} as const;

/** The receipt as plain text, one "label: value" a line, for sharing and copying. */
export function paperText(receipt: PaperReceipt): string {
  return [
    receipt.shopName,
    receipt.title,
    ...receipt.lines.map((l) => `${l.label}: ${l.value === '' ? '-' : l.value}`),
    ...receipt.notes,
  ].join('\n');
}

function PaperView({ receipt }: { receipt: PaperReceipt }) {
  return (
    <Box sx={{ color: '#000', fontSize: 14 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, textAlign: 'center' }}>
        {receipt.shopName}
      </Typography>
      <Typography sx={{ textAlign: 'center', fontWeight: 700, mb: 1 }}>{receipt.title}</Typography>
      <Box sx={{ borderTop: '1px dashed #000', pt: 1 }}>
        {receipt.lines.map((line, i) => (
          <Box
            key={`${line.label}-${i}`}
            sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}
          >
            <Box component="span" sx={{ fontWeight: 700, flexShrink: 0 }}>
              {line.label}
            </Box>
            <Box
              component="span"
              sx={{ textAlign: 'end', overflowWrap: 'anywhere', unicodeBidi: 'plaintext' }}
            >
              {line.value === '' ? '-' : line.value}
            </Box>
          </Box>
        ))}
      </Box>
      {receipt.notes.map((note) => (
        <Typography key={note} sx={{ fontWeight: 700, textAlign: 'center', pt: 0.5 }}>
          {note}
        </Typography>
      ))}
      <Typography sx={{ borderTop: '1px dashed #000', mt: 1, pt: 1, textAlign: 'center', fontSize: 12 }}>
        شكرًا لتعاملكم معنا
      </Typography>
    </Box>
  );
}

const actionSx = { flex: 1, minHeight: 48, minWidth: 96 };

/** A receipt (sale of accessories, repair ticket) to share, print or copy. */
export function PaperReceiptScreen({ title, receipt }: { title: string; receipt: PaperReceipt }) {
  const text = paperText(receipt);
  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  const share = async () => {
    try {
      await navigator.share({ title: `${receipt.title} - ${receipt.shopName}`, text });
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
      <Box component="main">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 420, mx: 'auto' }}>
          <Paper variant="outlined" sx={{ p: 2, borderRadius: 2 }}>
            <PaperView receipt={receipt} />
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
      </Box>
      {createPortal(
        <main className={PRINT_CLASS} dir="rtl">
          <PaperView receipt={receipt} />
        </main>,
        document.body,
      )}
    </Box>
  );
}
