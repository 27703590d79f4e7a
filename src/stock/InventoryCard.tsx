import ButtonBase from '@mui/material/ButtonBase';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { money, type PhoneRecord } from '../domain';
import { modelLine } from './deviceDetails';
import { colorLine, issuesLine } from './inventoryListing';
import { StatusPill } from './StatusPill';
import '../ui/cards.css';

// The card's box as cards.css draws it: padding and border, the 66 px picture and the space under it,
// and one 14 px line at 1.6 (layout keeps 1/64 px).
const CARD_FRAME = 2 * 12 + 2 + 66 + 4;
const LINE = Math.floor(14 * 1.6 * 64) / 64;

/**
 * The card's height when its title fits beside the picture, from the lines it shows: the list places
 * a card once instead of again after measuring it.
 */
export function inventoryCardHeight(record: PhoneRecord, showPurchasePrice: boolean): number {
  const lines = 3 + (showPurchasePrice ? 1 : 0) + (record.issues.length > 0 ? 1 : 0);
  return CARD_FRAME + lines * LINE;
}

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
