/*
 * Edits the price guide entry of one catalog variant inside a dialog, from typed text to a stored
 * entry. Opening turns the existing entry into a draft, the two adjustment editors work on the
 * draft's own lists, and the base price is held as React state until saving. Saving builds an
 * entry from the draft, writes it through the store and closes with true; a refusal or a failed
 * write keeps the dialog open with its texts.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PaymentsIcon from '@mui/icons-material/Payments';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import type { PriceGuideEntry } from '../domain';
import { upsertPriceGuide } from '../shop/recordWrites';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';
import { _AdjustEditor } from './AdjustEditor';
import type { ParsedVariant } from '../store/priceGuide';
import { undoFailedSave } from './failedSave';
import { buildGuideEntry, entryDraft, restoreGuide } from './priceGuideEditing';
import { CANCEL_SX } from './dialogStyle';

/**
 * The entry of one variant: base price and both adjustment lists. It saves while it is open, so a
 * refused price or a failed save leaves everything typed where it was.
 */
export function GuideEntryDialog({
  store,
  item,
  parsed,
  existing,
  close,
}: {
  store: AppStore;
  item: PhoneCatalogItem;
  parsed: ParsedVariant;
  /**
   * Undefined when the variant has no entry yet; the same value is handed on to the builder and to
   * the undo step, so both can tell a new entry from a changed one.
   */
  existing: PriceGuideEntry | undefined;
  close: (saved?: boolean) => void;
}) {
  // The ref keeps the draft of the first render, so later renders go on with the same object and
  // its lists. The adjustment editors change those lists in place; a fresh draft per render would
  // lose the typed lines.
  const draft = useRef(entryDraft(existing)).current;
  const [basePriceText, setBasePriceText] = useState(draft.basePriceText);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // The base price lives in state because its field is controlled, so it has to be copied into
    // the draft before the entry is built from it.
    draft.basePriceText = basePriceText;
    const built = buildGuideEntry(item, parsed, existing, draft);
    // A refusal returns before the saving flag is set, so the buttons stay usable and the member
    // can correct the text at once.
    if ('refusal' in built) {
      showMessage(built.refusal);
      return;
    }
    setSaving(true);
    try {
      await upsertPriceGuide(store, built.entry);
      close(true);
    } catch (error) {
      // The undo gets the entry just built and the one from before, since both are needed to put
      // the store's guide back as it was.
      await undoFailedSave(store, error, () => restoreGuide(store.priceGuide, built.entry, existing));
      // Reached only after the undo has finished, so a second save cannot start from a guide that
      // is still being restored. The success path leaves the flag set, as the dialog is closing.
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{item.model}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <PhoneBackArt item={item} size={104} framed />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{item.model}</Typography>
            <Typography sx={{ color: '#475569' }}>{item.brand}</Typography>
            <Chip label={parsed.variant} sx={{ mt: 0.75, fontWeight: 700 }} />
          </Box>
        </Box>
        <TextField
          label="السعر الأساسي"
          value={basePriceText}
          onChange={(event) => setBasePriceText(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal', dir: 'ltr' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PaymentsIcon />
                </InputAdornment>
              ),
              endAdornment: <InputAdornment position="end">ج.م</InputAdornment>,
            },
          }}
        />
        <_AdjustEditor title="زيادة على السعر" isDecrease={false} lines={draft.increases} />
        <_AdjustEditor title="نقص من السعر" isDecrease lines={draft.decreases} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} disabled={saving} sx={CANCEL_SX}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
          sx={{ minHeight: 48 }}
        >
          حفظ السعر
        </Button>
      </DialogActions>
    </>
  );
}
