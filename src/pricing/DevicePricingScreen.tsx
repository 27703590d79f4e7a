/*
 * Lists stock devices with their sale price and lets the owner set it. The search text and the
 * store's version select the records, which PricingList draws as virtual rows of memoised cards. A
 * card's button leads to editPrice, which asks for a price, finds the record again by id, changes
 * it in place and saves that one field. Because records are mutated rather than replaced, the
 * version number is passed along to make memos and cards refresh.
 */
import { memo, useCallback, useMemo, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import { recordCatalogItem } from '../catalog/catalog';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import { money, type PhoneRecord } from '../domain';
import { updateCloudRecord } from '../shop/recordWrites';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { VirtualRows } from '../ui/VirtualRows';
import { showDialog } from '../ui/dialogs';
import { showMessage } from '../ui/messages';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import {
  INVALID_SALE_PRICE_TEXT,
  deviceDetailsLine,
  isPriced,
  pricingSearch,
  pricingShown,
  recordToPrice,
} from './devicePricing';
import { undoFailedSave } from './failedSave';
import { PriceDialog } from './PriceDialog';
import { priceHints } from './priceHints';
import { readPrice } from './priceInput';
import { SearchField } from './SearchField';
import { useMountedRef } from '../ui/useMountedRef';
import { ScreenMain } from '../ui/ScreenMain';
import '../ui/cards.css';

const TITLE = 'تغيير سعر البيع';
const CARD_ESTIMATE = 112;

/** The owner's one place to approve or change the sale price of stock devices. */
export function DevicePricingScreen({ store }: { store: AppStore }) {
  // Stands in for the records' contents in the memo below: a price changed in place leaves
  // `store.records` the same array.
  const version = useAppStore(store);
  // Lets editPrice, which outlives a render, tell after its waits whether the screen is still
  // there.
  const shown = useMountedRef();
  const [search, setSearch] = useState('');
  // Passed as an initialiser, so one finder is made per mounted screen and reused for each search.
  const [finder] = useState(pricingSearch);
  const records = useMemo(
    () => pricingShown(store.records, search, finder, version),
    [store.records, search, finder, version],
  );
  // A stable callback; a new one on each render would defeat the cards' memo.
  const onEdit = useCallback((record: PhoneRecord) => void editPrice(store, shown, record), [store, shown]);

  // Comes after the hooks, so they run in the same order whether or not the member is the owner.
  if (!store.isOwner) {
    return (
      <Box dir="rtl" sx={{ minHeight: '100%' }}>
        <ScreenAppBar title={TITLE} />
        <Typography component="main" sx={{ textAlign: 'center', p: 4, fontWeight: 700 }}>
          هذه الشاشة متاحة لصاحب المحل فقط
        </Typography>
      </Box>
    );
  }

  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      <ScreenAppBar title={TITLE} />
      <ScreenMain fill>
        <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <SearchField
            value={search}
            onChange={setSearch}
            placeholder="ابحث بالموديل أو IMEI أو السيريال"
            deferred
          />
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FEF3C7', border: '1px solid #F2A900' }}>
            <Typography sx={{ color: '#78350F', fontWeight: 700, fontSize: 14 }}>
              هنا فقط يتم اعتماد أو تغيير سعر بيع أجهزة المخزون.
            </Typography>
          </Box>
        </Box>
        <PricingList store={store} records={records} onEdit={onEdit} version={version} />
      </ScreenMain>
    </Box>
  );
}

