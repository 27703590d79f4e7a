/*
 * Draws the whole purchase form from a view object and reports what the user does through a set of
 * callbacks. It keeps no state of its own: a keystroke goes out through actions.change, and the
 * new text appears once the owner passes back an updated view. Some fields are cleaned on the way
 * out, such as identifiers, while price, supplier and notes leave exactly as typed. Opening
 * pickers, scanning, inspecting and saving are all left to the owner.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CircleIcon from '@mui/icons-material/Circle';
import PaletteIcon from '@mui/icons-material/Palette';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { deviceColorSwatch, swatchCss } from '../catalog/deviceColorSwatch';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import type { ScanTarget } from '../catalog/ScannerScreen';
import { mizoraColors } from '../ui/theme';
import { money, todayText } from '../domain';
import { ScanField, SelectBox } from './formPieces';
import { imeiWarning } from './imei';
import { imeiInput, latinDigits } from './numbers';
import {
  NO_VARIANT_TEXT,
  inspectionSummary,
  isNoticeMessage,
  variantText,
  type PurchaseFormState,
} from './purchaseForm';

/**
 * The callbacks the owner must supply. They return nothing, so results such as a picked model or a
 * failed save come back only through the next view.
 */
export type FormActions = {
  /**
   * Each field passes just its own key, for example only price, so the owner has to merge the
   * fields into the current state and not replace it.
   */
  change: (fields: Partial<PurchaseFormState>) => void;
  /**
   * The camera button at the top passes 'auto', while the scan buttons inside the fields name the
   * field they belong to.
   */
  scan: (target: ScanTarget) => void;
  /**
   * Called when an identifier field is submitted, with true from the serial field and false from
   * both IMEI fields.
   */
  identify: (text: string, isSerial: boolean) => void;
  pickModel: () => void;
  pickColor: () => void;
  pickVariant: () => void;
  inspect: () => void;
  save: () => void;
  /**
   * Null hides the button. It is drawn inside the message row, so it also stays hidden while
   * state.message is null, even if a callback is given.
   */
  openInStock: (() => void) | null;
};

/**
 * A snapshot for one render; everything in it is worked out by the owner beforehand.
 */
export type FormView = {
  state: PurchaseFormState;
  /**
   * When present, its back is drawn in the chosen colour; when undefined, a plain phone icon fills
   * the same space, so the layout does not jump.
   */
  item: PhoneCatalogItem | undefined;
  /**
   * Null leaves the price line out, and a null adjusted leaves out only its second half. A base of
   * 9000 with an adjusted price of 8700 shows both numbers, while an adjusted price of 0 would
   * still be shown, because the test is against null.
   */
  reference: { base: number; adjusted: number | null } | null;
  /**
   * Disables the save button and shows a spinner in it; the other fields and buttons stay usable
   * meanwhile.
   */
  saving: boolean;
};

