import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';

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

/** Shows the messages of `showMessage`. Mount once. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  if (!message) return null;
  return (
    <Snackbar
      // A new key restarts the timer, so a replacing message gets its full 4 seconds.
      key={message.key}
      open={message.open}
      message={message.text}
      autoHideDuration={MESSAGE_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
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
