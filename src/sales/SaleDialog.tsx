/*
 * Runs the sale of one device, from choosing a discount to saving. The draft, the traded-in device
 * and the accessories are local state; the totals are worked out from them and the store on each
 * render. Confirming first checks the draft, then that the device can still be sold, and then
 * saves. For a trade-in, all three pieces of state go out through `onTradeIn` and come back as
 * `initial` when the dialog is mounted again.
 */
import { useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { money, type PhoneRecord } from '../domain';
import { errorText } from '../shop/errorText';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { showMessage } from '../ui/messages';
import { WarrantyChips } from '../ui/WarrantyChips';
import { recordDeviceSale, sellableRecord } from './saleFlow';
import { DeviceSaleExtras, NO_EXTRAS, extrasLines, extrasTotal, type ExtrasCart } from '../accessories';
import { tradeInLines, tradeInProblem } from './tradeIn';
import { TradeInSection } from './TradeInSection';
import {
  ALREADY_SOLD_TEXT,
  BELOW_PURCHASE_TEXT,
  CUSTOMER_PHONE_LABEL,
  DISCOUNT_REASONS,
  OTHER_REASON,
  chipLabel,
  chooseDiscount,
  confirmProblem,
  isBelowPurchase,
  limitLine,
  maxAllowedDiscount,
  newSaleDraft,
  quickDiscounts,
  saleTotal,
  type SaleDraft,
} from './saleRules';

/** What the dialog holds while it closes for the trade-in's purchase form and opens again. */
export type KeptSale = { draft: SaleDraft; traded: PhoneRecord | null; extras: ExtrasCart };

type SaleDialogProps = {
  store: AppStore;
  record: PhoneRecord;
  /** What the dialog held before it closed for the trade-in's purchase form. */
  initial?: KeptSale | null;
  /** Closes the dialog to take the customer's device in the purchase form. */
  onTradeIn?: (kept: KeptSale) => void;
  /** Closes the dialog; the sale itself is reported through `onSold`. */
  close: () => void;
  /**
   * Called with the record the save returned, before `close`; a refused or failed sale doesn't
   * reach it.
   */
  onSold: (record: PhoneRecord) => void;
};

/** The sell dialog: quick discount, reason, total and customer; saves the sale on "تأكيد البيع". */
export function SaleDialog({ store, record, initial, onTradeIn, close, onSold }: SaleDialogProps) {
  // The result is dropped: the lines below read the store directly, so role, limit and records are
  // taken afresh on each render.
  useAppStore(store);
  // Read on mount alone, so a later change of the shop's default warranty doesn't overwrite what
  // the seller has chosen. A kept draft wins over a new one.
  const [draft, setDraft] = useState(() => initial?.draft ?? newSaleDraft(store.defaultSaleWarranty));
  // Like the draft, this takes `initial` at mount; handing a new `initial` to an open dialog
  // changes nothing.
  const [traded, setTraded] = useState(initial?.traded ?? null);
  const credit = traded?.purchasePrice ?? 0;
  // The traded-in device is a purchase at the credit: its writer must be allowed to record that price.
  const buyer = store.currentUser;
  // Without `onTradeIn` the section is hidden from everyone, the owner included. Staff need both
  // permissions: one who may purchase but not see purchase prices gets no trade-in.
  const mayTradeIn =
    onTradeIn !== undefined && (store.isOwner || (buyer?.canPurchase === true && buyer.canViewPurchasePrice));
  const [saving, setSaving] = useState(false);
  const [extras, setExtras] = useState(initial?.extras ?? NO_EXTRAS);
  // A ref changes at once, while `saving` changes with the next render. A second tap that lands
  // between the two is stopped by this ref; `saving` serves the disabled buttons and the spinner.
  const busy = useRef(false);
  // A reload of the records may have replaced the object the list handed us.
  const current = store.records.find((r) => r.id === record.id) ?? record;
  const owner = store.isOwner;
  // The most this user may take off. It decides which quick chips are drawn and is checked again
  // on confirming.
  const max = maxAllowedDiscount(owner, store.maxEmployeeDiscount);
  // The device's price after discount, without accessories or trade-in credit. The trade-in check
  // and the below-purchase warning use this figure, so accessories can't hide a device sold under
  // its cost.
  const total = saleTotal(current.targetSalePrice, draft.discount);
  const limit = limitLine(owner, max);
  // Added on top of the device's total for display. With a price of 9000, a discount of 200 and
  // accessories for 300, the total line shows 8800 + 300 = 9100; a trade-in credit doesn't lower
  // that line, it appears in the lines above it.
  const extrasSum = extrasTotal(store, extras);

  // Each way out before the save leaves `busy` unset, so the seller can correct the draft and
  // confirm again.
  const confirmSale = async () => {
    if (busy.current) return;
    // The draft's own problems come first; the credit is compared with the total only when a
    // device is traded in. The first problem found is the one shown, and the dialog stays open.
    const problem = confirmProblem(draft, max) ?? (traded ? tradeInProblem(total, credit) : null);
    if (problem) {
      showMessage(problem);
      return;
    }
    // Looked up again by id at the moment of the tap, since the device may have been sold while
    // the dialog was open. Nothing typed here could mend that, so the dialog closes, unlike after
    // a draft problem.
    if (!sellableRecord(store, record.id)) {
      showMessage(ALREADY_SOLD_TEXT);
      close();
      return;
    }
    // Set before the first await, so no second call can slip in while the save is running.
    busy.current = true;
    setSaving(true);
    try {
      // Takes the id and not the record, so the sale doesn't depend on the object this dialog was
      // opened with.
      const sold = await recordDeviceSale(store, record.id, draft, {
        traded,
        accessories: extrasLines(store, extras),
      });
      // An empty result means the device was no longer for sale by the time of the save, although
      // the check above had passed.
      if (sold) onSold(sold.record);
      else showMessage(ALREADY_SOLD_TEXT);
      // Reached whether the device was sold or found already sold. `busy` and `saving` stay set,
      // so the buttons remain locked while the dialog goes away.
      close();
    } catch (error) {
      // A failed save leaves the dialog open with the draft, the trade-in and the accessories as
      // they were.
      showMessage(errorText(error));
      // Both locks have to be released here: with `busy` still set, the button would look enabled
      // but do nothing.
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>بيع {current.model}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>السعر المعتمد: {money(current.targetSalePrice)} ج.م</Typography>
        <Typography sx={{ fontWeight: 700 }}>خصم سريع</Typography>
        <Box role="group" aria-label="خصم سريع" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {quickDiscounts(max).map((value) => (
            <Chip
              key={value}
              label={chipLabel(value)}
              color={draft.discount === value ? 'secondary' : 'default'}
              variant={draft.discount === value ? 'filled' : 'outlined'}
              aria-pressed={draft.discount === value}
              onClick={() => setDraft((d) => chooseDiscount(d, value))}
              sx={{ height: 48, px: 0.5, fontSize: 15, fontWeight: 700, borderRadius: 24 }}
            />
          ))}
        </Box>
        {limit !== null && <Typography sx={{ color: 'text.secondary' }}>{limit}</Typography>}
        {draft.discount > 0 && (
          <TextField
            color="secondary"
            select
            label="سبب الخصم"
            value={draft.reason}
            onChange={(event) => setDraft((d) => ({ ...d, reason: event.target.value }))}
          >
            {DISCOUNT_REASONS.map((reason) => (
              <MenuItem key={reason} value={reason} sx={{ minHeight: 48 }}>
                {reason}
              </MenuItem>
            ))}
          </TextField>
        )}
        {draft.discount > 0 && draft.reason === OTHER_REASON && (
          <TextField
            color="secondary"
            label="اكتب سبب الخصم"
            value={draft.note}
            onChange={(event) => setDraft((d) => ({ ...d, note: event.target.value }))}
          />
        )}
        <Typography sx={{ fontWeight: 700 }}>ضمان المحل</Typography>
        <WarrantyChips
          value={draft.warranty}
          onChange={(warranty) => setDraft((d) => ({ ...d, warranty }))}
        />
        {mayTradeIn && (
          <TradeInSection
            traded={traded}
            onAdd={() => onTradeIn({ draft, traded, extras })}
            onRemove={() => setTraded(null)}
          />
        )}
        <DeviceSaleExtras store={store} cart={extras} onChange={setExtras} />
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'primary.light' }}>
          {traded &&
            tradeInLines(current.targetSalePrice, draft.discount, credit, extrasSum).map((line) => (
              <Typography key={line}>{line}</Typography>
            ))}
          <Typography sx={{ fontWeight: 800, fontSize: 18, color: 'secondary.main' }}>
            الإجمالي: {money(total + extrasSum)} ج.م
          </Typography>
        </Box>
        {owner && isBelowPurchase(current, total) && <Alert severity="warning">{BELOW_PURCHASE_TEXT}</Alert>}
        <TextField
          color="secondary"
          label="اسم / رقم العميل (اختياري)"
          value={draft.customer}
          onChange={(event) => setDraft((d) => ({ ...d, customer: event.target.value }))}
        />
        <TextField
          color="secondary"
          label={CUSTOMER_PHONE_LABEL}
          type="tel"
          value={draft.customerPhone}
          slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr', autoComplete: 'off' } }}
          onChange={(event) => setDraft((d) => ({ ...d, customerPhone: event.target.value }))}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button color="secondary" onClick={close} disabled={saving} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          onClick={() => void confirmSale()}
          disabled={saving}
          startIcon={
            saving ? <CircularProgress size={18} color="inherit" aria-label="جارٍ الحفظ" /> : undefined
          }
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          تأكيد البيع
        </Button>
      </DialogActions>
    </>
  );
}
