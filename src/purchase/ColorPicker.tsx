/*
 * Lets the user choose a device colour and writes it into the purchase form. A model found in the
 * catalog gets a sheet of its known colours, and any other chosen model gets a plain text dialog.
 * Both the sheet and the dialog are awaited, and the form box is updated only after an answer
 * arrives, so backing out leaves the old colour in place.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import PaletteIcon from '@mui/icons-material/Palette';
import { deviceColorSwatch, swatchCss } from '../catalog/deviceColorSwatch';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { showSheet } from '../ui/sheets';
import { askFields } from './FieldsDialog';
import type { FormBox } from './formBox';
import { colorsForModel, OTHER_COLOR_MARKER } from './pickers';
import { isModelChosen, selectedCatalogItem } from './purchaseForm';

type Catalog = { readonly catalogItems: readonly PhoneCatalogItem[] };

/** The colour box: the model's colours with swatches, or a colour name typed by hand. */
export async function _pickColor(box: FormBox, store: Catalog): Promise<void> {
  const items = store.catalogItems;
  const state = box.get();
  // Without a catalog row there are no known colours to list, so the name is typed by hand, and
  // without a chosen model nothing opens.
  if (!selectedCatalogItem(items, state.modelText)) {
    if (!isModelChosen(state)) return;
    const values = await askFields(
      'لون الجهاز',
      [{ label: 'اسم اللون', initial: state.color, autoFocus: true }],
      { accept: ([name]) => name.trim() !== '' },
    );
    // A blank name was already refused by accept and came back as null, so only the outer spaces
    // are left to remove.
    if (values) box.update((s) => ({ ...s, color: values[0].trim() }));
    return;
  }
  const colors = colorsForModel(items, state);
  // Starting from the marker sends a model without listed colours straight to the typed name,
  // skipping an empty sheet.
  let chosen: string | undefined = OTHER_COLOR_MARKER;
  if (colors.length > 0) {
    chosen = await showSheet<string>((close) => (
      <ColorSheet colors={colors} current={state.color} onPick={close} />
    ));
    // Undefined means the sheet was closed without a tap, which is different from the marker.
    if (chosen === undefined) return;
  }
  if (chosen === OTHER_COLOR_MARKER) {
    const values = await askFields('لون آخر', [{ label: 'اسم اللون التجاري', initial: box.get().color }]);
    // This dialog has no accept check, so a cancelled dialog and a blank name are both folded into
    // an empty string and dropped here.
    const name = values?.[0].trim() ?? '';
    if (name === '') return;
    chosen = name;
  }
  // The const keeps the narrowed string type inside the closure, which a reassigned let would
  // lose.
  const color = chosen;
  box.update((s) => ({ ...s, color }));
}

/**
 * Hidden from screen readers because the colour name stands beside it as text.
 */
export function Swatch({ color, size = 26 }: { color: string; size?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: swatchCss(deviceColorSwatch(color)),
        border: '2px solid #CBD5E1',
        flexShrink: 0,
      }}
    />
  );
}

/**
 * Colour names and the marker leave through the same onPick callback. The names also serve as list
 * keys, so they must be distinct, and the check mark needs an exact match with the current text.
 */
function ColorSheet({
  colors,
  current,
  onPick,
}: {
  colors: readonly string[];
  current: string;
  onPick: (color: string) => void;
}) {
  return (
    <Box dir="rtl" sx={{ p: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        ألوان هذا الموديل
      </Typography>
      <List aria-label="الألوان">
        {colors.map((color) => (
          <ListItem key={color} disablePadding>
            <ListItemButton sx={{ minHeight: 52 }} onClick={() => onPick(color)}>
              <ListItemIcon>
                <Swatch color={color} />
              </ListItemIcon>
              <ListItemText primary={color} />
              {color === current && <CheckIcon sx={{ color: 'primary.main' }} aria-label="اللون الحالي" />}
            </ListItemButton>
          </ListItem>
        ))}
        <ListItem disablePadding>
          <ListItemButton sx={{ minHeight: 52 }} onClick={() => onPick(OTHER_COLOR_MARKER)}>
            <ListItemIcon>
              <PaletteIcon />
            </ListItemIcon>
            <ListItemText primary="لون آخر للسوق / نسخة نادرة" />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}
