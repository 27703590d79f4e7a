/*
 * Shows one repair ticket as a form of text fields and writes it back to the store. The ticket is
 * flattened into strings when the screen mounts, edited as strings, then checked and parsed when
 * the user saves. Whether the save opens a ticket or updates one depends on the state holding the
 * current ticket, which starts from the prop and is filled after a successful first save. That
 * same state brings up the ticket number in the title, the history and the receipt button. Work
 * that resumes after a scan or a write checks that the screen is still mounted before touching
 * state or showing a message.
 */
import { useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { parseDeviceScan } from '../catalog/deviceScan';
import { scanBarcode } from '../catalog/scanBarcode';
import {
  REPAIR_STATUS_ORDER,
  momentText,
  money,
  todayText,
  type RepairStatus,
  type RepairTicket,
} from '../domain';
import { identifierInput, latinDigits } from '../domain/searchText';
import { PaperReceiptScreen } from '../accessories';
import { errorText } from '../shop/errorText';
import { newTicket, openTicket, updateTicket, type TicketChanges } from '../shop/repairWrites';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { useMountedRef } from '../ui/useMountedRef';
import { PROMISED_DATE_INVALID_TEXT, STATUS_LABELS, promisedDateProblem, promisedDay } from './tickets';
import { ticketReceipt, TICKET_RECEIPT_TITLE } from './ticketReceipt';

export const NEW_TICKET_TITLE = 'تذكرة صيانة جديدة';
export const SAVE_TICKET_LABEL = 'حفظ التذكرة';
export const RECEIPT_BUTTON = 'إيصال التذكرة';
export const PROMISED_DATE_LABEL = 'موعد التسليم';

/**
 * Every field but the status is held as text, amounts included, so a half-typed number can stay on
 * screen. Nothing is converted until the save, or for the profit line.
 */
type Form = Record<
  | 'customerName'
  | 'customerPhone'
  | 'model'
  | 'imei'
  | 'fault'
  | 'estimate'
  | 'deposit'
  | 'promisedDate'
  | 'partsCost'
  | 'finalPrice'
  | 'technicianId'
  | 'notes',
  string
> & { status: RepairStatus };

/**
 * A stored amount of 0 becomes an empty field, and amountOf reads an empty field back as 0, so the
 * pair round-trips. The promised day goes through promisedDay, which gives an empty string for
 * text it can't read as a day; the save relies on the current ticket, not the form, to keep such
 * text.
 */
function formOf(t: RepairTicket | null): Form {
  const amount = (n: number) => (n === 0 ? '' : String(n));
  return {
    customerName: t?.customerName ?? '',
    customerPhone: t?.customerPhone ?? '',
    model: t?.model ?? '',
    imei: t?.imei ?? '',
    fault: t?.fault ?? '',
    estimate: amount(t?.estimate ?? 0),
    deposit: amount(t?.deposit ?? 0),
    promisedDate: promisedDay(t?.promisedDate ?? ''),
    partsCost: amount(t?.partsCost ?? 0),
    finalPrice: amount(t?.finalPrice ?? 0),
    technicianId: t?.technicianId ?? '',
    notes: t?.notes ?? '',
    status: t?.status ?? 'received',
  };
}

/**
 * Returns null for text that is not a plain amount, which is different from 0 for an empty field.
 * Commas are dropped first, so "1,500" gives 1500; "12." gives 12 and ".5" gives 0.5. The pattern
 * has no sign or exponent, so "-5" and "1e3" give null, as does "1.2.3".
 */
const amountOf = (text: string): number | null => {
  const cleaned = latinDigits(text).replaceAll(',', '').trim();
  if (cleaned === '') return 0;
  return /^(?:\d+\.?\d*|\.\d+)$/.test(cleaned) ? Number(cleaned) : null;
};

/** A repair ticket, new or open: the customer, the device, what was agreed, its status and receipt. */
export function RepairTicketScreen({ store, ticket }: { store: AppStore; ticket: RepairTicket | null }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The initializer runs once per mount, so a later change of the ticket prop does not refill the
  // form or overwrite what is being typed.
  const [form, setForm] = useState<Form>(() => formOf(ticket));
  // Null means the ticket has not been stored yet.
  const [current, setCurrent] = useState<RepairTicket | null>(ticket);
  const [busy, setBusy] = useState(false);
  // A half-typed day leaves the input's value empty: remembered so that it is not saved as none.
  const [dateBad, setDateBad] = useState(false);
  // Separates a day the user cleared from one never touched. Both leave an empty form value, but
  // the first must erase the stored day and the second must keep it.
  const [dateTouched, setDateTouched] = useState(false);
  const owner = store.isOwner;
  // What an older ticket holds that names no day stays as it is until a day is chosen.
  const unreadDate = current && promisedDay(current.promisedDate) === '' ? current.promisedDate.trim() : '';
  // The strict comparison turns a missing user into false, so cost stays hidden when nobody is
  // signed in.
  const seesCost = owner || store.currentUser?.canViewPurchasePrice === true;
  // The updater form builds on the latest state, which matters for the scan: it sets the field
  // after an await, when the form captured by its closure may be outdated.
  const set = (key: keyof Form) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  // Several catalog items can share a model name, so the Set keeps each name once among the
  // suggestions.
  const models = [...new Set(store.catalogItems.map((c) => c.model))];
  const staff = store.users.filter((u) => u.active);
  // Searches all users, not just the active staff offered in the list, so a member who is now
  // inactive still shows by name in the history and on the receipt.
  const technician = (id: string) => store.users.find((u) => u.id === id)?.name ?? '';

  // An empty result from the scanner leaves the field as it was.
  const scan = async () => {
    const code = await scanBarcode(navigator);
    if (!code || !mounted.current) return;
    const parsed = parseDeviceScan(code);
    // The first non-empty value wins: the first IMEI, then the serial, then the raw code itself.
    // An empty string must fall through here, which "??" would not allow.
    set('imei')(parsed.imei1 || parsed.serial || identifierInput(code));
  };

  // The checks run in order and the first failing one shows its message and ends the save, so
  // nothing is written and the button is not disabled until they have all passed.
  const save = async () => {
    if (form.customerName.trim() === '' || form.customerPhone.trim() === '')
      return showMessage('اكتب اسم العميل ورقم موبايله');
    if (form.model.trim() === '' || form.fault.trim() === '') return showMessage('اكتب الجهاز والعطل');
    // The parts cost is parsed even when its field is hidden; it then holds the text made from the
    // stored ticket. The key order here must match the destructuring below.
    const amounts = ['estimate', 'deposit', 'partsCost', 'finalPrice'].map((k) =>
      amountOf(form[k as keyof Form]),
    );
    if (amounts.some((a) => a === null)) return showMessage('اكتب المبالغ أرقامًا صحيحة');
    // The cast holds because the line above has already returned if any amount was null.
    const [estimate, deposit, partsCost, finalPrice] = amounts as number[];
    if (dateBad) return showMessage(PROMISED_DATE_INVALID_TEXT);
    // A past day is checked only on a new ticket or when the day really differs from the stored
    // one. A ticket promised for 2025-03-19 can thus still be saved on 2025-03-20, even if the
    // same day was picked again.
    const changedDay = dateTouched && form.promisedDate !== promisedDay(current?.promisedDate ?? '');
    const dateProblem = promisedDateProblem(form.promisedDate, todayText(), !current || changedDay);
    if (dateProblem) return showMessage(dateProblem);
    // Stored text that names no day survives when the date field was not touched; once touched, an
    // empty field clears it. A readable older value such as "2025/3/25" is saved in the form's own
    // shape, "2025-03-25".
    const promisedDate =
      form.promisedDate !== '' || dateTouched ? form.promisedDate : (current?.promisedDate ?? '');
    // The catalog id comes from an exact match on the trimmed model, so a hand-typed device gets
    // an empty id. The parts cost key is left out altogether for a user who can't see it, rather
    // than sent as 0.
    const changes: TicketChanges = {
      customerName: form.customerName.trim(),
      customerPhone: identifierInput(form.customerPhone),
      model: form.model.trim(),
      catalogId: store.catalogItems.find((c) => c.model === form.model.trim())?.id ?? '',
      imei: identifierInput(form.imei),
      fault: form.fault.trim(),
      estimate,
      deposit,
      promisedDate,
      finalPrice,
      technicianId: form.technicianId,
      notes: form.notes.trim(),
      status: form.status,
      ...(seesCost ? { partsCost } : {}),
    };
    // Disables the save button during the write, so that a second press doesn't open a second
    // ticket.
    setBusy(true);
    try {
      if (current) await updateTicket(store, current, changes);
      else {
        // The new ticket becomes current only after openTicket resolves. From then on a save
        // updates it; if the write throws, current stays null and the next attempt builds a fresh
        // ticket.
        const made = newTicket(changes, store.sessionUserId ?? '');
        await openTicket(store, made);
        if (mounted.current) setCurrent(made);
      }
      if (mounted.current) showMessage('تم حفظ التذكرة');
    } catch (error) {
      if (mounted.current) showMessage(errorText(error));
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again with the form
      // intact.
      if (mounted.current) setBusy(false);
    }
  };

  // Called as a plain function, not rendered as a component: a component type created on each
  // render would remount its input and lose focus while typing. The numeric flag only suggests a
  // decimal keypad; it checks nothing.
  const field = (key: keyof Form, label: string, numeric = false) => (
    <TextField
      label={label}
      value={form[key]}
      onChange={(e) => set(key)(e.target.value)}
      slotProps={{ htmlInput: numeric ? { inputMode: 'decimal' } : {} }}
      fullWidth
    />
  );

  // The profit line follows the form as it is typed, counting unreadable amounts as 0: a final
  // price of 900 with parts of 400 shows 500. The receipt is built from the current ticket
  // instead, so unsaved edits in the form don't reach it.
  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }}>
      <ScreenAppBar title={current ? `تذكرة ${current.ticketNo}` : NEW_TICKET_TITLE} />
      <Box component="main">
        <Box
          sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 560, mx: 'auto' }}
        >
          {field('customerName', 'اسم العميل')}
          {field('customerPhone', 'موبايل العميل', true)}
          <Autocomplete
            freeSolo
            options={models}
            value={form.model}
            onInputChange={(_e, text) => set('model')(text)}
            renderInput={(params) => <TextField {...params} label="الجهاز (من الكتالوج أو اكتبه)" />}
          />
          <TextField
            label="IMEI أو السيريال"
            value={form.imei}
            onChange={(e) => set('imei')(identifierInput(e.target.value))}
            slotProps={{
              htmlInput: { dir: 'ltr' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="مسح IMEI بالكاميرا"
                      onClick={() => void scan()}
                      sx={{ width: 48, height: 48 }}
                    >
                      <QrCodeScannerIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
            fullWidth
          />
          {field('fault', 'العطل كما قاله العميل')}
          {field('estimate', 'التكلفة المتوقعة', true)}
          {field('deposit', 'المدفوع مقدمًا', true)}
          <TextField
            type="date"
            label={PROMISED_DATE_LABEL}
            value={form.promisedDate}
            onChange={(e) => {
              // With a partly typed day the browser reports badInput and an empty value, so the
              // flag has to be taken from the same event as the value.
              setDateBad(e.target.validity.badInput);
              setDateTouched(true);
              set('promisedDate')(e.target.value);
            }}
            error={dateBad}
            helperText={
              dateBad
                ? PROMISED_DATE_INVALID_TEXT
                : unreadDate !== '' && !dateTouched
                  ? `المسجل سابقًا: ${unreadDate}`
                  : undefined
            }
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { min: current ? undefined : todayText() },
            }}
            fullWidth
          />
          <TextField
            select
            label="الحالة"
            value={form.status}
            onChange={(e) => set('status')(e.target.value)}
            fullWidth
          >
            {REPAIR_STATUS_ORDER.map((s) => (
              <MenuItem key={s} value={s} sx={{ minHeight: 48 }}>
                {STATUS_LABELS[s]}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="الفني"
            value={form.technicianId}
            onChange={(e) => set('technicianId')(e.target.value)}
            fullWidth
          >
            <MenuItem value="" sx={{ minHeight: 48 }}>
              بدون
            </MenuItem>
            {staff.map((u) => (
              <MenuItem key={u.id} value={u.id} sx={{ minHeight: 48 }}>
                {u.name}
              </MenuItem>
            ))}
          </TextField>
          {seesCost && field('partsCost', 'تكلفة قطع الغيار', true)}
          {field('finalPrice', 'السعر النهائي', true)}
          {owner && current && (
            <Typography sx={{ fontWeight: 700 }}>
              ربح الصيانة: {money((amountOf(form.finalPrice) ?? 0) - (amountOf(form.partsCost) ?? 0))} ج.م
            </Typography>
          )}
          {field('notes', 'ملاحظات')}
          {current && current.history.length > 0 && (
            <Box component="ul" sx={{ m: 0, pr: 2 }}>
              {current.history.map((c) => (
                <Typography component="li" variant="body2" key={`${c.at}-${c.status}`}>
                  {STATUS_LABELS[c.status]} • {technician(c.by) || 'عضو'} • <bdi>{momentText(c.at)}</bdi>
                </Typography>
              ))}
            </Box>
          )}
          <Button
            variant="contained"
            size="large"
            disabled={busy}
            sx={{ minHeight: 48 }}
            onClick={() => void save()}
          >
            {SAVE_TICKET_LABEL}
          </Button>
          {current && (
            <Button
              variant="outlined"
              startIcon={<ReceiptLongIcon />}
              sx={{ minHeight: 48 }}
              onClick={() =>
                void navigator.push(() => (
                  <PaperReceiptScreen
                    title={TICKET_RECEIPT_TITLE}
                    receipt={ticketReceipt(current, store.storeName, technician(current.technicianId))}
                  />
                ))
              }
            >
              {RECEIPT_BUTTON}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
