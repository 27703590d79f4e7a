/*
 * Edits one kind of adjustment lines as rows of a label and an amount. The array and its line
 * objects belong to the caller and are changed directly: typing writes to a line, the buttons push
 * or splice. React can't notice such changes, so each one is followed by rebuild, which renders
 * the group again and re-evaluates whether a line can be added or removed. Rows also keep their
 * typed text in state of their own, for display.
 */
import { useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { money } from '../domain';
import { blankLine, canAdd, lineAmount, type AdjustLine } from './priceGuideEditing';

const DECREASE = { background: '#FEF2F2', border: '#FCA5A5', title: '#DC2626' };
// Titles and button text at least 4.5:1 on white and on their own tint.
const INCREASE = { background: '#F0FDF4', border: '#86EFAC', title: '#15803D' };
export const REMOVE_LINE_LABEL = 'حذف السطر';
// Touch height; the small field's own is 40 px.
const FIELD_SX = { bgcolor: '#ffffff', minHeight: 48 } as const;
// Wide enough for the longer hint, "سبب النقص — شرخ بالظهر", in full.
const LABEL_MIN_WIDTH = 200;

/** One kind of adjustment lines, edited in place in `lines`; the dialog reads the same list on save. */
function AdjustEditor({
  title,
  isDecrease,
  lines,
}: {
  title: string;
  isDecrease: boolean;
  /**
   * Must stay the same array for as long as the caller means to read it; a copy passed here would
   * keep the edits to itself.
   */
  lines: AdjustLine[];
}) {
  // The counter's value is never read. Raising it only forces a render, since `lines` keeps its
  // identity after a change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const tint = isDecrease ? DECREASE : INCREASE;
  const remove = (line: AdjustLine) => {
    // Looked up by identity at click time, as indexes shift after removals. Without the check
    // below, -1 would make splice drop the last line.
    const index = lines.indexOf(line);
    if (index >= 0) lines.splice(index, 1);
    rebuild();
  };
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{ bgcolor: tint.background, border: 1, borderColor: tint.border, borderRadius: 3, p: 1.5 }}
    >
      <Typography sx={{ textAlign: 'center', fontWeight: 800, fontSize: 19, color: tint.title, mb: 1 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {lines.map((line) => (
          <AdjustLineRow
            key={line.key}
            line={line}
            isDecrease={isDecrease}
            onChange={rebuild}
            onRemove={lines.length > 1 ? () => remove(line) : undefined}
          />
        ))}
      </Box>
      {canAdd(lines) && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => {
            // Pushed into the caller's array rather than a new one, so the added line is there on
            // save.
            lines.push(blankLine());
            rebuild();
          }}
          sx={{ mt: 1, minHeight: 48, color: tint.title, borderColor: tint.border, bgcolor: '#ffffff' }}
        >
          {isDecrease ? 'إضافة نقص' : 'إضافة زيادة'}
        </Button>
      )}
    </Box>
  );
}

export const _AdjustEditor = AdjustEditor;

/**
 * The state below is seeded only on mount, so the parent's key must follow the line: when the
 * middle of three rows goes, the third keeps its own typed text.
 */
function AdjustLineRow({
  line,
  isDecrease,
  onChange,
  onRemove,
}: {
  line: AdjustLine;
  isDecrease: boolean;
  onChange: () => void;
  /**
   * Undefined while a single line is left, which hides the button and keeps the group from being
   * emptied.
   */
  onRemove: (() => void) | undefined;
}) {
  // The amount keeps its own text, so "1," stays as typed while the line already holds 1.
  const [amountText, setAmountText] = useState(line.amount !== 0 ? money(line.amount) : '');
  const [label, setLabel] = useState(line.label);
  const labelHint = isDecrease ? 'سبب النقص — شرخ بالظهر' : 'سبب الزيادة — حالة ممتازة';
  return (
    // On a narrow phone the label takes a row of its own, so its whole hint shows.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
      <TextField
        size="small"
        value={label}
        placeholder={labelHint}
        onChange={(event) => {
          // The line is written before onChange, so the parent's render already sees the new
          // label.
          line.label = event.target.value;
          setLabel(event.target.value);
          onChange();
        }}
        slotProps={{ htmlInput: { 'aria-label': labelHint }, input: { sx: FIELD_SX } }}
        sx={{ flex: `3 1 ${LABEL_MIN_WIDTH}px`, minWidth: 0 }}
      />
      <TextField
        size="small"
        value={amountText}
        placeholder="المبلغ"
        onChange={(event) => {
          // The line gets the parsed number, the field the raw text. Formatting the number back
          // into the field would disturb typing.
          line.amount = lineAmount(event.target.value);
          setAmountText(event.target.value);
          onChange();
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'المبلغ', inputMode: 'decimal', dir: 'ltr' },
          input: {
            endAdornment: <InputAdornment position="end">ج.م</InputAdornment>,
            sx: { ...FIELD_SX, px: 1 },
          },
        }}
        sx={{ width: 105, flexShrink: 0 }}
      />
      {onRemove && (
        <IconButton
          aria-label={REMOVE_LINE_LABEL}
          onClick={onRemove}
          sx={{ width: 48, height: 48, flexShrink: 0 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
