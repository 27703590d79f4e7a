/*
 * Lets the user choose a device model from a searchable catalog sheet, or describe a device by
 * hand. The sheet resolves with a catalog item, with a marker that asks for manual entry, or with
 * undefined when it is dismissed. A catalog item is applied to the form directly, while the marker
 * leads on to a dialog for name, RAM and storage. The form changes only at the end of either path,
 * so leaving midway keeps what was there.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import EditIcon from '@mui/icons-material/Edit';
import SearchIcon from '@mui/icons-material/Search';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { showSheet } from '../ui/sheets';
import { askFields } from './FieldsDialog';
import type { FormBox } from './formBox';
import {
  applyManualDevice,
  applyPickedModel,
  manualDeviceStart,
  MANUAL_MARKER,
  modelPickerEntries,
} from './pickers';

/**
 * Used both on the button in the sheet and as the title of the dialog it leads to, so the two stay
 * the same.
 */
export const MANUAL_DEVICE_TITLE = 'كتابة الجهاز يدويًا';

type Catalog = { readonly catalogItems: readonly PhoneCatalogItem[] };

/** Opens the model picker; a tapped model or a typed device goes into the form. */
export async function _pickModel(box: FormBox, store: Catalog): Promise<void> {
  const items = store.catalogItems;
  // The marker travels through the same callback as the items, so one promise carries both kinds
  // of answer. The search starts from the model text already in the form.
  const picked = await showSheet<PhoneCatalogItem | typeof MANUAL_MARKER>((close) => (
    <ModelPickerSheet items={items} initialSearch={box.get().modelText} onPick={close} />
  ));
  // Dismissal must be ruled out first, since applyPickedModel needs a real item.
  if (picked === undefined) return;
  if (picked === MANUAL_MARKER) return _enterManualDevice(box, store);
  // Applied to the state at the time of the pick, not to the one seen when the sheet opened.
  box.update((state) => applyPickedModel(state, picked));
}

/**
 * Also exported, so manual entry can be started without going through the sheet.
 */
export async function _enterManualDevice(box: FormBox, store: Catalog): Promise<void> {
  // This snapshot only fills in the starting texts; the result is applied to the state current at
  // that time.
  const state = box.get();
  const values = await askFields(
    MANUAL_DEVICE_TITLE,
    [
      { label: 'اسم الجهاز', initial: manualDeviceStart(store.catalogItems, state), autoFocus: true },
      { label: 'RAM (اختياري)', initial: state.ram.trim() },
      { label: 'المساحة (اختياري)', initial: state.storage.trim() },
    ],
    { accept: ([name]) => name.trim() !== '', sideBySide: true },
  );
  // Null covers both a cancelled dialog and a blank device name. RAM and storage may be empty and
  // are passed on as typed.
  if (!values) return;
  box.update((s) => applyManualDevice(s, values[0], values[1], values[2]));
}

function ModelPickerSheet({
  items,
  initialSearch,
  onPick,
}: {
  items: readonly PhoneCatalogItem[];
  initialSearch: string;
  onPick: (picked: PhoneCatalogItem | typeof MANUAL_MARKER) => void;
}) {
  // Later changes to initialSearch have no effect; while the sheet is open the typed text rules.
  const [search, setSearch] = useState(initialSearch);
  // Filtering is repeated only when the catalog or the search text changes, not on every render.
  const entries = useMemo(() => modelPickerEntries(items, search), [items, search]);
  return (
    <Box dir="rtl" sx={{ height: '78dvh', display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        اختيار الجهاز
      </Typography>
      <TextField
        autoFocus
        value={search}
        placeholder="ابحث بالموديل، مثل Reno5 أو 13"
        onChange={(event) => setSearch(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'بحث عن موديل', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        fullWidth
        variant="outlined"
        startIcon={<EditIcon />}
        sx={{ minHeight: 48 }}
        onClick={() => onPick(MANUAL_MARKER)}
      >
        {MANUAL_DEVICE_TITLE}
      </Button>
      {entries.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
          لا يوجد موديل مطابق في الدفعة الحالية
        </Typography>
      ) : (
        <List sx={{ flex: 1, overflow: 'auto' }} aria-label="الموديلات">
          {entries.map((item, index) => (
            <ListItem key={item.id} disablePadding divider={index < entries.length - 1}>
              <ListItemButton sx={{ gap: 1.5, minHeight: 64 }} onClick={() => onPick(item)}>
                <PhoneBackArt item={item} size={54} framed />
                <ListItemText primary={item.model} secondary={item.brand} />
                <ChevronLeftIcon sx={{ color: 'text.secondary' }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
