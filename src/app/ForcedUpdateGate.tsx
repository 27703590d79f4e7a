/*
 * Keeps its children unmounted until an update check answers that none is required. A check runs
 * on mount and on each return to visibility; its answer lands in `updateInfo`, which picks between
 * the update screen and the children and also decides whether the back button is held. A tap on
 * the update button goes through `_openUpdate`, which tries to open the address and falls back to
 * copying it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { sharedBackStack, type BackLayer } from '../ui/backStack';
import { showMessage } from '../ui/messages';
import { AppLogo } from '../ui/AppLogo';
import { IndeterminateBar } from '../ui/IndeterminateBar';
import { BrandTitle } from '../ui/BrandTitle';
import { _fetchForcedUpdate, type _MizoraUpdateInfo } from './forcedUpdate';
import {
  copyToClipboard,
  copyUpdateAddress,
  openInBrowser,
  tryOpenUpdate,
  type UpdateOpenerDeps,
} from './openUpdate';
import { mizoraColors } from '../ui/theme';
import { useMountedRef } from '../ui/useMountedRef';
import { UpdateScreen } from './UpdateScreen';

export interface ForcedUpdateGateProps {
  /** The page shown once no update is required. */
  children: ReactNode;
  fetchUpdate?: () => Promise<_MizoraUpdateInfo | null>;
  opener?: UpdateOpenerDeps;
}

/**
 * Kept outside the component so its identity is stable and `_openUpdate` is not rebuilt on each
 * render.
 */
const defaultOpener: UpdateOpenerDeps = { open: openInBrowser, copy: copyToClipboard, showMessage };

/** Blocks an outdated build with the update screen; checks again whenever the app comes back to the front. */
export function ForcedUpdateGate({
  children,
  fetchUpdate = _fetchForcedUpdate,
  opener = defaultOpener,
}: ForcedUpdateGateProps) {
  const [checking, setChecking] = useState(true);
  // Null both before the first answer and when no update is required; `checking` tells the two
  // apart.
  const [updateInfo, setUpdateInfo] = useState<_MizoraUpdateInfo | null>(null);
  const [opening, setOpening] = useState(false);
  const shown = useMountedRef();
  // A ref, since `opening` changes only with the next render and two quick taps would both see it
  // false.
  const openingNow = useRef(false);
  // Lets the effect call the newest `fetchUpdate` without depending on it; as a dependency, a new
  // function would subscribe and check again.
  const fetchRef = useRef(fetchUpdate);
  fetchRef.current = fetchUpdate;

  useEffect(() => {
    let latest = 0;
    const check = async () => {
      const mine = ++latest;
      const info = await fetchRef.current();
      // A resume check that started later has the fresher answer.
      if (!shown.current || mine !== latest) return;
      // Set before `checking` is cleared, so the children can't appear between the two updates.
      setUpdateInfo(info);
      setChecking(false);
    };
    void check();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void check();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [shown]);

  const blocking = updateInfo !== null;
  useBackHeld(blocking);

  const _openUpdate = useCallback(async () => {
    const info = updateInfo;
    if (!info || openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    const opened = await tryOpenUpdate(info.url, opener.open);
    if (!shown.current) return;
    // Released before the copying starts, so the button works again while the address is being
    // copied.
    openingNow.current = false;
    setOpening(false);
    if (!opened) await copyUpdateAddress(info.url, opener);
  }, [updateInfo, opener, shown]);

  if (checking) return <CheckingView />;
  if (updateInfo)
    return <UpdateScreen info={updateInfo} opening={opening} onUpdate={() => void _openUpdate()} />;
  return <>{children}</>;
}

/** While `held`, the back button stays on this page: each back press is answered with a new entry. */
function useBackHeld(held: boolean): void {
  useEffect(() => {
    const stack = sharedBackStack();
    if (!held || !stack) return;
    let layer: BackLayer | null = null;
    let released = false;
    const hold = () => {
      // Reopening waits for a later task, so the new layer isn't opened from within the callback
      // of the old one.
      if (!released) layer = stack.open(() => setTimeout(hold, 0));
    };
    hold();
    return () => {
      // Set before closing, so a `hold` still waiting in its timer opens nothing after the
      // release.
      released = true;
      layer?.close();
    };
  }, [held]);
}

function CheckingView() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: mizoraColors.navy }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3 }}>
        <AppLogo size={142} shadow />
        <BrandTitle latin="MIZORA" wide />
        <IndeterminateBar
          label="جاري التحقق من التحديثات"
          mt={4}
          width={150}
          height={3}
          color={mizoraColors.cyan}
          track="rgba(255, 255, 255, 0.12)"
        />
      </Box>
    </Box>
  );
}
