import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ReceiptFrame } from '../ui/ReceiptFrame';

export type PaperLine = { label: string; value: string };
export type PaperReceipt = { shopName: string; title: string; lines: PaperLine[]; notes: string[] };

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

/** A receipt (sale of accessories, repair ticket) to share, print or copy. */
export function PaperReceiptScreen({ title, receipt }: { title: string; receipt: PaperReceipt }) {
  const text = paperText(receipt);
  return (
    <ReceiptFrame
      title={title}
      view={() => <PaperView receipt={receipt} />}
      text={text}
      shareData={() => ({ title: `${receipt.title} - ${receipt.shopName}`, text })}
    />
  );
}
