/*
 * Two controlled inputs for the purchase form. Neither keeps state: the value comes in as a prop
 * and every keystroke or tap goes out through a callback, so a change shows only after the caller
 * passes the new value back. ScanField is typed into or filled by the camera, while SelectBox only
 * displays a value and opens something else to change it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';

export const SCAN_TOOLTIP = 'مسح بالكاميرا';

/** An IMEI or serial field: left-aligned, no suggestions, a camera button, Enter identifies. */
export function ScanField({
  label,
  value,
  numeric,
  warning,
  onChange,
  onScan,
  onSubmit,
}: {
  label: string;
  value: string;
  /**
   * Chooses the on-screen keyboard and its capitalisation, nothing more. Letters can still be
   * typed or pasted, so any filtering belongs in onChange.
   */
  numeric: boolean;
  /**
   * Shown under the field in amber and marks it as an error, but blocks neither typing nor Enter.
   */
  warning?: string | null;
  onChange: (text: string) => void;
  onScan: () => void;
  /**
   * Also called for an empty field, so the receiver decides what blank text means.
   */
  onSubmit: (text: string) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      size="small"
      // The row runs left to right; the field keeps the page's direction, only the number reads left to right.
      dir="rtl"
      helperText={warning ?? undefined}
      error={Boolean(warning)}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          // Keeps Enter from triggering the browser's default action, such as submitting a
          // surrounding form.
          event.preventDefault();
          // Passes the value prop, which is the text the caller accepted, not the raw text of the
          // input.
          onSubmit(value);
        }
      }}
      slotProps={{
        formHelperText: { dir: 'rtl', sx: { textAlign: 'right', color: '#B45309 !important' } },
        htmlInput: {
          inputMode: numeric ? 'numeric' : 'text',
          enterKeyHint: 'search',
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: numeric ? 'off' : 'characters',
          spellCheck: false,
          dir: 'ltr',
          style: { textAlign: 'left', minHeight: 32 },
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={SCAN_TOOLTIP}>
                <IconButton
                  aria-label={`${SCAN_TOOLTIP} ${label}`}
                  edge="end"
                  onClick={onScan}
                  sx={{ width: 48, height: 48 }}
                >
                  <PhotoCameraIcon />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A tappable box with a small title over its value; used where the form offers a picker. */
export function SelectBox({
  title,
  value,
  placeholder,
  icon,
  onClick,
  flex = 1,
  wrap = false,
}: {
  /**
   * Doubles as the button's accessible name, which stays the same whatever value is picked.
   */
  title: string;
  value: string;
  placeholder: string;
  icon?: ReactNode;
  onClick: () => void;
  /**
   * Share of the row's width. With minWidth 0 below, a long value is cut with an ellipsis instead
   * of pushing its neighbours aside.
   */
  flex?: number;
  /** Long values (colour names) take a second line instead of an ellipsis. */
  wrap?: boolean;
}) {
  // A value of spaces alone counts as empty and shows the placeholder.
  const empty = value.trim() === '';
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={title}
      dir="rtl"
      sx={{
        flex,
        minWidth: 0,
        minHeight: 56,
        justifyContent: 'flex-start',
        gap: 1,
        px: 1.5,
        py: 1,
        border: '1px solid #94A3B8',
        borderRadius: 2,
        textAlign: 'right',
        bgcolor: '#fff',
      }}
    >
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary', lineHeight: 1.3 }}>
          {title}
        </Typography>
        <Typography
          noWrap={!wrap}
          sx={{
            fontWeight: empty ? 400 : 700,
            color: empty ? 'text.secondary' : 'text.primary',
            ...(wrap && { overflowWrap: 'anywhere', lineHeight: 1.3 }),
          }}
        >
          {empty ? placeholder : value}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
