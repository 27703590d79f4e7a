import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { MessageHost } from '../ui/messages';
import { Navigator, NavigatorHost, type PageRender } from '../ui/navigator';
import { OverlayHost } from '../ui/OverlayHost';
import { RtlProvider } from './rtl';
import { createMizoraTheme, mizoraColors } from './theme';

export const APP_TITLE = 'ميزورا';

const theme = createMizoraTheme();

export interface MizoraAppProps {
  /** The application store; screens are handed it by the pages that build them. */
  store: unknown;
  /** The first page of the stack; a plain brand page when absent. */
  firstPage?: PageRender;
}

/** The application root: right-to-left theme, the page stack, and the hosts of dialogs, sheets and messages. */
export function MizoraApp({ firstPage }: MizoraAppProps) {
  const [navigator] = useState(() => new Navigator(firstPage ?? (() => <BrandPage />)));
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
          <NavigatorHost navigator={navigator} />
          <OverlayHost />
          <MessageHost />
        </Box>
      </ThemeProvider>
    </RtlProvider>
  );
}

function BrandPage() {
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', bgcolor: mizoraColors.navy }}>
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h1" variant="h3" sx={{ color: '#ffffff', fontWeight: 700 }}>
          {APP_TITLE}
        </Typography>
        <Typography sx={{ color: mizoraColors.lightCyan, letterSpacing: '0.35em', fontWeight: 700 }}>
          MIZORA
        </Typography>
      </Box>
    </Box>
  );
}
