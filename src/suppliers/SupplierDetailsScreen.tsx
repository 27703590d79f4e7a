/*
 * Shows one supplier's purchase history: a header card with the count, the newest date and, for a
 * viewer allowed to see it, the sum paid, then one row per record and a buy button kept at the
 * bottom. A single list, derived from the store on each render, feeds the count, date, total and
 * rows, so they agree with each other. The money permission is also read once and handed to the
 * rows. Nothing is written to the store here; the button passes the name back through `close` and
 * the caller starts the purchase.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { catalogItemForRecord } from '../catalog/catalog';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import { money, type PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { CountLine } from './SupplierCountLine';
import { _recordsFor } from './suppliers';
import { canSeePurchasePrice } from '../domain/visibility';
import { LtrRun } from '../ui/MixedText';

/** One supplier's purchases; closes with the name when the user starts a purchase from him. */
export function SupplierDetailsScreen({
  store,
  name,
  close,
}: {
  store: AppStore;
  name: string;
  /**
   * Called by the buy button with the name exactly as it was passed in; trimming is left to the
   * caller, as `openDetails` in the supplier list does.
   */
  close: (name: string) => void;
}) {
  // The header takes its last purchase date from `records[0]`, which holds only because
  // `_recordsFor` sorts newest first. It filters into a new array before sorting, so the store's
  // own order is untouched.
  const records = _recordsFor(store.records, name);
  const showMoney = canSeePurchasePrice(store.currentUser);
  // Summed whatever the permission, but rendered only under `showMoney`. The starting 0 matters:
  // `reduce` on an empty list without it throws. Purchases of 5000 and 2500.5 give 7500.5.
  const total = records.reduce((sum, record) => sum + record.purchasePrice, 0);
  const catalog = { catalogItems: store.catalogItems };
  // With no records the date falls back to the empty text, which `supplierCountLine` turns into
  // "-", so the header reads 0 devices and a dash above the empty-list message.
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      <ScreenAppBar title={name} />
      <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ p: 2, borderRadius: 3, bgcolor: '#ffffff', border: '1px solid #E2E8F0' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                width: 48,
                height: 48,
                borderRadius: '50%',
                bgcolor: '#B9F6F4',
                color: '#006A6A',
                display: 'grid',
                placeItems: 'center',
                flexShrink: 0,
              }}
            >
              <LocalShippingIcon />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>{name}</Typography>
              <CountLine count={records.length} lastPurchase={records[0]?.purchaseDate ?? ''} fontSize={15} />
            </Box>
          </Box>
          {showMoney && (
            <>
              <Divider sx={{ my: 1.5 }} />
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>إجمالي المشتريات</Typography>
                <Typography sx={{ fontWeight: 800 }}>{money(total)} جنيه</Typography>
              </Box>
            </>
          )}
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>
          سجل المشتريات من المورد
        </Typography>
        {records.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: '#475569', py: 3 }}>
            لا توجد عمليات شراء مسجلة لهذا المورد
          </Typography>
        ) : (
          records.map((record) => (
            <PurchaseRow
              key={record.id}
              record={record}
              showMoney={showMoney}
              item={catalogItemForRecord(catalog, record)}
            />
          ))
        )}
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: '#F8FAFC' }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<ShoppingCartIcon />}
          onClick={() => close(name)}
          sx={{ minHeight: 52, fontWeight: 700 }}
        >
          شراء جديد من المورد
        </Button>
      </Box>
    </Box>
  );
}

function PurchaseRow({
  record,
  showMoney,
  item,
}: {
  record: PhoneRecord;
  showMoney: boolean;
  /**
   * Follows the return type of `catalogItemForRecord`, so whatever the lookup yields is handed to
   * the artwork unchanged and a change there surfaces here at compile time.
   */
  item: ReturnType<typeof catalogItemForRecord>;
}) {
  // Trimmed so that a storage of only spaces drops the bullet as well; "128 " on an iPhone 13
  // shows as "iPhone 13 • 128".
  const storage = record.storage.trim();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: '#ffffff',
        border: '1px solid #E2E8F0',
      }}
    >
      <PhoneBackArt item={item} size={58} colorName={record.color} framed />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {record.model}
          {storage !== '' ? ` • ${storage}` : ''}
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#475569' }}>
          تاريخ الشراء: <LtrRun>{record.purchaseDate}</LtrRun>
        </Typography>
        {record.imei1.trim() !== '' && (
          <Typography sx={{ fontSize: 14, color: '#475569' }}>IMEI: {record.imei1}</Typography>
        )}
        {showMoney && (
          <Typography sx={{ fontSize: 14, color: '#006A6A', fontWeight: 700 }}>
            سعر الشراء: {money(record.purchasePrice)} جنيه
          </Typography>
        )}
      </Box>
    </Box>
  );
}
