import { memo, startTransition, useLayoutEffect, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

export const CLEAR_SEARCH_LABEL = 'مسح البحث';

type Props = {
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
};

/** A list's search field with its icon and, while it holds text, a button that empties it. */
export function SearchField(props: Props) {
  return props.deferred ? <DeferredSearchField {...props} /> : <ControlledSearchField {...props} />;
}

function ControlledSearchField({ value, onChange, ...rest }: Props) {
  const handlers = useHandlers(onChange, () => onChange(''));
  return <SearchBox {...rest} value={value} {...handlers} />;
}

/**
 * Handlers that stay the same functions while calling the newest ones given, so the memoised box
 * is not drawn again for a parent's new closures.
 */
function useHandlers(onText: (text: string) => void, onClear: () => void) {
  const latest = useRef({ onText, onClear });
  useLayoutEffect(() => {
    latest.current = { onText, onClear };
  });
  const [stable] = useState(() => ({
    onText: (text: string) => latest.current.onText(text),
    onClear: () => latest.current.onClear(),
  }));
  return stable;
}

/**
 * The input holds its own text, so a key redraws no part of the field (on a phone the field's
 * redraw cost more than the list's); the field is drawn again only when it fills or empties.
 * The input is `aria-busy` until the list has caught up with what it holds.
 */
function DeferredSearchField({ value, onChange, ...rest }: Props) {
  const input = useRef<HTMLInputElement>(null);
  const [filled, setFilled] = useState(value !== '');
  const [initial] = useState(value);
  // Counts the changes handed on; the list has caught up once the newest of them is drawn. A plain
  // transition: a pending state would draw the field again in the key's own frame.
  const handed = useRef(0);
  const [drawn, setDrawn] = useState(0);
  const hand = (next: string) => {
    if ((next !== '') !== filled) setFilled(next !== '');
    const change = ++handed.current;
    // Set on the input itself: a state of the box would draw the whole field again.
    input.current?.setAttribute('aria-busy', 'true');
    startTransition(() => {
      onChange(next);
      setDrawn(change);
    });
  };
  const handlers = useHandlers(hand, () => {
    // The input is not React's to fill: emptied here, and kept in hand for the next key.
    if (input.current) {
      input.current.value = '';
      input.current.focus();
    }
    hand('');
  });
  useLayoutEffect(() => {
    if (drawn === handed.current) input.current?.removeAttribute('aria-busy');
  }, [drawn]);
  return <SearchBox {...rest} defaultValue={initial} inputRef={input} filled={filled} {...handlers} />;
}

type BoxProps = Omit<Props, 'value' | 'onChange' | 'deferred'> & {
  value?: string;
  defaultValue?: string;
  filled?: boolean;
  inputRef?: React.Ref<HTMLInputElement>;
  onText: (text: string) => void;
  onClear: () => void;
};

/** Drawn again only when what it shows changes: not on keys of an uncontrolled field. */
const SearchBox = memo(function SearchBox({
  label,
  value,
  defaultValue,
  filled,
  inputRef,
  onText,
  onClear,
  autoFocus = false,
  placeholder,
  color,
  inputSx,
}: BoxProps) {
  const showClear = value !== undefined ? value !== '' : filled;
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={placeholder}
      value={value}
      defaultValue={defaultValue}
      color={color}
      autoFocus={autoFocus}
      inputRef={inputRef}
      onChange={(event) => onText(event.target.value)}
      slotProps={{
        htmlInput: {
          'aria-label': label === undefined ? placeholder : undefined,
          enterKeyHint: 'search',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: showClear ? (
            <InputAdornment position="end">
              <IconButton aria-label={CLEAR_SEARCH_LABEL} onClick={onClear} sx={{ width: 48, height: 48 }}>
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ) : undefined,
          sx: inputSx,
        },
      }}
    />
  );
});
