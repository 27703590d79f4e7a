import { useEffect, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { usePageShown } from './navigator';

/** How long a transient message stays on screen. */
export const MESSAGE_MS = 4000;

interface Message {
  key: number;
  text: string;
  open: boolean;
}

let current: Message | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

function setCurrent(message: Message | null): void {
  current = message;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getSnapshot(): Message | null {
  return current;
}

/** Shows `text` at the bottom of the screen for 4 seconds, replacing any message still shown. */
export function showMessage(text: string): void {
  setCurrent({ key: nextKey++, text, open: true });
}

// Heights of the bars at the bottom of the page on screen; messages stand above the highest.
const bars = new Map<symbol, number>();
let lift = 0;

function setBar(key: symbol, height: number | null): void {
  if (height === null) bars.delete(key);
  else bars.set(key, height);
  lift = Math.max(0, ...bars.values());
  for (const listener of [...listeners]) listener();
}

function getLift(): number {
  return lift;
}

/**
 * Keeps messages above a bar `height` px high at the bottom of the screen, while the page that
 * holds the bar is the one shown; a message never covers what the bar offers.
 */
export function useMessagesAbove(height: number): void {
  const shown = usePageShown();
  useEffect(() => {
    if (!shown) return undefined;
    const key = Symbol('bar');
    setBar(key, height);
    return () => setBar(key, null);
  }, [shown, height]);
}

/** Shows the messages of `showMessage`. Mount once. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const barHeight = useSyncExternalStore(subscribe, getLift, getLift);
  if (!message) return null;
  return (
    <Snackbar
      // A new key restarts the timer, so a replacing message gets its full 4 seconds.
      key={message.key}
      open={message.open}
      message={message.text}
      autoHideDuration={MESSAGE_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={barHeight > 0 ? { bottom: `calc(${barHeight + 8}px + env(safe-area-inset-bottom))` } : undefined}
      onClose={(_event, reason) => {
        // Taps elsewhere keep working without cutting the message short.
        if (reason === 'clickaway') return;
        if (current?.key === message.key) setCurrent({ ...message, open: false });
      }}
      slotProps={{
        transition: {
          onExited: () => {
            if (current?.key === message.key) setCurrent(null);
          },
        },
      }}
    />
  );
}
