import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { recordCatalogItem } from '../catalog/catalog';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import { money, type PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { saleCardTitleParts as titleParts } from './saleRules';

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
      <PhoneBackArt
        item={recordCatalogItem(store.remoteCatalog, record)}
        colorName={record.color}
        size={68}
        framed
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {titleParts(record).map((part, index) => (
            <Fragment key={index}>
              {index > 0 && ' • '}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
        </Typography>
        {/* A Latin label and its number read as one left-to-right run. */}
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          <bdi dir="ltr">IMEI: {record.imei1}</bdi>
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          اللون: <bdi>{record.color}</bdi> • السعر:{' '}
          <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
            {money(record.targetSalePrice)} ج.م
          </Box>
        </Typography>
      </Box>
      <Button variant="contained" onClick={onSell} sx={{ minHeight: 48, minWidth: 72, fontWeight: 700 }}>
        بيع
      </Button>
    </Paper>
  );
}
