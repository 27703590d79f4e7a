import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { MessageHost } from '../ui/messages';
import { Navigator, NavigatorHost, type PageRender } from '../ui/navigator';
import { OverlayHost } from '../ui/OverlayHost';
import type { AppStore } from '../store/AppStore';
import { cloudSignInServices, SignInServicesProvider } from '../auth/signInServices';
import { setAuthGateTarget } from './authGateTarget';
import { restartAuthGate } from './restartAuthGate';
import { mizoraFirstPage } from './firstPage';
import { RtlProvider } from '../ui/rtl';
import { AppBarStatusContext } from '../ui/appBarStatus';
import { SyncStatusBar } from '../home/SyncStatusBar';
import { ShopLoadingBar } from './ShopLoadingBar';
import { createMizoraTheme } from '../ui/theme';
import { provideForms } from './tradeInForm';

export const APP_TITLE = 'ميزورا';

const theme = createMizoraTheme();
provideForms();
const signInServices = cloudSignInServices(() => restartAuthGate());

export interface MizoraAppProps {
  /** The one application store; every screen is handed it. */
  store: AppStore;
  /** The first page of the stack; the update gate with the brand splash when absent. */
  firstPage?: PageRender;
}

/** What every app bar shows beneath itself: the shop's devices still coming, then the phone's sync state. */
function AppBarLines({ store }: { store: AppStore }) {
  return (
    <>
      <ShopLoadingBar />
      <SyncStatusBar store={store} />
    </>
  );
}

/** The application root: right-to-left theme, the page stack, and the hosts of dialogs, sheets and messages. */
export function MizoraApp({ store, firstPage }: MizoraAppProps) {
  const [navigator] = useState(() => new Navigator(firstPage ?? mizoraFirstPage(store)));
  useEffect(() => setAuthGateTarget({ navigator, store }), [navigator, store]);
  useEffect(() => {
    document.title = APP_TITLE;
    // Dialogs, sheets and messages render outside the root; the document direction covers them too.
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }, []);
  return (
    <RtlProvider>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box dir="rtl" sx={{ minHeight: '100dvh' }}>
          <SignInServicesProvider services={signInServices}>
            <AppBarStatusContext.Provider value={<AppBarLines store={store} />}>
              <NavigatorHost navigator={navigator} />
            </AppBarStatusContext.Provider>
          </SignInServicesProvider>
          <OverlayHost />
          <MessageHost />
        </Box>
      </ThemeProvider>
    </RtlProvider>
  );
}
