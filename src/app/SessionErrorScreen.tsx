import { reportProblem } from '../store/problems';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';

export interface SessionErrorScreenProps {
  message: string;
  onRetry: () => void;
  /** Signs out; the gate then shows the sign-in screen. */
  onSignOut: () => Promise<void>;
}

/** The session could not be prepared: the reason, a retry, and a way out to another account. */
export function SessionErrorScreen({ message, onRetry, onSignOut }: SessionErrorScreenProps) {
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    setSigningOut(true);
    try {
      await onSignOut();
    } catch (error) {
      // The button is usable again; the failure is kept for the cloud status.
      reportProblem('تسجيل الخروج', error);
    } finally {
      setSigningOut(false);
    }
  };
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, bgcolor: 'background.default' }}
    >
      <Box sx={{ width: '100%', maxWidth: 520, textAlign: 'center' }}>
        <CloudOffIcon aria-hidden sx={{ fontSize: 72, color: 'text.secondary' }} />
        <Typography sx={{ mt: 2, mb: 3, whiteSpace: 'pre-line' }}>{message}</Typography>
        <Button variant="contained" fullWidth size="large" onClick={onRetry}>
          إعادة المحاولة
        </Button>
        <Button variant="text" fullWidth sx={{ mt: 1 }} disabled={signingOut} onClick={() => void signOut()}>
          تسجيل الخروج
        </Button>
      </Box>
    </Box>
  );
}
