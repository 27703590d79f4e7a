import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { money, type PhoneRecord } from '../domain';
import { modelLine } from './deviceDetails';
import { colorLine, issuesLine } from './inventoryListing';
import { StatusPill } from './StatusPill';

const LINE = { fontSize: 14, color: '#334155', lineHeight: 1.6 } as const;

/** One device in the stock list. */
export function InventoryCard({
  record,
  item,
  showPurchasePrice,
  onOpen,
}: {
  record: PhoneRecord;
  item: PhoneCatalogItem;
  showPurchasePrice: boolean;
  onOpen: () => void;
}) {
  const status = record.inventoryStatus;
  const issues = issuesLine(record.issues);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'start',
        p: 1.5,
        borderRadius: 3,
        border: '1px solid #E2E8F0',
        bgcolor: '#ffffff',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 0.5 }}>
        <PhoneBackArt item={item} size={66} colorName={record.color} framed />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16, overflowWrap: 'anywhere' }}>
          {modelLine(record)}
        </Typography>
        <StatusPill status={status} />
      </Box>
      <Typography sx={LINE}>IMEI: {record.imei1}</Typography>
      <Typography sx={LINE}>{colorLine(record)}</Typography>
      {showPurchasePrice && <Typography sx={LINE}>سعر الشراء: {money(record.purchasePrice)} جنيه</Typography>}
      {status === 'awaitingPricing' && (
        <Typography sx={{ ...LINE, fontWeight: 700, color: '#C2410C' }}>بانتظار التسعير</Typography>
      )}
      {status === 'availableForSale' && (
        <Typography sx={LINE}>سعر البيع المعتمد: {money(record.targetSalePrice)} جنيه</Typography>
      )}
      {status === 'sold' && <Typography sx={LINE}>سعر البيع: {money(record.salePrice)} جنيه</Typography>}
      {issues !== '' && <Typography sx={{ ...LINE, color: '#475569' }}>{issues}</Typography>}
    </ButtonBase>
  );
}
