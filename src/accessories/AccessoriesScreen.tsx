/*
 * Shows the accessories as a searchable, virtualised list from which the other accessory screens
 * are pushed. Typed text is deferred and then filtered by one of two finders, one for listed items
 * and one for archived ones. The store's version feeds every memo that reads the accessories, so a
 * store change refreshes both the rows and the archived count. The memoised list, key function and
 * open handler keep unchanged rows from being measured or drawn again. Who may receive stock or
 * sell is read from the store's current user on every render, and nothing but a message is shown
 * while the module is off.
 */
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import { money, type AccessoryItem } from '../domain';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { SearchField } from '../ui/SearchField';
import { VirtualRows } from '../ui/VirtualRows';
import { AccessoryItemScreen } from './AccessoryItemScreen';
import { AccessorySaleScreen } from './AccessorySaleScreen';
import { ReceiveAccessoriesScreen } from './ReceiveAccessoriesScreen';
import { itemFinder } from './stock';

export const ACCESSORIES_TITLE = 'الإكسسوارات';
export const RECEIVE_LABEL = 'استلام بضاعة';
export const SELL_LABEL = 'بيع إكسسوارات';
export const IN_STOCK_FILTER = 'الأصناف';
export const ARCHIVED_FILTER = 'المؤرشفة';
export const NO_ARCHIVED_TEXT = 'لا توجد أصناف مؤرشفة';
export const MODULE_OFF_TEXT = 'موديول الإكسسوارات غير مفعّل. يفعّله صاحب المحل من الإعدادات.';

