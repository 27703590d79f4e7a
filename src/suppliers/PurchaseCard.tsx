/*
 * Draws one purchase as a single large button: the phone's picture, its texts and price, and the
 * stock status. It holds no state and looks nothing up, so the caller supplies the catalog item
 * and decides what opening does.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { money, type PhoneRecord } from '../domain';
import { supplierLine, variantLine } from './purchaseManagement';
import { StatusPill } from '../stock';
import { LtrRun } from '../ui/MixedText';
import '../ui/cards.css';

/** One purchase in the owner's list. */
export function PurchaseCard({
  record,
  item,
  onOpen,
}: {
  record: PhoneRecord;
  item: PhoneCatalogItem;
  /**
   * Takes no argument, so the caller has to bind the record itself.
   */
  onOpen: () => void;
}) {
  // May be empty, in which case its paragraph is left out instead of leaving a blank line.
  const variant = variantLine(record);
  // The date comes apart from the supplier text so that it alone is wrapped in LtrRun inside the
  // right-to-left line.
  const [supplierText, date] = supplierLine(record);
  return (
    <ButtonBase onClick={onOpen} className="mz-card" data-layout="row">
      <PhoneBackArt item={item} size={82} colorName={record.color} framed />
      <div className="mz-card-body">
        <p className="mz-card-title">{record.model}</p>
        {variant !== '' && <p className="mz-card-small">{variant}</p>}
        <p className="mz-card-small">
          {supplierText}
          <LtrRun>{date}</LtrRun>
        </p>
        <p className="mz-card-strong" style={{ color: '#006A6A' }}>
          {money(record.purchasePrice)} ج.م
        </p>
      </div>
      <StatusPill status={record.inventoryStatus} />
    </ButtonBase>
  );
}
