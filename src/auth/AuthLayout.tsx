import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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

/** What a sign-in screen says on the page: a failure, or a confirmation that replaces any failure. */
export type ScreenMessage = { text: string; tone: 'error' | 'info' };

export const failureMessage = (text: string): ScreenMessage => ({ text, tone: 'error' });
export const infoMessage = (text: string): ScreenMessage => ({ text, tone: 'info' });

/** The screen's message: failures in the theme's error colour, confirmations in navy. */
export function FormMessage({ message }: { message: ScreenMessage | null }) {
  if (!message) return null;
  const error = message.tone === 'error';
  return (
    <Typography
      role={error ? 'alert' : 'status'}
      sx={{ textAlign: 'center', color: error ? 'error.main' : mizoraColors.navy, fontWeight: 600 }}
    >
      {message.text}
    </Typography>
  );
}

/** Touch targets of the sign-in screens: at least 48 px high. */
export const TOUCH_TARGET = 48;
export const mainButtonSx = { minHeight: TOUCH_TARGET, fontWeight: 700 } as const;
/** The screen's main action, full width; while `busy` it is disabled and says what it is doing. */
export function MainButton({
  label,
  busyLabel,
  busy,
  onClick,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <Button fullWidth size="large" variant="contained" sx={mainButtonSx} disabled={busy} onClick={onClick}>
      {busy ? busyLabel : label}
    </Button>
  );
}

/** Text buttons on white: the dark cyan, which reads well there (the brand cyan does not). */
export const textButtonSx = {
  minHeight: TOUCH_TARGET,
  color: mizoraColors.cyanDark,
  fontWeight: 700,
} as const;
export const iconButtonSx = { width: TOUCH_TARGET, height: TOUCH_TARGET } as const;

/** The brand picture, centred above a form. */
export function CentredLogo({ size, shadow }: { size: number; shadow: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <AppLogo size={size} shadow={shadow} />
    </Box>
  );
}
