/*
 * Shows one accessory and lets permitted users change its selling price, correct its count or
 * archive it. Price and archive changes go through `saveAccessoryItem` as a patch of one field,
 * while a count correction is recorded as an adjusting move holding the difference. Each action
 * awaits its write and then reports either success or the error's text as a message. The figures
 * on the card are read from the item at each render, and the store subscription is what brings a
 * new render after a change.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Alert from '@mui/material/Alert';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import UnarchiveOutlinedIcon from '@mui/icons-material/UnarchiveOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { money, type AccessoryItem } from '../domain';
import { latinDigits } from '../domain/searchText';
import { recordAccessoryMove, saveAccessoryItem } from '../shop/accessoryWrites';
import { errorText } from '../shop/errorText';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { LabelScreen } from '../ui/LabelScreen';
import { showMessage } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { parseAmount } from './amounts';

export const LABEL_BUTTON = 'طباعة ملصق';
export const ARCHIVE_BUTTON = 'أرشفة الصنف';
export const UNARCHIVE_BUTTON = 'إرجاع الصنف إلى القائمة';
export const ARCHIVED_NOTE =
  'هذا الصنف مؤرشف: لا يظهر في قائمة الإكسسوارات ولا في البيع، ويبقى في السجل والتقارير.';
export const ARCHIVED_TEXT = 'تمت أرشفة الصنف';
export const UNARCHIVED_TEXT = 'عاد الصنف إلى القائمة';

/** One accessory: its figures, its price and count for those allowed, and its barcode label. */
export function AccessoryItemScreen({ store, item }: { store: AppStore; item: AccessoryItem }) {
  // Called only for its subscription; the result is not needed. The screen keeps the item object
  // it was opened with, so a redraw is what makes its current fields appear.
  useAppStore(store);
  const navigator = useNavigator();
  const owner = store.isOwner;
  // The comparison with true turns a missing current user into false, so without a user who is the
  // owner or holds the right the price field stays hidden.
  const mayPrice = owner || store.currentUser?.canSetSellingPrice === true;
  const seesCost = owner || store.currentUser?.canViewPurchasePrice === true;
  // Filled from the item once, when the screen opens. A later change in the store updates the card
  // above but leaves the text being edited alone.
  const [price, setPrice] = useState(String(item.price));
  const [counted, setCounted] = useState('');
  // True while an archive write is running. It disables the button, so a second tap can't send the
  // opposite change before the first has finished.
  const [archiving, setArchiving] = useState(false);
  const mayArchive = owner || store.currentUser?.canPurchase === true;

  // The target state is worked out once, before the write. After the await the item may already
  // carry the new value, so reading it again for the message could announce the opposite of what
  // was done.
  const toggleArchive = async () => {
    const archived = !item.archived;
    setArchiving(true);
    try {
      await saveAccessoryItem(store, item, { archived });
      showMessage(archived ? ARCHIVED_TEXT : UNARCHIVED_TEXT);
    } catch (error) {
      showMessage(errorText(error));
    } finally {
      // Runs after failure as well, so the button can be used for another try.
      setArchiving(false);
    }
  };

  // Text that doesn't parse stops here and nothing is written. The patch holds the price alone, so
  // it can't carry along other fields of the item.
  const savePrice = async () => {
    const value = parseAmount(price);
    if (value === null) return showMessage('اكتب السعر رقمًا صحيحًا');
    try {
      await saveAccessoryItem(store, item, { price: value });
      showMessage('تم حفظ السعر');
    } catch (error) {
      showMessage(errorText(error));
    }
  };

  // The user types what is really on the shelf, and the move stores the difference from the
  // record. With 10 recorded and 7 counted the move is -3; with -2 recorded and 5 counted it is
  // +7.
  const correct = async () => {
    // Must come before the test below, because `\d` matches only the digits 0 to 9 and digits
    // typed in another script would be refused.
    const text = latinDigits(counted).trim();
    // Accepts whole numbers from 0 up, so an empty shelf can be entered as 0. Blank text, "-3" and
    // "2.5" are refused, which also keeps Number from turning blank text into 0.
    if (!/^\d+$/.test(text)) return showMessage('اكتب العدد الموجود فعلًا على الرف');
    const delta = Number(text) - item.quantity;
    // A matching count ends here, so no adjusting move of 0 is recorded.
    if (delta === 0) return showMessage('الكمية مطابقة');
    try {
      await recordAccessoryMove(store, 'adjust', [{ item, quantity: delta }]);
      // Cleared only once the move is recorded. After an error the typed count stays in the field
      // for a retry.
      setCounted('');
      showMessage(`تم تصحيح الكمية إلى ${text}`);
    } catch (error) {
      showMessage(errorText(error));
    }
  };

  // The value sits in a `bdi` element, which isolates its text direction: a barcode or a negative
  // number keeps its own order inside the right-to-left line.
  const row = (label: string, value: string) => (
    <Typography>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {label}:{' '}
      </Box>
      <bdi>{value}</bdi>
    </Typography>
  );

  // Three separate rights decide what can be edited: the price needs `mayPrice`, the count needs
  // the owner, and archiving needs `mayArchive`. The purchase price row depends on `seesCost`
  // alone, so a user may set the selling price without seeing the cost. The alert threshold is
  // listed only when it is above 0.
  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }}>
      <ScreenAppBar title={item.name} />
      <Box component="main">
        <Box
          sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 560, mx: 'auto' }}
        >
          <Card variant="outlined" sx={{ p: 2 }}>
            {row('الفئة', item.category || '-')}
            {row('الباركود', item.barcode || '-')}
            {row('الكمية', String(item.quantity))}
            {row('سعر البيع', `${money(item.price)} ج.م`)}
            {seesCost && row('سعر الشراء', `${money(item.cost)} ج.م`)}
            {item.lowStock > 0 && row('حد التنبيه', String(item.lowStock))}
          </Card>
          {item.archived && <Alert severity="info">{ARCHIVED_NOTE}</Alert>}
          {item.quantity < 0 && (
            <Typography color="error" sx={{ fontWeight: 700 }}>
              الرصيد بالسالب: بيعت قطع أكثر من المسجل. راجع الرف وصحح الكمية.
            </Typography>
          )}
          <Button
            variant="outlined"
            startIcon={<QrCode2Icon />}
            sx={{ minHeight: 48 }}
            onClick={() =>
              void navigator.push(() => (
                <LabelScreen code={item.labelCode} caption={[item.name, `${money(item.price)} ج.م`]} />
              ))
            }
          >
            {LABEL_BUTTON}
          </Button>
          {mayPrice && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <TextField
                label="سعر البيع للقطعة"
                value={price}
                onChange={(e) => setPrice(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                fullWidth
              />
              <Button
                variant="contained"
                sx={{ minHeight: 48, flexShrink: 0 }}
                onClick={() => void savePrice()}
              >
                حفظ السعر
              </Button>
            </Box>
          )}
          {owner && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <TextField
                label="العدد الموجود على الرف"
                value={counted}
                onChange={(e) => setCounted(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                fullWidth
              />
              <Button variant="outlined" sx={{ minHeight: 48, flexShrink: 0 }} onClick={() => void correct()}>
                تصحيح الكمية
              </Button>
            </Box>
          )}
          {mayArchive && (
            <Button
              variant="outlined"
              color="secondary"
              disabled={archiving}
              startIcon={item.archived ? <UnarchiveOutlinedIcon /> : <ArchiveOutlinedIcon />}
              sx={{ minHeight: 48 }}
              onClick={() => void toggleArchive()}
            >
              {item.archived ? UNARCHIVE_BUTTON : ARCHIVE_BUTTON}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
