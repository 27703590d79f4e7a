import { useState, useTransition } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

export const CLEAR_SEARCH_LABEL = 'مسح البحث';

/** A list's search field with its icon and, while it holds text, a button that empties it. */
export function SearchField({
  label,
  value,
  onChange,
  autoFocus = false,
  placeholder,
  color,
  inputSx,
  deferred = false,
}: {
  label?: string;
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  placeholder?: string;
  color?: 'primary' | 'secondary';
  inputSx?: SxProps<Theme>;
  /**
   * The field keeps its text itself (`value` only starts it) and hands each change on as a
   * transition: the key shows at once, and a long list is worked out after.
   */
  deferred?: boolean;
}) {
  const [typed, setTyped] = useState(value);
  const [listing, startListing] = useTransition();
  const text = deferred ? typed : value;
  const change = (next: string) => {
    if (!deferred) return onChange(next);
    setTyped(next);
    startListing(() => onChange(next));
  };
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={placeholder}
      value={text}
      color={color}
      autoFocus={autoFocus}
      onChange={(event) => change(event.target.value)}
      slotProps={{
        htmlInput: {
          'aria-label': label === undefined ? placeholder : undefined,
          enterKeyHint: 'search',
          // Busy until the list shows what the field holds.
          'aria-busy': listing || undefined,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            text !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  aria-label={CLEAR_SEARCH_LABEL}
                  onClick={() => change('')}
                  sx={{ width: 48, height: 48 }}
                >
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          sx: inputSx,
        },
      }}
    />
  );
}
