/*
 * Draws one row of the sale list from a device record. The store serves here just to find the
 * catalogue item behind the picture; the sale itself is left to the caller through `onSell`. Title
 * parts, IMEI and colour each sit in a `bdi`, so Latin text and numbers keep their order inside
 * the right-to-left line.
 */
import { Fragment } from 'react';
import Button from '@mui/material/Button';
import { recordCatalogItem } from '../catalog/catalog';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import { money, type PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { saleCardTitleParts as titleParts } from './saleRules';
import '../ui/cards.css';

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
    <div className="mz-card" data-layout="row" data-testid="sale-card">
      <PhoneBackArt
        item={recordCatalogItem(store.remoteCatalog, record)}
        colorName={record.color}
        size={68}
        framed
      />
      <div className="mz-card-body">
        <p className="mz-card-heading">
          {titleParts(record).map((part, index) => (
            <Fragment key={index}>
              {index > 0 && ' • '}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
        </p>
        {/* A Latin label and its number read as one left-to-right run. */}
        <p className="mz-card-note">
          <bdi dir="ltr">IMEI: {record.imei1}</bdi>
        </p>
        <p className="mz-card-note">
          اللون: <bdi>{record.color}</bdi> • السعر:{' '}
          <span style={{ whiteSpace: 'nowrap' }}>{money(record.targetSalePrice)} ج.م</span>
        </p>
      </div>
      <Button variant="contained" onClick={onSell} sx={SELL_SX}>
        بيع
      </Button>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because `SaleCard` reads it at render
 * time, after the module has run. Kept outside so that each card shares one object.
 */
const SELL_SX = { minHeight: 48, minWidth: 72, fontWeight: 700 } as const;