/** Asks the price of `opened` and saves it; `shown`: the screen still shows, so messages may show. */
async function editPrice(store: AppStore, shown: RefObject<boolean>, opened: PhoneRecord): Promise<void> {
  // Checked here too, since the screen's own check belongs to an earlier render.
  if (!store.isOwner) return;
  const hints = priceHints(store.currentUser, store.priceGuide, opened);
  const typed = await showDialog<string>((close) => (
    <PriceDialog record={opened} hints={hints} close={close} />
  ));
  // Undefined means the dialog closed without a price, so it ends silently; a typed but unreadable
  // text gets the message below.
  if (typed === undefined) return;
  const price = readPrice(typed);
  if (price === null) {
    if (shown.current) showMessage(INVALID_SALE_PRICE_TEXT);
    return;
  }
  // A reload of the records while the dialog was open replaces the objects: price the current one.
  const found = recordToPrice(store.records, opened.id);
  // The device may have changed or gone while the dialog was open; then nothing is written and the
  // refusal explains why.
  if ('refusal' in found) {
    if (shown.current) showMessage(found.refusal);
    return;
  }
  const record = found.record;
  // Taken from the current record, not from `opened`, so an undo restores the value that was just
  // replaced.
  const previous = record.targetSalePrice;
  // Set before the save: going from 900 to 1000, the record already reads 1000 while the write is
  // pending, and the undo callback puts 900 back.
  record.targetSalePrice = price;
  try {
    // Names the one changed field, so it must match what was assigned above.
    await updateCloudRecord(store, record, ['targetSalePrice']);
  } catch (error) {
    await undoFailedSave(store, error, () => {
      record.targetSalePrice = previous;
    });
  }
}

function PricingList({
  store,
  records,
  onEdit,
  version,
}: {
  store: AppStore;
  records: readonly PhoneRecord[];
  onEdit: (record: PhoneRecord) => void;
  version: number;
}) {
  // Keys by record id, so a row stays tied to its device when a search shifts the indexes. It
  // precedes the empty-list return because hooks can't be skipped.
  const rowKey = useCallback((index: number) => records[index].id, [records]);
  if (records.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', p: 4, color: '#334155', fontWeight: 700 }}>
        لا توجد أجهزة مطابقة في المخزون
      </Typography>
    );
  }
  return (
    <VirtualRows
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pt: 1.25, pb: 2 }}
      count={records.length}
      estimateSize={CARD_ESTIMATE}
      getKey={rowKey}
      overscan={6}
      gap={8}
      initialRect={{ width: 412, height: 800 }}
      role="list"
      rowRole="listitem"
      renderRow={(index) => (
        <DeviceCard store={store} record={records[index]} onEdit={onEdit} version={version} />
      )}
    />
  );
}

/** Drawn again only when its device or the store changed (`version`: records change in place). */
const DeviceCard = memo(function DeviceCard({
  store,
  record,
  onEdit,
}: {
  store: AppStore;
  record: PhoneRecord;
  onEdit: (record: PhoneRecord) => void;
  /**
   * Not read in the body. It is a prop so that memo's comparison fails after a store change, even
   * though `record` is still the same object.
   */
  version: number;
}) {
  const details = deviceDetailsLine(record);
  // Decides both the price line and the button's wording, so the two agree.
  const priced = isPriced(record);
  return (
    <div className="mz-card" data-layout="row" data-density="compact">
      <PhoneBackArt
        item={recordCatalogItem(store.remoteCatalog, record)}
        colorName={record.color}
        size={72}
        framed
      />
      <div className="mz-card-body">
        <p className="mz-card-strong">{record.model}</p>
        {details !== '' && (
          <p className="mz-card-line" data-tone="muted">
            {details}
          </p>
        )}
        {priced ? (
          <p className="mz-card-line" data-tone="priced">
            {`السعر الحالي: ${money(record.targetSalePrice)} ج.م`}
          </p>
        ) : (
          <p className="mz-card-line" data-tone="warning">
            لم يتم التسعير بعد
          </p>
        )}
      </div>
      <Button
        variant="contained"
        color="inherit"
        startIcon={<EditIcon />}
        onClick={() => onEdit(record)}
        sx={EDIT_SX}
      >
        {priced ? 'تغيير' : 'تسعير'}
      </Button>
    </div>
  );
});

/**
 * Shared by all cards, and read only when a card renders, by which time the module has finished
 * loading; that is why it can stand below its use.
 */
const EDIT_SX = {
  minHeight: 48,
  flexShrink: 0,
  bgcolor: '#CCFBF1',
  color: '#134E4A',
  boxShadow: 'none',
} as const;
