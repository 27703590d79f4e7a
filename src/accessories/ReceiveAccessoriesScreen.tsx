/*
 * Records one delivery of one accessory, either an item already known by its barcode or a new one
 * created on the spot. The barcode is looked up on every render, and the result decides which
 * fields are shown and whether saving reuses the item or builds one. All fields live as text in a
 * single form object and are parsed only on saving. The count never goes into the new item
 * directly: it travels in the receive move, together with the cost and supplier.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { scanBarcode } from '../catalog/scanBarcode';
import { AccessoryItem, newId } from '../domain';
import { identifierInput } from '../domain/searchText';
import { recordAccessoryMove } from '../shop/accessoryWrites';
import { errorText } from '../shop/errorText';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { useMountedRef } from '../ui/useMountedRef';
import { parseAmount, parseCount } from './amounts';
import { itemByCode } from './stock';

export const RECEIVE_TITLE = 'استلام إكسسوارات';
export const SCAN_LABEL = 'مسح الباركود';
export const SAVE_RECEIPT_LABEL = 'حفظ الاستلام';

/**
 * Every field is text, numbers included, so half-typed input such as "12." survives between
 * keystrokes. Conversion and checks happen in `save`.
 */
type Form = {
  barcode: string;
  name: string;
  category: string;
  cost: string;
  price: string;
  quantity: string;
  lowStock: string;
  supplier: string;
};

/**
 * Starting values for one piece and an alert at 2. The object is shared by every opening of the
 * screen, so it must not be changed in place; `set` copies it instead.
 */
const EMPTY: Form = {
  barcode: '',
  name: '',
  category: '',
  cost: '',
  price: '',
  quantity: '1',
  lowStock: '2',
  supplier: '',
};

/** Stock from a supplier: scan or type the item's code, the count and what one cost. */
export function ReceiveAccessoriesScreen({ store }: { store: AppStore }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [form, setForm] = useState<Form>(EMPTY);
  const [busy, setBusy] = useState(false);
  // Worked out from the barcode as it stands, so editing one character can switch the form between
  // a known and a new item. Archived items are found as well, which is why the status line has a
  // note for them.
  const known = itemByCode(store.accessories, form.barcode);
  const mayPrice = store.isOwner || store.currentUser?.canSetSellingPrice === true;
  const seesCost = store.isOwner || store.currentUser?.canViewPurchasePrice === true;
  // Takes the key first and returns the setter for that field. Building on the previous form keeps
  // the other fields, including anything typed while a scan was under way.
  const set = (key: keyof Form) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const scan = async () => {
    const code = await scanBarcode(navigator);
    // A scan that gives no code leaves the barcode already in the form untouched.
    if (code && mounted.current) set('barcode')(code);
  };

  // The checks run in order and stop at the first failure, before anything is written. The name is
  // required only for a new item, since a known one brings its own.
  const save = async () => {
    const quantity = parseCount(form.quantity);
    const cost = parseAmount(form.cost);
    const price = parseAmount(form.price);
    const lowStock = parseAmount(form.lowStock);
    if (!known && form.name.trim() === '') return showMessage('اكتب اسم الصنف');
    if (quantity === null) return showMessage('اكتب كمية صحيحة (قطعة واحدة على الأقل)');
    if (cost === null || price === null || lowStock === null) return showMessage('اكتب المبالغ أرقامًا صحيحة');
    // A known item is used as it is, so its name, category, price and alert level aren't changed
    // by a delivery. For a new one the price is 0 when the user may not set prices, and a fraction
    // in the alert level is dropped: 2.7 becomes 2.
    const item =
      known ??
      new AccessoryItem({
        id: newId(),
        name: form.name.trim(),
        category: form.category.trim(),
        barcode: form.barcode.trim(),
        cost,
        price: mayPrice ? price : 0,
        lowStock: Math.trunc(lowStock),
      });
    // Disables the button while the write runs, so a double tap can't record the delivery twice.
    setBusy(true);
    try {
      // A blank cost is sent as undefined and not as a number, which keeps "no cost given" apart
      // from a typed 0. This matters for a user who receives a known item without seeing the cost
      // field.
      await recordAccessoryMove(
        store,
        'receive',
        [{ item, quantity, cost: form.cost.trim() === '' ? undefined : cost }],
        {
          supplier: form.supplier,
        },
      );
      // The delivery is recorded at this point. If the user has left, stopping here keeps the pop
      // below from closing some other screen.
      if (!mounted.current) return;
      showMessage(`تم استلام ${quantity} قطعة من ${item.name}`);
      navigator.pop();
    } catch (error) {
      if (mounted.current) showMessage(errorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Called as a plain function and not used as a component. A component defined inside the render
  // would be a new type each time, so React would rebuild the input and lose focus at every
  // keystroke. The numeric flag only suggests a keyboard; it doesn't check the text.
  const field = (key: keyof Form, label: string, numeric = false, disabled = false) => (
    <TextField
      label={label}
      value={form[key]}
      disabled={disabled}
      onChange={(e) => set(key)(e.target.value)}
      slotProps={{ htmlInput: numeric ? { inputMode: 'decimal' } : {} }}
      fullWidth
    />
  );

  // Typed barcodes pass through `identifierInput` before they reach the form. The cost field is
  // hidden only when the item is known and the user may not see purchase prices, so whoever enters
  // a new item can give its cost.
  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }}>
      <ScreenAppBar title={RECEIVE_TITLE} />
      <Box component="main">
        <Box
          sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 560, mx: 'auto' }}
        >
          <TextField
            label="الباركود (اختياري)"
            value={form.barcode}
            onChange={(e) => set('barcode')(identifierInput(e.target.value))}
            slotProps={{
              htmlInput: { dir: 'ltr' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={SCAN_LABEL}
                      onClick={() => void scan()}
                      sx={{ width: 48, height: 48 }}
                    >
                      <QrCodeScannerIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
            fullWidth
          />
          {known && (
            <Typography role="status" sx={{ fontWeight: 700 }}>
              صنف موجود: {known.name} • الكمية الحالية {known.quantity}
              {known.archived && ' • مؤرشف: لن يظهر في القائمة ولا في البيع حتى يُرجَع من شاشته'}
            </Typography>
          )}
          {!known && (
            <>
              {field('name', 'اسم الصنف')}
              {field('category', 'الفئة (جراب، شاحن، سماعة…)')}
              {mayPrice && field('price', 'سعر البيع للقطعة', true)}
              {field('lowStock', 'نبهني عندما تصل الكمية إلى', true)}
            </>
          )}
          {field('quantity', 'الكمية المستلمة', true)}
          {(seesCost || !known) && field('cost', 'سعر الشراء للقطعة', true)}
          {field('supplier', 'المورد')}
          <Button
            variant="contained"
            size="large"
            disabled={busy}
            sx={{ minHeight: 48 }}
            onClick={() => void save()}
          >
            {SAVE_RECEIPT_LABEL}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
