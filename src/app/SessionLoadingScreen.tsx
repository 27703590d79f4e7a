import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { loadedDevicesText, loadingProgress } from '../store/loading';

/** A centred progress indicator on a plain page while the session is prepared. */
export function _SessionLoadingScreen() {
  return (
    <Box
      role="progressbar"
      aria-label="جاري التحميل"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        alignContent: 'center',
        gap: 2,
        bgcolor: 'background.default',
      }}
    >
      <CircularProgress aria-hidden />
      <LoadedDevices />
    </Box>
  );
}

/** The devices read so far, while the shop's devices are read page by page. */
function LoadedDevices() {
  const progress = useSyncExternalStore(loadingProgress.subscribe, loadingProgress.get, loadingProgress.get);
  if (!progress) return null;
  return (
    <Typography aria-live="polite" sx={{ fontWeight: 700, color: '#1E293B' }}>
      {loadedDevicesText(progress.devices)}
    </Typography>
  );
}
