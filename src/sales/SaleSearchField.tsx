import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

export const SALE_SEARCH_LABEL = 'ابحث بالـ IMEI أو السيريال أو الموديل';
export const CLEAR_SEARCH_LABEL = 'مسح البحث';

/** The sale list's search, focused on opening, with a button that empties it. */
export function SaleSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      color="secondary"
      autoFocus
      label={SALE_SEARCH_LABEL}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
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
        },
      }}
    />
  );
}
