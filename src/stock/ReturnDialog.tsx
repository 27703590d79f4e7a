/*
 * Collects a reason and a refund for a sold device, checks them and records the return through
 * recordReturn. The draft stays local as typed text, and the refund is turned into a number only
 * when needed. A failed check or save leaves the dialog open with what was typed; a finished
 * attempt closes it, even when the device turned out not to be sold.
 */
import { useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { money, type PhoneRecord } from '../domain';
import { warrantyStateText } from '../domain/warranty';
import { errorText } from '../shop/errorText';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';
import { recordReturn } from './returnFlow';
import { NOT_SOLD_TEXT, newReturnDraft, parseRefund, returnProblem, returnedText } from './returns';

type ReturnDialogProps = { store: AppStore; record: PhoneRecord; close: () => void };

/** "مرتجع": the reason and the refund; the device goes back to stock at its earlier asking price. */
export function ReturnDialog({ store, record, close }: ReturnDialogProps) {
  // The initialiser runs for the first drawing only, so later changes to the record do not
  // overwrite what the user has typed.
  const [draft, setDraft] = useState(() => newReturnDraft(record));
  const [saving, setSaving] = useState(false);
  // A ref beside the state because it changes at once: a second tap arriving before React has
  // redrawn the disabled button is stopped here.
  const busy = useRef(false);

  const confirm = async () => {
    if (busy.current) return;
    // Checked before the busy mark is set, so a refused draft can be corrected and confirmed again
    // without anything to undo.
    const problem = returnProblem(record, draft);
    if (problem) return showMessage(problem);
    busy.current = true;
    setSaving(true);
    try {
      // Sends the id, not the record held by this dialog.
      const returned = await recordReturn(store, record.id, draft);
      // An empty result means nothing was returned, and the not-sold text is shown instead. A
      // refund that parses to null is reported as 0.
      showMessage(returned ? returnedText(parseRefund(draft.refund) ?? 0) : NOT_SOLD_TEXT);
      // The busy mark stays set after success, so a tap while the dialog is closing cannot record
      // the return again.
      close();
    } catch (error) {
      showMessage(errorText(error));
      // Both are released on failure only: the ref lets the next attempt through, the state
      // enables the buttons again.
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>مرتجع {record.model}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>دفع العميل: {money(record.salePrice)} ج.م</Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          ضمان المحل: {warrantyStateText(record.saleWarranty, record.saleWarrantyUntil)}
        </Typography>
        <TextField
          color="secondary"
          label="سبب المرتجع"
          value={draft.reason}
          onChange={(event) => setDraft((d) => ({ ...d, reason: event.target.value }))}
          sx={{ mt: 1 }}
        />
        <TextField
          color="secondary"
          label="المبلغ المسترد (ج.م)"
          value={draft.refund}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onChange={(event) => setDraft((d) => ({ ...d, refund: event.target.value }))}
        />
        <Alert severity="info">
          يعود الجهاز للمخزون بسعره المعتمد السابق: {money(record.targetSalePrice)} ج.م، ويبقى البيع في سجل
          الجهاز.
        </Alert>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button color="secondary" onClick={close} disabled={saving} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => void confirm()}
          disabled={saving}
          startIcon={
            saving ? <CircularProgress size={18} color="inherit" aria-label="جارٍ الحفظ" /> : undefined
          }
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          تأكيد المرتجع
        </Button>
      </DialogActions>
    </>
  );
}
