/*
 * Draws the update notice as a centred card with the texts it is given, the running version and
 * one button. It keeps no state: the caller passes `opening` and reacts to `onUpdate`, so the
 * button's look follows the caller's progress.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { APP_VERSION, BUILD_NUMBER } from './buildConfig';
import { AppLogo } from '../ui/AppLogo';
import type { _MizoraUpdateInfo } from './forcedUpdate';

export const CURRENT_VERSION_TEXT = `الإصدار الحالي: ${APP_VERSION} (${BUILD_NUMBER})`;

export interface UpdateScreenProps {
  info: _MizoraUpdateInfo;
  /**
   * While true, the button is disabled and shows a spinner with the busy label.
   */
  opening: boolean;
  /**
   * Called for each click on the enabled button; taps that land before the redraw are for the
   * caller to filter.
   */
  onUpdate: () => void;
}

/** The blocking notice of a required update. */
export function UpdateScreen({ info, opening, onUpdate }: UpdateScreenProps) {
  // The card's height limit leaves out 40px for the page padding: 2.5 steps of 8px make 20px above
  // and 20px below. A longer message scrolls inside the card.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        p: 2.5,
        bgcolor: '#F3F6F9',
      }}
    >
      <Paper
        elevation={0}
        sx={{
          width: '100%',
          maxWidth: 460,
          maxHeight: 'calc(100dvh - 40px)',
          overflowY: 'auto',
          borderRadius: 4,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          boxShadow: '0 10px 30px rgba(6, 35, 66, 0.08)',
        }}
      >
        <AppLogo size={82} shadow />
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, mt: 2.5 }}>
          {info.title}
        </Typography>
        <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>{info.message}</Typography>
        <Typography variant="body2" sx={{ mt: 2, color: 'text.secondary' }}>
          {CURRENT_VERSION_TEXT}
        </Typography>
        <Button
          variant="contained"
          size="large"
          fullWidth
          sx={{ mt: 3 }}
          disabled={opening}
          onClick={onUpdate}
          startIcon={opening ? <CircularProgress size={18} color="inherit" /> : <SystemUpdateIcon />}
        >
          {opening ? 'جاري فتح التحديث...' : 'تحديث الآن'}
        </Button>
      </Paper>
    </Box>
  );
}
