/*
 * Fills in the RAM and storage part of the purchase form through overlays. pickVariant first asks
 * variantBoxAction which way suits the current model: choosing a model, typing both values, or
 * picking from the catalog item's variants. The sheet's last row leads on to typed fields instead
 * of a listed variant. Answers are applied inside box.update, so they change the form as it stands
 * when the overlay closes, and a dismissed overlay changes nothing.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import EditIcon from '@mui/icons-material/Edit';
import MemoryIcon from '@mui/icons-material/Memory';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { showSheet } from '../ui/sheets';
import { askFields } from './FieldsDialog';
import type { FormBox } from './formBox';
import { _pickModel } from './ModelPicker';
import { applyOtherVariant, applyRamStorage, variantBoxAction } from './pickers';
import { applyVariant, OTHER_VARIANT, selectedCatalogItem } from './purchaseForm';

/**
 * Asks only for the catalog rows, so a caller needs no full store.
 */
type Catalog = { readonly catalogItems: readonly PhoneCatalogItem[] };

/** The variant box: the catalog's variants, or RAM and storage typed one by one. */
export async function pickVariant(box: FormBox, store: Catalog): Promise<void> {
  const items = store.catalogItems;
  const action = variantBoxAction(items, box.get());
  if (action === 'modelPicker') return _pickModel(box, store);
  if (action === 'ramStorage') return _editRamStorageManually(box);
  const item = selectedCatalogItem(items, box.get().modelText);
  if (!item) return;
  const chosen = await showSheet<string>((close) => <VariantSheet variants={item.variants} onPick={close} />);
  // Undefined means the sheet closed without a choice.
  if (chosen === undefined) return;
  // OTHER_VARIANT comes back through the same callback as a real variant, so it has to be caught
  // before applyVariant treats it as one.
  if (chosen === OTHER_VARIANT) return _enterOtherVariant(box, item);
  box.update((state) => applyVariant(items, state, chosen));
}

export async function _enterOtherVariant(box: FormBox, item: PhoneCatalogItem): Promise<void> {
  // This snapshot only prefills the dialog; the update below works on the current state.
  const state = box.get();
  const storageField = { label: 'المساحة، مثال 128 أو 1 TB', initial: state.storage };
  const fields = item.isIphone
    ? [storageField]
    : [{ label: 'RAM بالجيجابايت', initial: state.ram, numeric: true }, storageField];
  const values = await askFields(OTHER_VARIANT, fields);
  if (!values) return;
  // Answers follow the order of the fields. An iPhone has one field, so ['128'] gives no RAM and
  // storage 128; otherwise ['8', '256'] gives RAM 8 and storage 256.
  const [ram, storage] = item.isIphone ? ['', values[0]] : values;
  box.update((s) => applyOtherVariant(s, item, ram, storage));
}

export async function _editRamStorageManually(box: FormBox): Promise<void> {
  const state = box.get();
  const values = await askFields('RAM والمساحة', [
    { label: 'RAM', hint: 'مثال: 8', initial: state.ram.trim() },
    { label: 'المساحة', hint: 'مثال: 128 أو 1 TB', initial: state.storage.trim() },
  ]);
  if (!values) return;
  box.update((s) => applyRamStorage(s, values[0], values[1]));
}

/**
 * Only reports the tapped text and leaves the form to pickVariant. The text is also the row key,
 * so variants must be distinct.
 */
function VariantSheet({
  variants,
  onPick,
}: {
  variants: readonly string[];
  onPick: (variant: string) => void;
}) {
  return (
    <Box dir="rtl" sx={{ p: 1, pb: 2 }}>
      <List aria-label="النسخ">
        {variants.map((variant, index) => (
          <ListItem key={variant} disablePadding divider={index === variants.length - 1}>
            <ListItemButton sx={{ minHeight: 52 }} onClick={() => onPick(variant)}>
              <ListItemIcon>
                <MemoryIcon />
              </ListItemIcon>
              <ListItemText
                primary={variant}
                slotProps={{ primary: { dir: 'ltr', sx: { textAlign: 'right' } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
        <ListItem disablePadding>
          <ListItemButton sx={{ minHeight: 52 }} onClick={() => onPick(OTHER_VARIANT)}>
            <ListItemIcon>
              <EditIcon />
            </ListItemIcon>
            <ListItemText primary="كتابة RAM والمساحة كل واحدة منفردة" />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}
