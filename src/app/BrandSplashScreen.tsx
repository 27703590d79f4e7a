import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppStore } from '../store/AppStore';
import { useNavigator } from '../ui/navigator';
import { AppLogo } from '../ui/AppLogo';
import { authGatePage } from './authGatePage';
import { setAuthGateTarget } from './authGateTarget';
import { BrandTitle } from '../ui/BrandTitle';
import { _SplashGlow } from './SplashGlow';
import { mizoraColors } from '../ui/theme';
import { IndeterminateBar } from '../ui/IndeterminateBar';

export const SPLASH_MS = 1500;
export const GATE_FADE_MS = 320;

/** The brand screen; after 1.5 seconds it replaces the whole first page with the authentication gate. */
export function BrandSplashScreen({ store }: { store: AppStore }) {
  const navigator = useNavigator();
  useEffect(() => {
    setAuthGateTarget({ navigator, store });
    // The gate is built under the splash, so its screen is drawn by the time the splash ends: on a
    // slow phone drawing the sign-in screen takes most of a second.
    const gate = navigator.prepare(authGatePage(store), { fadeMs: GATE_FADE_MS });
    const timer = setTimeout(() => void gate.replaceAll(), SPLASH_MS);
    return () => {
      clearTimeout(timer);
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
