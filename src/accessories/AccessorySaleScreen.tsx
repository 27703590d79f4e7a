/*
 * Sells accessories at the counter and then shows the receipt. Scanning, picking a search result
 * and the plus and minus buttons all change one cart through `addLine`, keyed by item id. On every
 * render the cart is joined with the store's accessories into lines, which feed the cards, the
 * total and the sale itself, so prices and stock come from the store and not from the moment of
 * adding. Confirming records one sale move holding all the lines, and the move that comes back is
 * what the receipt is built from.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveIcon from '@mui/icons-material/Remove';
import { scanBarcode } from '../catalog/scanBarcode';
import { money, type AccessoryMove } from '../domain';
import { recordAccessoryMove } from '../shop/accessoryWrites';
import { errorText } from '../shop/errorText';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { showMessage } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { SearchField } from '../ui/SearchField';
import { useMountedRef } from '../ui/useMountedRef';
import { PaperReceiptScreen } from './PaperReceiptScreen';
import { accessoryReceipt, ACCESSORY_RECEIPT_TITLE } from './saleReceipt';
import { itemByCode, searchItems } from './stock';
import { addLine, cartLines, cartTotal, type Cart } from './cart';

export const SALE_TITLE = 'بيع إكسسوارات';
export const CONFIRM_SALE_LABEL = 'تأكيد البيع';

/** The receipt screen of an accessories sale. */
export function AccessoryReceiptScreen({ store, move }: { store: AppStore; move: AccessoryMove }) {
  // The move holds only the seller's id. If no user in the store has it, the receipt is built with
  // an empty seller name and doesn't fail.
  const seller = store.users.find((u) => u.id === move.createdBy)?.name ?? '';
  return (
    <PaperReceiptScreen
      title={ACCESSORY_RECEIPT_TITLE}
      receipt={accessoryReceipt(move, store.storeName, seller)}
    />
  );
}

/** A counter sale of accessories: several lines, scanned or picked, one receipt. */
export function AccessorySaleScreen({ store }: { store: AppStore }) {
  // Redraws the screen when the store changes, so the lines below pick up new prices and
  // quantities while the cart is open.
  useAppStore(store);
  const navigator = useNavigator();
  // Scanning and saving both wait, and the user can leave meanwhile. This is checked after each
  // wait, before touching state or navigation.
  const mounted = useMountedRef();
  const [cart, setCart] = useState<Cart>(new Map());
  const [typed, setTyped] = useState('');
  const [customer, setCustomer] = useState('');
  const [busy, setBusy] = useState(false);
  // Derived on each render and never kept in state, so it can't drift from the cart or the store.
  // If an item's price goes from 50 to 60 with two in the cart, its line goes from 100 to 120 on
  // the next render.
  const lines = cartLines(store.accessories, cart);
  // Blank text gives no suggestions at all, so the card of results stays closed until something is
  // typed. Eight at most are offered, to keep the cart below within reach.
  const found = typed.trim() === '' ? [] : searchItems(store.accessories, typed).slice(0, 8);

  const scan = async () => {
    const code = await scanBarcode(navigator);
    // No code means there is nothing to add, so it ends without a message.
    if (!code || !mounted.current) return;
    const item = itemByCode(store.accessories, code);
    if (!item) return showMessage('لا يوجد صنف بهذا الباركود');
    // The lookup by code can return an archived item, so the check is made here, with a message of
    // its own that tells the user how to bring the item back.
    if (item.archived) return showMessage('هذا الصنف مؤرشف. أرجعه إلى القائمة من شاشته ليُباع.');
    // The function form adds to the newest cart. The cart seen when the scan began may be out of
    // date by the time the code arrives.
    setCart((c) => addLine(c, item.id, 1));
  };

  // Each line is sent with the item's price as of the last render, which is the price the user
  // sees on the button's screen. After a failure the cart and customer stay as they were, so the
  // sale can be tried again.
  const confirm = async () => {
    if (lines.length === 0) return showMessage('أضف صنفًا واحدًا على الأقل');
    // Set only after the empty-cart check, since that early return lies outside the `try` and
    // would leave the button disabled.
    setBusy(true);
    try {
      const move = await recordAccessoryMove(
        store,
        'sale',
        lines.map((l) => ({ item: l.item, quantity: l.quantity, price: l.item.price })),
        { customer },
      );
      // By now the sale is recorded. If the user has already left, the message and receipt are
      // skipped, because the pop below would close whichever screen is open instead.
      if (!mounted.current) return;
      showMessage(`تم البيع بـ ${money(move.total)} ج.م`);
      // The pop comes before the push so that the receipt takes this screen's place. In the other
      // order the pop would remove the receipt and bring back the cart just sold.
      navigator.pop();
      void navigator.push(() => <AccessoryReceiptScreen store={store} move={move} />);
    } catch (error) {
      if (mounted.current) showMessage(errorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Selling more than the recorded stock is allowed: with 3 recorded and 5 in the cart the line
  // shows a warning in the error colour, but the confirm button is disabled only while a sale is
  // being saved. Both buttons on a line go through `addLine`, with 1 or -1.
  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }}>
      <ScreenAppBar title={SALE_TITLE} />
      <Box component="main">
        <Box
          sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 560, mx: 'auto' }}
        >
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <SearchField label="ابحث عن صنف لإضافته" value={typed} onChange={setTyped} />
            <IconButton aria-label="مسح الباركود" onClick={() => void scan()} sx={{ width: 48, height: 48 }}>
              <QrCodeScannerIcon />
            </IconButton>
          </Box>
          {found.length > 0 && (
            <Card variant="outlined">
              <List disablePadding>
                {found.map((item) => (
                  <ListItemButton
                    key={item.id}
                    sx={{ minHeight: 48 }}
                    onClick={() => {
                      setCart((c) => addLine(c, item.id, 1));
                      // Clearing the text empties the suggestions too, so the list closes after a
                      // pick and the field is ready for the next item.
                      setTyped('');
                    }}
                  >
                    {item.name} • {money(item.price)} ج.م • الكمية {item.quantity}
                  </ListItemButton>
                ))}
              </List>
            </Card>
          )}
          {lines.map(({ item, quantity }) => (
            <Card key={item.id} variant="outlined" sx={{ p: 1.5 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{item.name}</Typography>
                  <Typography variant="body2">
                    {money(item.price)} × {quantity} = {money(item.price * quantity)} ج.م
                  </Typography>
                  {quantity > item.quantity && (
                    <Typography variant="body2" color="error">
                      الكمية أكبر من الرصيد المسجل ({item.quantity})
                    </Typography>
                  )}
                </Box>
                <IconButton
                  aria-label={`قطعة أقل من ${item.name}`}
                  sx={{ width: 48, height: 48 }}
                  onClick={() => setCart((c) => addLine(c, item.id, -1))}
                >
                  <RemoveIcon />
                </IconButton>
                <IconButton
                  aria-label={`قطعة أخرى من ${item.name}`}
                  sx={{ width: 48, height: 48 }}
                  onClick={() => setCart((c) => addLine(c, item.id, 1))}
                >
                  <AddIcon />
                </IconButton>
              </Box>
            </Card>
          ))}
          <TextField
            label="اسم / رقم العميل (اختياري)"
            value={customer}
            onChange={(e) => setCustomer(e.target.value)}
            fullWidth
          />
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
            الإجمالي: {money(cartTotal(lines))} ج.م
          </Typography>
          <Button
            variant="contained"
            size="large"
            disabled={busy}
            sx={{ minHeight: 48 }}
            onClick={() => void confirm()}
          >
            {CONFIRM_SALE_LABEL}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