/** The purchase form, top to bottom; identifier rows run left to right. */
export function PurchaseFormView({ view, actions }: { view: FormView; actions: FormActions }) {
  const { state, item, reference, saving } = view;
  // Colours depend on the model, so while this is false the colour box opens the model picker
  // instead. Text made only of spaces counts as no model.
  const modelChosen = state.modelText.trim() !== '';
  // Warnings, swatches and texts below are computed anew on each render from the state. The IMEI
  // warning is only displayed and does not hold back typing. The variant box passes an empty value
  // when both RAM and storage are empty, so that its placeholder shows. The purchase date is
  // today's date at render time and is read-only, not a form field.
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1.75 }}>
      <Paper
        variant="outlined"
        sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: mizoraColors.surfaceLow }}
      >
        <Button
          variant="contained"
          startIcon={<QrCodeScannerIcon />}
          sx={{ minHeight: 48, flexShrink: 0, fontWeight: 800 }}
          onClick={() => actions.scan('auto')}
        >
          مسح بالكاميرا
        </Button>
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>يمكنك مسح السيريال أو IMEI</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>
            بالكاميرا لملء البيانات تلقائيًا
          </Typography>
        </Box>
      </Paper>

      <Box dir="ltr" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ScanField
            label="Serial Number"
            value={state.serial}
            numeric={false}
            onChange={(text) => actions.change({ serial: latinDigits(text) })}
            onScan={() => actions.scan('serial')}
            onSubmit={(text) => actions.identify(text, true)}
          />
        </Box>
        <SelectBox
          title="اسم الجهاز"
          value={state.modelText}
          placeholder="اسم الجهاز"
          onClick={actions.pickModel}
        />
      </Box>

      <Box dir="ltr" sx={{ display: 'flex', gap: 1.25, alignItems: 'stretch' }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 1.25 }}>
          <ScanField
            label="IMEI 1"
            value={state.imei1}
            numeric
            warning={imeiWarning(state.imei1)}
            onChange={(text) => actions.change({ imei1: imeiInput(text) })}
            onScan={() => actions.scan('imei1')}
            onSubmit={(text) => actions.identify(text, false)}
          />
          <ScanField
            label="IMEI 2"
            value={state.imei2}
            numeric
            warning={imeiWarning(state.imei2)}
            onChange={(text) => actions.change({ imei2: imeiInput(text) })}
            onScan={() => actions.scan('imei2')}
            onSubmit={(text) => actions.identify(text, false)}
          />
        </Box>
        <Box
          aria-label="صورة الجهاز"
          role="img"
          sx={{
            width: 112,
            height: 132,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 2,
            bgcolor: mizoraColors.surfaceLow,
          }}
        >
          {item ? (
            <PhoneBackArt item={item} size={132} colorName={state.color} fill />
          ) : (
            <PhoneAndroidIcon sx={{ fontSize: 56, color: '#64748B' }} />
          )}
        </Box>
      </Box>

      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <SelectBox
          title="اللون"
          value={state.color}
          placeholder="اختر اللون"
          icon={
            state.color.trim() !== '' ? (
              <CircleIcon
                sx={{ color: swatchCss(deviceColorSwatch(state.color)), stroke: '#94A3B8', strokeWidth: 1 }}
              />
            ) : (
              <PaletteIcon sx={{ color: 'text.secondary' }} />
            )
          }
          wrap
          onClick={modelChosen ? actions.pickColor : actions.pickModel}
        />
        <SelectBox
          title="النسخة • RAM / المساحة"
          value={state.ram === '' && state.storage === '' ? '' : variantText(state)}
          placeholder={NO_VARIANT_TEXT}
          flex={2}
          onClick={actions.pickVariant}
        />
      </Box>

      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <TextField
          label="سعر الشراء"
          value={state.price}
          fullWidth
          onChange={(event) => actions.change({ price: event.target.value })}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
            input: { endAdornment: <InputAdornment position="end">جنيه</InputAdornment> },
          }}
        />
        <TextField
          label="تاريخ الشراء"
          value={todayText()}
          fullWidth
          slotProps={{ htmlInput: { readOnly: true } }}
        />
      </Box>

      <TextField
        label="المورد / العميل"
        placeholder="اسم المورد أو العميل"
        value={state.supplier}
        onChange={(event) => actions.change({ supplier: event.target.value })}
      />
      <TextField
        label="ملاحظات"
        placeholder="مثال: جهاز جديد بالضمان، محتويات كاملة"
        value={state.notes}
        multiline
        minRows={2}
        maxRows={3}
        onChange={(event) => actions.change({ notes: event.target.value })}
      />

      {reference && (
        <Typography sx={{ fontWeight: 700, color: mizoraColors.cyanDark }}>
          {`السعر الإرشادي: ${money(reference.base)} ج.م`}
          {reference.adjusted !== null && ` • بعد الفحص: ${money(reference.adjusted)} ج.م`}
        </Typography>
      )}

      {state.message !== null && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography
            sx={{
              color: isNoticeMessage(state.message) ? mizoraColors.cyanDark : '#B91C1C',
              fontWeight: 700,
            }}
          >
            {state.message}
          </Typography>
          {actions.openInStock && (
            <Button variant="outlined" color="error" sx={{ minHeight: 48 }} onClick={actions.openInStock}>
              عرض الجهاز
            </Button>
          )}
        </Box>
      )}

      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <Button
          variant="outlined"
          fullWidth
          sx={{
            minHeight: 52,
            fontWeight: 800,
            color: mizoraColors.cyanDark,
            borderColor: mizoraColors.cyanDark,
          }}
          onClick={actions.inspect}
        >
          فحص الجهاز
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          aria-busy={saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
          sx={{ minHeight: 52, fontWeight: 800 }}
          onClick={actions.save}
        >
          حفظ في المشتريات
        </Button>
      </Box>

      <Typography sx={{ textAlign: 'center', fontWeight: 700, fontSize: 14 }}>
        الفحص: {inspectionSummary(state)}
      </Typography>

      <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 13 }}>
        أدخل البيانات أو امسح السيريال / IMEI للبدء
      </Typography>
    </Box>
  );
}
