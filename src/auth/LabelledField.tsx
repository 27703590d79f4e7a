import TextField from '@mui/material/TextField';

export type FieldKind = 'text' | 'email' | 'tel' | 'password';

/** A labelled text field with the keyboard of its kind; addresses and passwords run left to right. */
export function LabelledField({
  label,
  value,
  onChange,
  kind = 'text',
  autoComplete,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  kind?: FieldKind;
  autoComplete?: string;
}) {
  const leftToRight = kind !== 'text';
  return (
    <TextField
      fullWidth
      label={label}
      type={kind}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: {
          dir: leftToRight ? 'ltr' : undefined,
          inputMode: kind === 'email' ? 'email' : kind === 'tel' ? 'tel' : undefined,
          autoComplete,
        },
      }}
    />
  );
}
