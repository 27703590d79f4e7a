import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppLogo } from '../ui/AppLogo';
import { mizoraColors } from '../ui/theme';
import { ScreenAppBar } from '../ui/ScreenAppBar';

export { BACK_LABEL } from '../ui/ScreenAppBar';

/** A white page with its content centred, at most `maxWidth` wide, scrolling as a whole. */
export function AuthPage({
  title,
  maxWidth,
  children,
}: {
  title?: string;
  maxWidth: number;
  children: ReactNode;
}) {
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}>
      {title !== undefined && <ScreenAppBar title={title} />}
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Box sx={{ width: '100%', maxWidth, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** The screen's message: validation failures, service errors and confirmations, shown on the page. */
export function FormMessage({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Typography role="alert" sx={{ textAlign: 'center', color: mizoraColors.navy, fontWeight: 600 }}>
      {text}
    </Typography>
  );
}

/** The brand picture, centred above a form. */
export function CentredLogo({ size, shadow }: { size: number; shadow: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <AppLogo size={size} shadow={shadow} />
    </Box>
  );
}
