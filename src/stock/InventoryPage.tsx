/*
 * Filters and searches the store's records, counts them for the filter chips and draws the matches
 * as a virtual list of cards whose heights are worked out beforehand. The store's version number
 * runs through the whole page: records are changed in place, so the number is what tells the
 * memoised view and rows that something is different. Typing or choosing a filter changes local
 * state, which recomputes the view, while rows and chips with unchanged props are skipped. Opening
 * a card pushes the details screen.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { recordCatalogItem } from '../catalog/catalog';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import type { PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { VirtualRows } from '../ui/VirtualRows';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { mizoraColors } from '../ui/theme';
import { DeviceDetailsScreen } from './DeviceDetailsScreen';
import { InventoryCard, inventoryCardHeight } from './InventoryCard';
import {
  ALL_FILTER,
  INVENTORY_FILTERS,
  inventorySearch,
  inventoryView,
  type InventoryFilter,
} from './inventoryListing';
import { SearchField } from '../ui/SearchField';
import { canSeePurchasePrice } from '../domain/visibility';
import { ScreenMain } from '../ui/ScreenMain';

export const INVENTORY_SEARCH_LABEL = 'بحث IMEI / Serial / موديل / لون';
/**
 * Space between cards, handed to the list separately because the computed card height does not
 * include it.
 */
const CARD_GAP = 8;

/**
 * The stock list, as a tab of the home shell or as a screen of its own. Pages under a pushed one stay
 * mounted, so the filter, the search and the scroll position are still there after the details.
 */
export function InventoryPage({ store, ownScreen }: { store: AppStore; ownScreen: boolean }) {
  // Redraws the page when the store changes and gives a number to depend on where an object's
  // identity would say nothing.
  const version = useAppStore(store);
  const navigator = useNavigator();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<InventoryFilter>(ALL_FILTER);
  // Passed as an initialiser: React calls it for the first state and keeps the result, so one
  // finder serves this page for as long as it is mounted.
  const [finder] = useState(inventorySearch);

  // Depends on the version as well as the array, because a record edited in place leaves the array
  // the same object. Without it the list and counts would stay old after a sale.
  const { shown, counts } = useMemo(
    () => inventoryView(store.records, filter, search, finder, version),
    [store.records, filter, search, finder, version],
  );
  const remoteCatalog = store.remoteCatalog;
  const showPurchasePrice = canSeePurchasePrice(store.currentUser);
  // Kept the same between drawings: a new function at each keystroke would defeat the memo on the
  // rows.
  const open = useCallback(
    (record: PhoneRecord) => void navigator.push(() => <DeviceDetailsScreen store={store} record={record} />),
    [navigator, store],
  );
  // A record with an empty id falls back to its position, so that several such records do not
  // share a key.
  const rowKey = useCallback((index: number) => shown[index].id || index, [shown]);
  // The estimate must follow what the card shows. With the purchase price and at least one issue
  // it has 5 lines: 96 + 5 × 22.390625, about 207.95 px; with neither, 3 lines and about 163.17
  // px.
  const rowHeight = useCallback(
    (index: number) => inventoryCardHeight(shown[index], showPurchasePrice),
    [shown, showPurchasePrice],
  );

  // The empty message uses the same box style and test id as the list, so the area keeps its place
  // when a search finds nothing.
  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}>
      {ownScreen && <ScreenAppBar title="المخزون" />}
      <ScreenMain fill landmark={ownScreen}>
        <Box sx={{ px: 2, pt: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SearchField
            label={INVENTORY_SEARCH_LABEL}
            value={search}
            onChange={setSearch}
            autoFocus={ownScreen}
            deferred
          />
          <Box role="group" aria-label="تصفية" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {INVENTORY_FILTERS.map((name) => (
              <FilterChip
                key={name}
                name={name}
                count={counts[name]}
                selected={name === filter}
                onSelect={setFilter}
              />
            ))}
          </Box>
        </Box>
        {shown.length === 0 ? (
          <Box data-testid="inventory-list" sx={LIST_SX}>
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
              لا توجد أجهزة
            </Typography>
          </Box>
        ) : (
          <VirtualRows
            testId="inventory-list"
            sx={LIST_SX}
            count={shown.length}
            estimateSize={rowHeight}
            overscan={1}
            gap={CARD_GAP}
            getKey={rowKey}
            renderRow={(index) => {
              const record = shown[index];
              return (
                <InventoryRow
                  record={record}
                  item={recordCatalogItem(remoteCatalog, record)}
                  showPurchasePrice={showPurchasePrice}
                  onOpen={open}
                  version={version}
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
 * The zero minimum height lets this box shrink within the column and scroll by itself, leaving the
 * search and the chips in place.
 */
const LIST_SX = { flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 2 } as const;

/**
 * A card drawn again only when its device or the store changed (`version`: records change in
 * place), not on every keystroke that keeps it on the list.
 */
const InventoryRow = memo(function InventoryRow({
  record,
  item,
  showPurchasePrice,
  onOpen,
}: {
  record: PhoneRecord;
  /**
   * Compared by identity, so a row is skipped only while the catalogue lookup gives the same
   * object.
   */
  item: PhoneCatalogItem;
  showPurchasePrice: boolean;
  /**
   * Takes the record, so one shared function serves the rows; the closure for a single card is
   * made inside the memo.
   */
  onOpen: (record: PhoneRecord) => void;
  /**
   * Not read in the body: it is here to make memo's comparison fail when the store changes.
   * Removing it as unused would leave cards showing old prices or status.
   */
  version: number;
}) {
  return (
    <InventoryCard
      record={record}
      item={item}
      showPurchasePrice={showPurchasePrice}
      onOpen={() => onOpen(record)}
    />
  );
});

/** Drawn again only when its count or choice changes, not on every keystroke. */
const FilterChip = memo(function FilterChip({
  name,
  count,
  selected,
  onSelect,
}: {
  name: InventoryFilter;
  count: number;
  selected: boolean;
  /**
   * Receives the state setter, which React keeps the same, so a chip whose count and choice stand
   * still is skipped.
   */
  onSelect: (name: InventoryFilter) => void;
}) {
  // The choice is told to screen readers by the pressed state, as the colours alone would not
  // reach them.
  return (
    <ButtonBase
      onClick={() => onSelect(name)}
      aria-pressed={selected}
      sx={{
        height: 48,
        px: 1.5,
        gap: 0.75,
        borderRadius: 6,
        fontSize: 13,
        fontWeight: 700,
        fontFamily: 'inherit',
        border: '1px solid',
        borderColor: selected ? mizoraColors.navy : '#CBD5E1',
        bgcolor: selected ? mizoraColors.navy : '#ffffff',
        color: selected ? '#ffffff' : '#1E293B',
      }}
    >
      <span>{name}</span>
      <Box component="span" sx={{ fontSize: 12 }}>
        {count}
      </Box>
    </ButtonBase>
  );
});
