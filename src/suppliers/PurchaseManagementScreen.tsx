/*
 * Shows the owner a searchable list of purchases with their count and total, and opens pricing and
 * device screens from it. The outer component checks for the owner and only then mounts the inner
 * one, which holds the search text and the list. Records are changed in place, so object identity
 * cannot show that something is new. A text built from the store's version and a counter of
 * returns from pushed screens does that instead, and it drives both the listing and the memoised
 * rows.
 */
import { memo, useCallback, useMemo, useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SellIcon from '@mui/icons-material/Sell';
import { recordCatalogItem } from '../catalog/catalog';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { money, type PhoneRecord } from '../domain';
import { DevicePricingScreen } from '../pricing';
import { PriceGuidePage } from '../pricing';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { VirtualRows } from '../ui/VirtualRows';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { DeviceDetailsScreen } from '../stock';
import { PurchaseCard } from './PurchaseCard';
import { purchaseListing, purchaseSearch } from './purchaseManagement';
import { SearchField } from '../ui/SearchField';
import { ScreenMain } from '../ui/ScreenMain';

export const OWNER_ONLY_TEXT = 'هذه الشاشة متاحة لصاحب المحل فقط';
const TITLE = 'إدارة المشتريات';

/** The owner's overview of every purchase, with the ways into pricing. */
export function PurchaseManagementScreen({ store }: { store: AppStore }) {
  // Subscribing here, before the check, makes the owner test run again on each notify of the
  // store.
  useAppStore(store);
  if (!store.isOwner) {
    return (
      <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#ffffff' }}>
        <ScreenAppBar title={TITLE} />
        <Box component="main" sx={{ py: 10, px: 3, textAlign: 'center', color: '#475569' }}>
          <LockIcon sx={{ fontSize: 56, color: '#94A3B8' }} />
          <Typography sx={{ fontWeight: 700 }}>{OWNER_ONLY_TEXT}</Typography>
        </Box>
      </Box>
    );
  }
  // A separate component, because its hooks must not sit behind the early return above. When the
  // user stops being the owner it unmounts, and the search text goes with it.
  return <OwnerPurchases store={store} />;
}

function OwnerPurchases({ store }: { store: AppStore }) {
  // The version is kept as a value here, not just used to redraw, because it becomes part of
  // `changes` below.
  const version = useAppStore(store);
  const navigator = useNavigator();
  const [search, setSearch] = useState('');
  // Closing a pushed pricing screen rebuilds this one, whatever it changed.
  const [returns, rebuild] = useReducer((n: number) => n + 1, 0);
  // Passed without calling it: React runs purchaseSearch as the initialiser and keeps the result,
  // so the same finder goes to purchaseListing on each later render.
  const [finder] = useState(purchaseSearch);

  // `version` and `returns` change whenever records may have changed in place.
  const changes = `${version}:${returns}`;
  // store.records can stay the same array while a record inside it changes, so without `changes`
  // the memo would return an old list and total. With version 12 and one return the text is
  // '12:1'; the colon keeps 1 and 12 apart from 11 and 2.
  const { shown, total } = useMemo(
    () => purchaseListing(store.records, search, finder, changes),
    [store.records, search, finder, changes],
  );
  const remoteCatalog = store.remoteCatalog;

  // Takes a function that draws the screen, pushes it and waits until the push settles. Only then
  // does it count a return, so that edits made on that screen show up here.
  const open = useCallback(
    async (render: () => ReactNode) => {
      await navigator.push(render);
      rebuild();
    },
    [navigator],
  );
  // One callback for all rows, taking the record as its argument. A new function per row and
  // render would defeat the memo of PurchaseRow.
  const openRecord = useCallback(
    (record: PhoneRecord) => void open(() => <DeviceDetailsScreen store={store} record={record} />),
    [open, store],
  );
  // A record with an empty id falls back to its index, so that several such records do not share
  // the key ''.
  const rowKey = useCallback((index: number) => shown[index].id || index, [shown]);

  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      <ScreenAppBar title={TITLE} />
      <ScreenMain fill>
        <Box sx={{ px: 2, pt: 2 }}>
          <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
            <_PurchaseManagementAction
              icon={<PriceChangeIcon />}
              title="إدارة الأسعار"
              subtitle="سعر اليوم والزيادة والنقص"
              onTap={() => void open(() => <PriceGuidePage store={store} />)}
            />
            <_PurchaseManagementAction
              icon={<SellIcon />}
              title="تغيير سعر البيع"
              subtitle="تسعير أجهزة المخزون"
              onTap={() => void open(() => <DevicePricingScreen store={store} />)}
            />
          </Box>
          <SearchField
            placeholder="بحث بالموديل أو IMEI أو السيريال أو المورد"
            value={search}
            onChange={setSearch}
            deferred
          />
          <Box
            sx={{
              mt: 1.5,
              mb: 1,
              p: 1.5,
              borderRadius: 3,
              bgcolor: '#062342',
              color: '#ffffff',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <ReceiptLongIcon />
            <Typography sx={{ flex: 1, fontWeight: 700 }}>{shown.length} عملية شراء</Typography>
            <Typography sx={{ fontWeight: 800 }}>{money(total)} ج.م</Typography>
          </Box>
        </Box>
        {shown.length === 0 ? (
          <Box data-testid="purchase-list" sx={LIST_SX}>
            <Typography sx={{ textAlign: 'center', color: '#475569', py: 4 }}>
              لا توجد مشتريات مطابقة
            </Typography>
          </Box>
        ) : (
          <VirtualRows
            testId="purchase-list"
            sx={LIST_SX}
            count={shown.length}
            estimateSize={118}
            gap={8}
            getKey={rowKey}
            renderRow={(index) => {
              // renderRow gets only an index, which is valid for the same `shown` that gave the
              // count. The memoised row compares `item` by identity, so it skips drawing only when
              // the lookup returns the same object as before.
              const record = shown[index];
              return (
                <PurchaseRow
                  record={record}
                  item={recordCatalogItem(remoteCatalog, record)}
                  onOpen={openRecord}
                  changes={changes}
                />
              );
            }}
          />
        )}
      </ScreenMain>
    </Box>
  );
}

/**
 * Used by both the empty message and the list, so the area keeps its place when a search finds
 * nothing. minHeight 0 lets this flex child shrink below its content; without it the column would
 * grow instead of scrolling here.
 */
const LIST_SX = { flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 2 } as const;

/** A card drawn again only when its device or the store changed (`changes`: records change in place). */
const PurchaseRow = memo(function PurchaseRow(props: {
  record: PhoneRecord;
  item: PhoneCatalogItem;
  onOpen: (record: PhoneRecord) => void;
  /**
   * Not read in the body. It is there for memo's shallow comparison: a record sold in place is
   * still the same object, and only the step from '4:0' to '5:0' makes the row draw again.
   */
  changes: string;
}) {
  const { record, item, onOpen } = props;
  // The arrow is created inside the memoised row, so the parent can keep passing one unchanged
  // onOpen.
  return <PurchaseCard record={record} item={item} onOpen={() => onOpen(record)} />;
});

/**
 * A button tile for one way into pricing. Two of them share a row, each with flex 1 and minWidth
 * 0, so a long text cannot push its neighbour narrower.
 */
function _PurchaseManagementAction({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  // Cuts a text after two lines. The three -webkit settings and the hidden overflow work only
  // together; dropping one shows the full text again.
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 92,
        p: 1.5,
        borderRadius: 3,
        bgcolor: '#ffffff',
        border: '1px solid #E2E8F0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 0.5,
      }}
    >
      <Box sx={{ color: '#006A6A', display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontWeight: 800, ...clamp }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: '#475569', ...clamp }}>{subtitle}</Typography>
    </ButtonBase>
  );
}
