/*
 * Draws one receipt from plain strings that the caller has already formatted. The caller fills a
 * `ReceiptContent`, and the view lays it out from top to bottom with a fixed closing line after
 * the notes. It holds no state, so the same content can be drawn on screen and again for paper
 * with the same result.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** What a receipt shows: shop name, title, one label and value a line, closing notes. */
export type ReceiptContent = {
  shopName: string;
  title: string;
  /**
   * Drawn in array order. Labels may repeat, since the row key adds the index; an empty value
   * prints as "-".
   */
  lines: { label: string; value: string }[];
  /**
   * Each note's text is its React key, so the notes of one receipt need to differ.
   */
  notes: string[];
};

/** The receipt as paper: shop name, title, then one label and value per line. */
export function ReceiptView({ receipt }: { receipt: ReceiptContent }) {
  // The root's class name is what the print styles select to set the paper's font size.
  return (
    <Box className="mizora-receipt" sx={{ color: '#000', fontSize: 14 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, textAlign: 'center' }}>
        {receipt.shopName}
      </Typography>
      <Typography sx={{ textAlign: 'center', fontWeight: 700, mb: 1 }}>{receipt.title}</Typography>
      <Box sx={{ borderTop: '1px dashed #000', pt: 1 }}>
        {receipt.lines.map((line, i) => (
          <Box
            key={`${line.label}-${i}`}
            className="mizora-receipt-line"
            sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25, breakInside: 'avoid' }}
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