/** The accessories in stock: search, open one, receive stock or sell. */
export function AccessoriesScreen({ store }: { store: AppStore }) {
  // Subscribes the screen to the store. The version returned is a dependency of both memos below,
  // so they run again after a store change without relying on the accessories array being a new
  // one.
  const version = useAppStore(store);
  const navigator = useNavigator();
  const [typed, setTyped] = useState('');
  // The field keeps `typed`, which changes at once, while the list filters by this later copy.
  // React may draw the new letter first and the filtered rows afterwards, so typing stays quick on
  // a long list.
  const search = useDeferredValue(typed);
  const user = store.currentUser;
  const owner = store.isOwner;
  // One list and one key function per search and store change: a new key function re-measures every row.
  const [archived, setArchived] = useState(false);
  // The finder is made by a lazy initialiser and its setter is dropped, so the same finder lives
  // as long as the screen. Making one during each render would give the memos a new dependency
  // every time and they would never be reused.
  const [listed] = useState(() => itemFinder(false));
  const [shelved] = useState(() => itemFinder(true));
  // Switching the toggle swaps the finder, and that alone is enough to make `items` recompute,
  // since the finder is one of its dependencies.
  const finder = archived ? shelved : listed;
  const items = useMemo(
    () => finder.find(store.accessories, version, search),
    [finder, store.accessories, search, version],
  );
  // Counted without the typed search, so the figure on the toggle stays the same while the user
  // types. It is worked out even while the stock view is open, because the toggle is shown or
  // hidden by it.
  const archivedCount = useMemo(
    () => shelved.find(store.accessories, version, '').length,
    [shelved, store.accessories, version],
  );
  // Keys rows by item id and not by position, so a row keeps its identity when a search moves it.
  // It is renewed together with `items`, so an index is looked up in the list it was counted from.
  const keyOf = useCallback((i: number) => items[i].id, [items]);
  // Must keep its identity between renders, because it is a prop of the memoised card: an inline
  // function here would redraw every visible card at each keystroke.
  const open = useCallback(
    (item: AccessoryItem) => void navigator.push(() => <AccessoryItemScreen store={store} item={item} />),
    [navigator, store],
  );

  // The toggle is also drawn while the archived view is open, even at a count of 0. Otherwise
  // restoring the last archived item would remove the only way back to the stock view. An
  // exclusive ToggleButtonGroup reports null when the selected button is pressed again, and that
  // is ignored so one view stays selected.
  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={ACCESSORIES_TITLE} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!store.accessoriesEnabled ? (
          <Typography sx={{ p: 3, textAlign: 'center' }}>{MODULE_OFF_TEXT}</Typography>
        ) : (
          <Box
            sx={{ p: 2, pb: 0, display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 0 }}
          >
            <Box sx={{ display: 'flex', gap: 1 }}>
              {(owner || user?.canPurchase) && (
                <Button
                  variant="outlined"
                  startIcon={<AddBoxOutlinedIcon />}
                  sx={{ flex: 1, minHeight: 48 }}
                  onClick={() => void navigator.push(() => <ReceiveAccessoriesScreen store={store} />)}
                >
                  {RECEIVE_LABEL}
                </Button>
              )}
              {(owner || user?.canSell) && (
                <Button
                  variant="contained"
                  startIcon={<PointOfSaleOutlinedIcon />}
                  sx={{ flex: 1, minHeight: 48 }}
                  onClick={() => void navigator.push(() => <AccessorySaleScreen store={store} />)}
                >
                  {SELL_LABEL}
                </Button>
              )}
            </Box>
            <SearchField
              label="ابحث بالاسم أو الفئة أو الباركود"
              value={typed}
              onChange={setTyped}
              deferred
            />
            {(archived || archivedCount > 0) && (
              <ToggleButtonGroup
                exclusive
                fullWidth
                color="primary"
                value={archived ? 'archived' : 'stock'}
                onChange={(_e, value: string | null) => value !== null && setArchived(value === 'archived')}
              >
                <ToggleButton value="stock" sx={{ minHeight: 48 }}>
                  {IN_STOCK_FILTER}
                </ToggleButton>
                <ToggleButton value="archived" sx={{ minHeight: 48 }}>
                  {ARCHIVED_FILTER} ({archivedCount})
                </ToggleButton>
              </ToggleButtonGroup>
            )}
            {items.length === 0 ? (
              <Typography sx={{ textAlign: 'center', py: 4 }} color="text.secondary">
                {archived ? NO_ARCHIVED_TEXT : 'لا توجد أصناف'}
              </Typography>
            ) : (
              <VirtualRows
                count={items.length}
                estimateSize={88}
                gap={8}
                sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: 2 }}
                getKey={keyOf}
                renderRow={(i) => (
                  <ItemCard
                    item={items[i]}
                    onOpen={open}
                    quantity={items[i].quantity}
                    price={items[i].price}
                    archived={items[i].archived}
                  />
                )}
              />
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

// Drawn again only when its item's figures or the handler change, not at every keystroke.
const ItemCard = memo(function ItemCard({
  item,
  onOpen,
  quantity: _quantity,
  price: _price,
  archived: _archived,
}: {
  /**
   * The three figures below are passed beside the item only for memo's shallow comparison, and the
   * body reads them from the item. If the item is the same object with a new quantity, say 5 and
   * then 4, the item prop alone would look unchanged and the card would keep the old figure.
   */
  item: AccessoryItem;
  onOpen: (item: AccessoryItem) => void;
  quantity: number;
  price: number;
  archived: boolean;
}) {
  // At most one chip is shown, and the order of the tests decides which. Archived wins over a
  // negative balance, which wins over low stock: an archived item at -2 shows only the archived
  // chip, and a listed item at -2 shows the negative one even if it also counts as low.
  return (
    <Card variant="outlined">
      <CardActionArea onClick={() => onOpen(item)} sx={{ p: 1.5, minHeight: 72 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'center' }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{item.name}</Typography>
            <Typography variant="body2" color="text.secondary">
              {item.category !== '' ? `${item.category} • ` : ''}السعر: {money(item.price)} ج.م
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>الكمية: {item.quantity}</Typography>
            {item.archived ? (
              <Chip size="small" label="مؤرشف" />
            ) : item.quantity < 0 ? (
              <Chip size="small" color="error" label="رصيد بالسالب" />
            ) : item.isLow ? (
              <Chip size="small" label="رصيد منخفض" sx={{ bgcolor: '#FDE68A', color: '#78350F' }} />
            ) : null}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
});
