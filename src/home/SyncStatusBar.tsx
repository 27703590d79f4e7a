/*
 * Shows the connection and outbox state as one line, or nothing when there is nothing to say.
 * Three values feed it: the browser's online flag, the count of pending writes and a storage
 * failure flag, the last two pushed by subscriptions on the store. On each render they go to
 * syncBarText, which picks the wording or returns null.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import { onOutboxStorageFailing, onPendingWriteCount, waitingLimits } from '../shop/syncStatus';
import type { AppStore } from '../store/AppStore';
import { syncBarText } from './syncBar';

/**
 * Tracks the browser's own online flag, which tells of a network connection and not of whether the
 * server can be reached.
 */
function useOnline(): boolean {
  // Without a navigator object the state starts as online, so rendering outside a browser does not
  // throw.
  const [online, setOnline] = useState(() => typeof navigator === 'undefined' || navigator.onLine);
  useEffect(() => {
    const update = () => setOnline(navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    // Must remove the same function object that was added, or the listeners would outlive the
    // component.
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

/** Offline, or with changes waiting: one calm line saying so, under the app bar of every screen. */
export function SyncStatusBar({ store }: { store: AppStore }) {
  const online = useOnline();
  const [pending, setPending] = useState(0);
  const [storageFailed, setStorageFailed] = useState(false);
  // The arrow returns what the subscription returns, which React runs as cleanup on unmount or
  // when the store changes. Adding braces without a return would leave the old listener in place.
  useEffect(() => onPendingWriteCount(store, setPending), [store]);
  useEffect(() => onOutboxStorageFailing(store, setStorageFailed), [store]);
  // Before sign-in nothing is the shop's yet.
  const text =
    store.cloudApp && store.sessionUserId !== null
      ? syncBarText({ online, pending, storageFailed, limits: waitingLimits(store) })
      : null;
  const Icon = online ? CloudUploadOutlinedIcon : CloudOffOutlinedIcon;
  // The status region stays mounted even when empty, because screen readers announce changes
  // inside an existing live region more reliably than a region that has just appeared.
  return (
    <Box role="status" aria-live="polite" data-sync-bar="">
      {text !== null && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 2,
            py: 0.5,
            bgcolor: '#FEF3C7',
            color: '#78350F',
            fontSize: 13,
            fontWeight: 600,
            lineHeight: 1.5,
          }}
        >
          <Icon sx={{ fontSize: 18, flexShrink: 0 }} aria-hidden />
          <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            {text}
          </Box>
        </Box>
      )}
    </Box>
  );
}
