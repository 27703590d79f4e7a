import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { money, type PhoneRecord } from '../domain';
import { supplierLine, variantLine } from './purchaseManagement';
import { StatusPill } from '../stock';
import { LtrRun } from '../ui/MixedText';

/** One purchase in the owner's list. */
export function PurchaseCard({
  record,
  item,
  onOpen,
}: {
  record: PhoneRecord;
  item: PhoneCatalogItem;
  onOpen: () => void;
}) {
  const variant = variantLine(record);
  const [supplierText, date] = supplierLine(record);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: '1px solid #E2E8F0',
        bgcolor: '#ffffff',
        textAlign: 'start',
      }}
    >
      <PhoneBackArt item={item} size={82} colorName={record.color} framed />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{record.model}</Typography>
        {variant !== '' && <Typography sx={{ fontSize: 13, color: '#475569' }}>{variant}</Typography>}
        <Typography sx={{ fontSize: 13, color: '#475569' }}>
          {supplierText}
          <LtrRun>{date}</LtrRun>
        </Typography>
        <Typography sx={{ fontWeight: 800, color: '#006A6A' }}>{money(record.purchasePrice)} ج.م</Typography>
      </Box>
      <StatusPill status={record.inventoryStatus} />
    </ButtonBase>
  );
}
