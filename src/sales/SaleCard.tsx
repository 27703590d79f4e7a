import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { catalogItemForRecord } from '../catalog/catalog';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import { money, type PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { variantText } from './saleRules';

/** One device on the sale list: picture, model and variant, IMEI, colour and price, and "بيع". */
export function SaleCard({
  store,
  record,
  onSell,
}: {
  store: AppStore;
  record: PhoneRecord;
  onSell: () => void;
}) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <PhoneBackArt item={catalogItemForRecord(store, record)} colorName={record.color} size={68} framed />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {record.model} • {variantText(record)}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          IMEI:{' '}
          <Box component="span" dir="ltr" sx={{ unicodeBidi: 'isolate' }}>
            {record.imei1}
          </Box>
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          اللون: {record.color} • السعر: {money(record.targetSalePrice)} ج.م
        </Typography>
      </Box>
      <Button variant="contained" onClick={onSell} sx={{ minHeight: 48, minWidth: 72, fontWeight: 700 }}>
        بيع
      </Button>
    </Paper>
  );
}
