import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * A screen's content under its app bar: the page's main landmark. The app bar stays outside it,
 * since a header inside <main> is no longer the page's banner.
 */
export function ScreenMain({
  fill = false,
  landmark = true,
  children,
}: {
  fill?: boolean;
  /** false where the screen is shown inside another screen's main, as a tab of the home shell. */
  landmark?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      component={landmark ? 'main' : 'div'}
      // `fill`: the rest of a full-height column, for screens whose list scrolls on its own.
      sx={fill ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } : undefined}
    >
      {children}
    </Box>
  );
}
