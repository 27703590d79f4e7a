/*
 * Asks for one line of text in a dialog and hands the answer back as a promise. `askText` passes
 * the dialog's `close` to the form as `onDone`, so the form ends the dialog by calling it, with
 * the text on a passed submit or with nothing on cancel. The draft and its problem live in the
 * form's own state.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { showDialog } from '../ui/dialogs';

export type AskTextOptions = {
  title: string;
  label: string;
  initial: string;
  numeric?: boolean;
  /** What is wrong with the text, shown under the field while the dialog stays open; null when fine. */
  check?: (text: string) => string | null;
};

/** One-field editing dialog; resolves with the typed text only through "حفظ" and a passed check. */
export function askText(options: AskTextOptions): Promise<string | undefined> {
  return showDialog<string>((close) => <TextDialog {...options} onDone={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
}

function TextDialog({
  title,
  label,
  initial,
  numeric,
  check,
  onDone,
}: AskTextOptions & { onDone: (text?: string) => void }) {
  // `initial` seeds the draft on mount; later changes to the prop would not reach the field.
  const [text, setText] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <form
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page.
        e.preventDefault();
        // A missing `check` gives null, so such a dialog accepts even an empty text.
        const found = check?.(text) ?? null;
        setProblem(found);
        if (found === null) onDone(text);
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // The complaint belonged to the previous text, so it goes at the first edit and
            // returns on the next failed submit.
            setProblem(null);
          }}
          error={problem !== null}
          helperText={problem ?? undefined}
          slotProps={{ htmlInput: numeric ? { inputMode: 'numeric', dir: 'ltr' } : {} }}
        />
      </DialogContent>
      <DialogActions>
        <Button color="secondary" sx={{ minHeight: 48 }} onClick={() => onDone()}>
          إلغاء
        </Button>
        <Button sx={{ minHeight: 48 }} variant="contained" type="submit">
          حفظ
        </Button>
      </DialogActions>
    </form>
  );
}
