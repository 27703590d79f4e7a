import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppStore } from '../store/AppStore';
import { useNavigator, type PageRender } from '../ui/navigator';
import { AppLogo } from '../ui/AppLogo';
import { authGatePage } from './authGatePage';
import { setAuthGateTarget } from './authGateTarget';
import { BrandTitle } from '../ui/BrandTitle';
import { _SplashGlow } from './SplashGlow';
import { mizoraColors } from '../ui/theme';
import { IndeterminateBar } from '../ui/IndeterminateBar';

export const SPLASH_MS = 1500;
export const GATE_FADE_MS = 320;
/** How long past the splash's time it waits at most for the gate to draw its first screen. */
export const GATE_DRAW_WAIT_MS = 8000;

/**
 * The brand screen; after 1.5 seconds it replaces the whole first page with the authentication gate,
 * once the gate has drawn its first screen.
 */
export function BrandSplashScreen({
  store,
  gate: gatePage = (onDrawn) => authGatePage(store, onDrawn),
}: {
  store: AppStore;
  /** The gate's page, calling `onDrawn` once its first screen is drawn; tests give their own. */
  gate?: (onDrawn: () => void) => PageRender;
}) {
  const navigator = useNavigator();
  const gatePageRef = useRef(gatePage);
  useEffect(() => {
    setAuthGateTarget({ navigator, store });
    // The gate is built under the splash, in small slices while the splash animates. Shown before
    // its screen is drawn, the rest of that drawing would run at once, freezing a slow phone for
    // most of a second: the splash stays until it is (within a bound, in case it never is).
    let drawn = false;
    let due = false;
    const showWhenDrawn = () => {
      if (drawn && due) void gate.replaceAll();
    };
    const gate = navigator.prepare(
      gatePageRef.current(() => {
        drawn = true;
        showWhenDrawn();
      }),
      { fadeMs: GATE_FADE_MS },
    );
    const timer = setTimeout(() => {
      due = true;
      showWhenDrawn();
    }, SPLASH_MS);
    const bound = setTimeout(() => {
      drawn = true;
      showWhenDrawn();
    }, SPLASH_MS + GATE_DRAW_WAIT_MS);
    return () => {
      clearTimeout(timer);
      clearTimeout(bound);
      gate.discard();
    };
  }, [navigator, store]);

  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        overflow: 'hidden',
        bgcolor: mizoraColors.navy,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {/* The page runs right to left, so the inline start is the right edge. */}
      <_SplashGlow size={180} color="rgba(16, 213, 213, 0.13)" sx={{ top: -60, insetInlineStart: -60 }} />
      <_SplashGlow size={160} color="rgba(6, 182, 212, 0.08)" sx={{ bottom: 90, insetInlineEnd: -70 }} />
      <Box
        sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3 }}
      >
        <AppLogo size={148} shadow />
        <BrandTitle latin="Mizora" />
        <Box
          sx={{
            mt: 2.5,
            px: 2.5,
            py: 0.75,
            borderRadius: 999,
            bgcolor: 'rgba(255, 255, 255, 0.08)',
            border: '1px solid rgba(255, 255, 255, 0.14)',
          }}
        >
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.86)', fontSize: 14 }}>
            إدارة محلات الموبايلات بسهولة
          </Typography>
        </Box>
        <IndeterminateBar
          label="جاري التحميل"
          mt={4}
          width={164}
          color={mizoraColors.cyan}
          track="rgba(255, 255, 255, 0.12)"
        />
      </Box>
    </Box>
  );
}
