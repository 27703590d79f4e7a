/*
 * Finds out which variant of a phone model is meant, in one or two steps. A sheet lists the known
 * variants with their saved prices plus a last row for another variant; that row answers a marker
 * value, which leads to a second dialog where RAM and storage are typed. The two overlays open one
 * after the other, with a wait for the history and a check that the page is still there between
 * them. The result is the variant text, or undefined when there is nothing to price.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { money, type PriceGuideEntry } from '../domain';
import { showDialog } from '../ui/dialogs';
import { showMessage } from '../ui/messages';
import { showSheet } from '../ui/sheets';
import { historySettled } from './historySettled';
import { OTHER_VARIANT, otherVariant, variantChoices } from './priceGuideEditing';
import { CANCEL_SX } from './dialogStyle';

const TEAL_TEXT = '#0F766E';

/**
 * Asks which variant of `item` to price: a catalog variant from the sheet, or one typed by hand.
 * Undefined when the member backs out or leaves a needed field blank.
 */
export async function chooseVariant(
  guide: readonly PriceGuideEntry[],
  item: PhoneCatalogItem,
  isShown: () => boolean,
): Promise<string | undefined> {
  // The promise gives whatever the sheet passes to `close`: a variant text, the marker of the last
  // row, or undefined when it is left without a choice.
  const picked = await showSheet<string>((close) => <VariantSheet guide={guide} item={item} close={close} />);
  // Both a listed variant and undefined leave here; the marker alone goes on to the second step
  // and is not returned to the caller.
  if (picked !== OTHER_VARIANT) return picked;
  await historySettled();
  // Checked after the wait and not before it, because the member may have left the page in the
  // meantime; the dialog would then open over another screen.
  if (!isShown()) return undefined;
  return showDialog<string>((close) => <OtherVariantDialog item={item} close={close} />);
}

/**
 * Lists each choice with the price saved for it. A choice without an entry is still offered,
 * marked as not priced and with an arrow in place of the check mark.
 */
function VariantSheet({
  guide,
  item,
  close,
}: {
  guide: readonly PriceGuideEntry[];
  item: PhoneCatalogItem;
  close: (variant?: string) => void;
}) {
  // The variant text is both the row's key and its answer, so two choices with the same text could
  // not be told apart. The marker row stands outside the mapped list and is therefore offered even
  // when there are no choices.
  return (
    <Box dir="rtl" sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, textAlign: 'center', pt: 2, pb: 1 }}>
        {item.model}
      </Typography>
      <List sx={{ overflow: 'auto' }}>
        {variantChoices(guide, item).map(({ variant, entry }) => (
          <ListItemButton key={variant} onClick={() => close(variant)} sx={{ minHeight: 56 }}>
            <ListItemText
              primary={variant}
              secondary={entry ? `${money(entry.basePrice)} ج.م` : 'غير مسعّرة'}
              slotProps={{
                primary: { sx: { fontWeight: 800 } },
                secondary: { sx: { color: entry ? TEAL_TEXT : '#475569', fontWeight: entry ? 700 : 400 } },
              }}
            />
            <ListItemIcon sx={{ minWidth: 0 }}>
              {entry ? <CheckCircleIcon sx={{ color: TEAL_TEXT }} /> : <ChevronLeftIcon />}
            </ListItemIcon>
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => close(OTHER_VARIANT)} sx={{ minHeight: 56 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <AddCircleOutlineIcon />
          </ListItemIcon>
          <ListItemText
            primary="نسخة أخرى / سوق مختلف"
            slotProps={{ primary: { sx: { fontWeight: 700 } } }}
          />
        </ListItemButton>
      </List>
    </Box>
  );
}

/**
 * Takes a variant typed by hand. For an iPhone the RAM field is not drawn, so `ram` stays an empty
 * string when it is passed on.
 */
function OtherVariantDialog({ item, close }: { item: PhoneCatalogItem; close: (variant?: string) => void }) {
  const [ram, setRam] = useState('');
  const [storage, setStorage] = useState('');
  const proceed = () => {
    // There are three outcomes: a refusal shows its message and keeps the dialog open with the
    // typed texts, null closes without a variant, and otherwise the variant is the answer.
    const answer = otherVariant(item, ram, storage);
    // Null has to be ruled out first, because the `in` operator throws on it.
    if (answer !== null && 'refusal' in answer) {
      showMessage(answer.refusal);
      return;
    }
    // For a null answer the optional chaining gives undefined, the same result as cancelling.
    close(answer?.variant);
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>نسخة أخرى</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {!item.isIphone && (
          <TextField
            label="RAM"
            value={ram}
            onChange={(event) => setRam(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
          />
        )}
        <TextField
          label="المساحة، مثال 128 أو 1TB"
          value={storage}
          onChange={(event) => setStorage(event.target.value)}
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} sx={CANCEL_SX}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={proceed} sx={{ minHeight: 48 }}>
          متابعة
        </Button>
      </DialogActions>
    </>
  );
}
