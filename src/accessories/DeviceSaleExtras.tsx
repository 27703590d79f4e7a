// Accessories sold with a device: lines picked in the device's sell dialog, recorded in the same
// commit as the device's sale, tied to it, and shown on the device's receipt.
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { money } from '../domain';
import type { MoveLine } from '../shop/accessoryWrites';
import type { AppStore } from '../store/AppStore';
import { addLine, cartLines, cartTotal, type Cart } from './cart';
import { searchItems } from './stock';

export type { Cart as ExtrasCart };
export const NO_EXTRAS: Cart = new Map();

/** What the extras add to the device's total. */
export function extrasTotal(store: AppStore, cart: Cart): number {
  return cartTotal(cartLines(store.accessories, cart));
}

/** The extras as the lines of the device's sale, each at the item's price now. */
export function extrasLines(store: AppStore, cart: Cart): MoveLine[] {
  return cartLines(store.accessories, cart).map((l) => ({
    item: l.item,
    quantity: l.quantity,
    price: l.item.price,
  }));
}

/** The receipt lines of the accessories sold with a device, and what they come to. */
export function extrasReceiptLines(
  store: AppStore,
  deviceId: string,
): { lines: { label: string; value: string }[]; total: number } {
  const moves = store.accessoryMoves.filter((m) => m.kind === 'sale' && m.deviceId === deviceId);
  return {
    lines: moves
      .flatMap((m) => m.lines)
      .map((l) => ({ label: `${l.name} × ${l.quantity}`, value: `${money(l.quantity * l.price)} ج.م` })),
    total: moves.reduce((sum, m) => sum + m.total, 0),
  };
}

/** The dialog's part for accessories: find one, add it, change its count. */
export function DeviceSaleExtras({
  store,
  cart,
  onChange,
}: {
  store: AppStore;
  cart: Cart;
  onChange: (cart: Cart) => void;
}) {
  const [typed, setTyped] = useState('');
  if (!store.accessoriesEnabled) return null;
  const found = typed.trim() === '' ? [] : searchItems(store.accessories, typed).slice(0, 5);
  const lines = cartLines(store.accessories, cart);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>إكسسوارات مع الجهاز</Typography>
      <TextField
        color="secondary"
        label="أضف إكسسوار (اسم أو باركود)"
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
      />
      {found.length > 0 && (
        <List dense disablePadding>
          {found.map((item) => (
            <ListItemButton
              key={item.id}
              sx={{ minHeight: 48 }}
              onClick={() => {
                onChange(addLine(cart, item.id, 1));
                setTyped('');
              }}
            >
              {item.name} • {money(item.price)} ج.م
            </ListItemButton>
          ))}
        </List>
      )}
      {lines.map(({ item, quantity }) => (
        <Box key={item.id} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {item.name} × {quantity} = {money(item.price * quantity)} ج.م
          </Typography>
          <IconButton
            aria-label={`قطعة أقل من ${item.name}`}
            sx={{ width: 48, height: 48 }}
            onClick={() => onChange(addLine(cart, item.id, -1))}
          >
            <RemoveIcon />
          </IconButton>
          <IconButton
            aria-label={`قطعة أخرى من ${item.name}`}
            sx={{ width: 48, height: 48 }}
            onClick={() => onChange(addLine(cart, item.id, 1))}
          >
            <AddIcon />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}
