/*
 * Previews a barcode label and prints it through the browser. The label is rendered twice: once in
 * the on-screen preview and once in a copy portalled directly under document.body, which stays
 * hidden until printing. The chosen size feeds both the preview box and the print rules. A code
 * that fails the character check gets an error text, a disabled button and no print copy.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { showMessage } from './messages';
import { ScreenAppBar } from './ScreenAppBar';

export const LABEL_TITLE = 'طباعة ملصق باركود';
export const PRINT_LABEL = 'طباعة الملصق';

/** The label papers shop printers take, in millimetres. */
export const LABEL_SIZES = {
  '40x25': { width: 40, height: 25 },
  '50x30': { width: 50, height: 30 },
} as const;
export type LabelSize = keyof typeof LABEL_SIZES;

/**
 * Shared by the print rules and the portalled element: if the two differed, the copy would show on
 * screen and be hidden on paper.
 */
const PRINT_CLASS = 'mizora-print-label';

/** On paper: one label the size of the roll's label, nothing else. */
function printStyles(size: LabelSize) {
  const { width, height } = LABEL_SIZES[size];
  // The body rule spares only direct children with the print class, so the copy must be mounted
  // right under body. The bars take 55% of the label's height, leaving room for the caption: 25 mm
  // gives 13.75 mm.
  return {
    [`.${PRINT_CLASS}`]: { display: 'none' },
    '@media print': {
      '@page': { size: `${width}mm ${height}mm`, margin: 0 },
      [`body > *:not(.${PRINT_CLASS})`]: { display: 'none !important' },
      [`.${PRINT_CLASS}`]: {
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: `${width}mm`,
        height: `${height}mm`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        padding: '1mm',
      },
      [`.${PRINT_CLASS} svg`]: { width: '100%', height: `${height * 0.55}mm` },
    },
  } as const;
}

/** Draws `code` as Code-128 bars into the SVG (the library loads only when a label is shown). */
function useCode128(code: string) {
  const ref = useRef<SVGSVGElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The import can finish after the code changed or the label unmounted; cleanup clears this
    // flag so a late result neither draws an outdated code nor sets state.
    let live = true;
    import('jsbarcode')
      .then(({ default: JsBarcode }) => {
        if (!live || !ref.current) return;
        JsBarcode(ref.current, code, {
          format: 'CODE128',
          displayValue: true,
          margin: 0,
          fontSize: 14,
          height: 60,
        });
      })
      .catch(() => {
        // Reached both when the library fails to load and when drawing throws; Label then shows a
        // text in place of the svg.
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [code]);
  return { ref, failed };
}

/**
 * Each instance has its own ref and draws its own svg, so preview and print copy do not share a
 * drawing. Caption lines double as React keys and must differ from one another.
 */
function Label({ code, caption }: { code: string; caption: string[] }) {
  const { ref, failed } = useCode128(code);
  return (
    <>
      {caption.map((line) => (
        <Typography
          key={line}
          sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1.2, textAlign: 'center', color: '#000' }}
        >
          {line}
        </Typography>
      ))}
      {failed ? (
        <Typography color="error">تعذر رسم الباركود</Typography>
      ) : (
        <svg ref={ref} role="img" aria-label={`باركود ${code}`} style={{ maxWidth: '100%' }} />
      )}
    </>
  );
}

/** A Code-128 label of `code` (an IMEI, an item's code) sized for 40×25 or 50×30 mm label paper. */
export function LabelScreen({ code, caption }: { code: string; caption: string[] }) {
  // Pressing the selected size again makes the exclusive group report null, which the handler
  // ignores, so one size stays chosen. The preview uses 4px per millimetre: 40x25 becomes 160px
  // wide and at least 100px high.
  const [size, setSize] = useState<LabelSize>('40x25');
  // Accepts one or more characters from space to tilde: "A-12" passes, while an empty code or one
  // with Arabic letters is invalid.
  const invalid = !/^[\x20-\x7e]+$/.test(code);
  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }}>
      <GlobalStyles styles={printStyles(size)} />
      <ScreenAppBar title={LABEL_TITLE} />
      <Box component="main">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
          <ToggleButtonGroup
            exclusive
            value={size}
            onChange={(_e, v: LabelSize | null) => v && setSize(v)}
            aria-label="مقاس الملصق"
          >
            {(Object.keys(LABEL_SIZES) as LabelSize[]).map((key) => (
              <ToggleButton key={key} value={key} sx={{ minHeight: 48, minWidth: 96 }} dir="ltr">
                {key.replace('x', ' × ')} mm
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {invalid ? (
            <Typography color="error">هذا الرمز لا يُطبع كباركود</Typography>
          ) : (
            <Box
              sx={{
                width: `${LABEL_SIZES[size].width * 4}px`,
                minHeight: `${LABEL_SIZES[size].height * 4}px`,
                border: '1px dashed #64748B',
                p: 1,
                bgcolor: '#fff',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <Label code={code} caption={caption} />
            </Box>
          )}
          <Button
            variant="contained"
            startIcon={<PrintIcon />}
            disabled={invalid}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // A throw from print becomes a message to the user instead of an uncaught error in
              // the click handler.
              try {
                window.print();
              } catch {
                showMessage('تعذرت الطباعة من هذا المتصفح');
              }
            }}
          >
            {PRINT_LABEL}
          </Button>
        </Box>
      </Box>
      {!invalid &&
        createPortal(
          <main className={PRINT_CLASS} dir="rtl">
            <Label code={code} caption={caption} />
          </main>,
          document.body,
        )}
    </Box>
  );
}
