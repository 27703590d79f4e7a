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
}: {
  label?: string;
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  placeholder?: string;
  color?: 'primary' | 'secondary';
  inputSx?: SxProps<Theme>;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={placeholder}
      value={value}
      color={color}
      autoFocus={autoFocus}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': label === undefined ? placeholder : undefined, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            value !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  aria-label={CLEAR_SEARCH_LABEL}
                  onClick={() => onChange('')}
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
