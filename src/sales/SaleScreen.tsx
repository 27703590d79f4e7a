/*
 * Shows a searchable list of devices, sells the one whose card is tapped, and confirms the last
 * sale with a banner that leads to its receipt. Records change in place, so the number from
 * useAppStore is what tells the memoised filter and the memoised rows that their data is stale. A
 * tap checks the store, runs the sale dialog and comes back through onSold, which keeps just the
 * sale's id and moment. Each render looks that sale up again, so the banner follows the store
 * instead of a saved copy.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { VirtualRows } from '../ui/VirtualRows';
import { showMessage } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { useMountedRef } from '../ui/useMountedRef';
import { ReceiptScreen } from './ReceiptScreen';
import { SaleCard } from './SaleCard';
import { runSaleDialog } from './saleDialogFlow';
import { SaleEmptyList } from './SaleEmptyList';
import { sellableRecord } from './saleFlow';
import { ALREADY_SOLD_TEXT, saleListing, saleSearch, soldText } from './saleRules';
import { SaleSearchField } from './SaleSearchField';
import { ScreenMain } from '../ui/ScreenMain';

/**
 * The list adds the gap to this estimate, so a row is first assumed to take 108 + 8 = 116 pixels.
 */
const CARD_ESTIMATE = 108;
const CARD_GAP = 8;

/** The message of a sale made offline: saved on this phone, sent once connected (as a purchase says). */
export function soldOfflineText(salePrice: number): string {
  return `${soldText(salePrice)} — محفوظ على هذا الموبايل وسيتم الإرسال عند الاتصال`;
}

/** Where a priced device leaves the stock: search, tap "بيع", confirm. */
export function SaleScreen({ store }: { store: AppStore }) {
  const version = useAppStore(store);
  const navigator = useNavigator();
  const [search, setSearch] = useState('');
  const [lastSale, setLastSale] = useState<{ id: string; at: string } | null>(null);
  const mounted = useMountedRef();
  // saleSearch is passed, not called: React runs it for the initial state and the same finder then
  // serves every later render and search.
  const [finder] = useState(saleSearch);

  // version belongs in the dependencies because a sale can change a record without replacing the
  // records array, and the old listing would then be reused.
  const filtered = useMemo(
    () => saleListing(store.records, search, finder, version),
    [store.records, search, finder, version],
  );
  // Only while this sale stands: a sale the server refused (sold from another phone) loses its banner.
  const lastSold = standingSale(store, lastSale);

  const onSold = useCallback(
    (record: PhoneRecord) => {
      // The dialog can finish after this screen has closed; then neither the message nor the
      // banner state is touched.
      if (!mounted.current) return;
      showMessage(
        globalThis.navigator.onLine ? soldText(record.salePrice) : soldOfflineText(record.salePrice),
      );
      setLastSale({ id: record.id, at: record.saleDateTime });
    },
    [mounted],
  );

  const sell = useCallback(
    async (record: PhoneRecord): Promise<void> => {
      // The card may have been drawn before the device was sold elsewhere, so the store is asked
      // again by id before a dialog opens.
      if (!sellableRecord(store, record.id)) {
        showMessage(ALREADY_SOLD_TEXT);
        return;
      }
      await runSaleDialog(store, navigator, record, onSold);
    },
    [store, navigator, onSold],
  );

  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}>
      <ScreenAppBar title="بيع جهاز" />
      <ScreenMain fill>
        <Box sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SaleSearchField value={search} onChange={setSearch} />
          {lastSold && (
            <Alert
              severity="success"
              action={
                <Button
                  color="inherit"
                  sx={{ minHeight: 48, fontWeight: 700 }}
                  onClick={() => void navigator.push(() => <ReceiptScreen store={store} record={lastSold} />)}
                >
                  إيصال
                </Button>
              }
              sx={{ alignItems: 'center' }}
            >
              {soldText(lastSold.salePrice)} • {lastSold.model}
            </Alert>
          )}
        </Box>
        {filtered.length === 0 ? (
          <SaleEmptyList store={store} searching={search.trim() !== ''} />
        ) : (
          <SaleList store={store} records={filtered} onSell={sell} version={version} />
        )}
      </ScreenMain>
    </Box>
  );
}

type Sell = (record: PhoneRecord) => Promise<void>;

function SaleList(props: {
  store: AppStore;
  records: readonly PhoneRecord[];
  onSell: Sell;
  version: number;
}) {
  const { store, records, onSell, version } = props;
  // Keys rows by device id, not position, so a row stays tied to its device when the search
  // shortens the list.
  const rowKey = useCallback((index: number) => records[index].id, [records]);
  return (
    <VirtualRows
      testId="sale-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}
      count={records.length}
      estimateSize={CARD_ESTIMATE + CARD_GAP}
      getKey={rowKey}
      overscan={6}
      gap={CARD_GAP}
      renderRow={(index) => (
        <SaleRow store={store} record={records[index]} onSell={onSell} version={version} />
      )}
    />
  );
}

/** A card drawn again only when its device or the store changed (records change in place). */
const SaleRow = memo(function SaleRow(props: {
  store: AppStore;
  record: PhoneRecord;
  onSell: Sell;
  /**
   * Not read in the body: a new number makes memo see changed props, which redraws the card even
   * though the record object is the same.
   */
  version: number;
}) {
  const { store, record, onSell } = props;
  return <SaleCard store={store} record={record} onSell={() => void onSell(record)} />;
});

/** The record of this phone's last sale while it still holds that sale. */
function standingSale(store: AppStore, sale: { id: string; at: string } | null): PhoneRecord | null {
  if (!sale) return null;
  const record = store.records.find((r) => r.id === sale.id);
  // The moment tells this sale from a later one of the same device, and the user id drops the
  // banner when the store holds another member's sale or another user is signed in.
  return record?.sold && record.saleDateTime === sale.at && record.soldByUserId === store.sessionUserId
    ? record
    : null;
}
