import ButtonBase from '@mui/material/ButtonBase';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { money, type PhoneRecord } from '../domain';
import { modelLine } from './deviceDetails';
import { colorLine, issuesLine } from './inventoryListing';
import { StatusPill } from './StatusPill';
import '../ui/cards.css';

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
    <ButtonBase onClick={onOpen} className="mz-card">
      <div className="mz-card-head">
        <PhoneBackArt item={item} size={66} colorName={record.color} framed />
        <p className="mz-card-title">{modelLine(record)}</p>
        <StatusPill status={status} />
      </div>
      <p className="mz-card-line">IMEI: {record.imei1}</p>
      <p className="mz-card-line">{colorLine(record)}</p>
      {showPurchasePrice && <p className="mz-card-line">سعر الشراء: {money(record.purchasePrice)} جنيه</p>}
      {status === 'awaitingPricing' && (
        <p className="mz-card-line" data-tone="warning">
          بانتظار التسعير
        </p>
      )}
      {status === 'availableForSale' && (
        <p className="mz-card-line">سعر البيع المعتمد: {money(record.targetSalePrice)} جنيه</p>
      )}
      {status === 'sold' && <p className="mz-card-line">سعر البيع: {money(record.salePrice)} جنيه</p>}
      {issues !== '' && (
        <p className="mz-card-line" data-tone="muted">
          {issues}
        </p>
      )}
    </ButtonBase>
  );
}
