/*
 * Shows a small form of text fields in a dialog and hands the typed texts back as a promise. The
 * caller describes the fields, the dialog component keeps the texts while they are edited, and
 * closing the dialog settles the promise. Texts come back in field order and untrimmed, so callers
 * clean them up themselves.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { showDialog } from '../ui/dialogs';

export type DialogField = {
  label: string;
  initial: string;
  hint?: string;
  /**
   * Only asks for a decimal on-screen keyboard; letters can still be typed and are returned.
   */
  numeric?: boolean;
  autoFocus?: boolean;
};

export const CANCEL_LABEL = 'إلغاء';
export const APPLY_LABEL = 'اعتماد';

/**
 * A dialog of text fields with "إلغاء" and "اعتماد". Resolves with the texts as typed when "اعتماد"
 * is pressed and `accept` agrees; otherwise (cancel, backdrop, back, refused) with null.
 * `sideBySide` lays the fields after the first one out in one row.
 */
export async function askFields(
  title: string,
  fields: readonly DialogField[],
  {
    accept = () => true,
    sideBySide = false,
  }: { accept?: (values: string[]) => boolean; sideBySide?: boolean } = {},
): Promise<string[] | null> {
  // accept runs once, when the form is submitted, and the dialog closes whatever it answers.
  const answer = await showDialog<string[] | null>((close) => (
    <FieldsDialog
      title={title}
      fields={fields}
      sideBySide={sideBySide}
      onCancel={() => close(null)}
      onApply={(values) => close(accept(values) ? values : null)}
    />
  ));
  // Closing by other means than the two buttons can leave no value, so undefined is folded into
  // null and callers test for one thing.
  return answer ?? null;
}

function FieldsDialog({
  title,
  fields,
  sideBySide,
  onCancel,
  onApply,
}: {
  title: string;
  fields: readonly DialogField[];
  sideBySide: boolean;
  onCancel: () => void;
  onApply: (values: string[]) => void;
}) {
  // The initial texts are read on the first render only. From then on values[i] belongs to
  // fields[i], so the number and order of fields must not change while the dialog is open.
  const [values, setValues] = useState(() => fields.map((field) => field.initial));
  // The label doubles as the React key, so labels within one dialog must differ.
  const input = (field: DialogField, index: number) => (
    <TextField
      key={field.label}
      label={field.label}
      placeholder={field.hint}
      value={values[index]}
      autoFocus={field.autoFocus}
      fullWidth
      onChange={(event) => setValues((old) => old.map((v, i) => (i === index ? event.target.value : v)))}
      slotProps={{ htmlInput: { inputMode: field.numeric ? 'decimal' : 'text', autoComplete: 'off' } }}
    />
  );
  // The first of the rest is fields[1], hence the i + 1 when these are drawn in a row.
  const [first, ...rest] = fields;
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Pressing
        // Enter in a field takes the same path as the apply button.
        event.preventDefault();
        onApply(values);
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'grid', gap: 2, pt: 1 }}>
          {sideBySide && first ? (
            <>
              {input(first, 0)}
              <Box sx={{ display: 'flex', gap: 1.5 }}>{rest.map((field, i) => input(field, i + 1))}</Box>
            </>
          ) : (
            fields.map(input)
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={onCancel}>
          {CANCEL_LABEL}
        </Button>
        <Button sx={{ minHeight: 48 }} variant="contained" type="submit">
          {APPLY_LABEL}
        </Button>
      </DialogActions>
    </form>
  );
}
