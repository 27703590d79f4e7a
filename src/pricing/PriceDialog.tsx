/*
 * Edits one sale price as plain text and hands that text back unparsed. The field starts from the
 * record's present price, and each render reads the text as a number just to decide whether the
 * loss warning shows. Nothing is stored or refused here: whoever opened the dialog gets the text
 * through `close` and has to validate it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { money, type PhoneRecord } from '../domain';
import { BELOW_PURCHASE_TEXT, belowPurchasePrice, isPriced, priceDialogTitle } from './devicePricing';
import { readPrice } from './priceInput';
import { CANCEL_SX } from './dialogStyle';
import { priceHintLines, type PriceHints } from './priceHints';

/**
 * Asks for the approved sale price; answers the typed text on "حفظ السعر", undefined otherwise.
 * `hints` (purchase price, guide price) are shown above the field only to whoever may see them.
 */
export function PriceDialog({
  record,
  hints,
  close,
}: {
  record: PhoneRecord;
  /**
   * Null leaves out the whole box above the field, not just its lines.
   */
  hints: PriceHints | null;
  /**
   * Cancel answers undefined while saving an empty field answers an empty string, so a caller must
   * compare with undefined to tell the two apart.
   */
  close: (typed?: string) => void;
}) {
  // A record counts as priced above 0, so a target price of 0 opens an empty field instead of
  // showing a zero to delete. This is the initial value only; a later change of the record does
  // not overwrite the typing.
  const [text, setText] = useState(isPriced(record) ? money(record.targetSalePrice) : '');
  // A warning only: selling at a loss is sometimes what the owner wants.
  const below = belowPurchasePrice(record, readPrice(text));
  // With a purchase price of 9000, a text read as 8999 shows the warning and 9000 does not.
  // Without a warning the helper text is a single space, which keeps its line reserved so the
  // dialog does not jump while typing.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{priceDialogTitle(record)}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        {hints && (
          <Box sx={{ mb: 2, p: 1.5, borderRadius: 2, bgcolor: '#F1F5F9' }}>
            {priceHintLines(hints).map((line) => (
              <Typography key={line} sx={{ fontSize: 14, fontWeight: 700, color: '#334155' }}>
                {line}
              </Typography>
            ))}
          </Box>
        )}
        <TextField
          fullWidth
          autoFocus
          label="سعر البيع المعتمد"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter gives the same answer as the save button, and the warning blocks neither of
            // them.
            if (event.key === 'Enter') close(text);
          }}
          helperText={below ? BELOW_PURCHASE_TEXT : ' '}
          slotProps={{
            htmlInput: { inputMode: 'decimal', dir: 'ltr' },
            input: { endAdornment: <InputAdornment position="end">ج.م</InputAdornment> },
            formHelperText: { sx: { color: '#B45309', fontWeight: 700 }, role: below ? 'alert' : undefined },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} sx={CANCEL_SX}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => close(text)} sx={{ minHeight: 48 }}>
          حفظ السعر
        </Button>
      </DialogActions>
    </>
  );
}
