import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A centred progress indicator on a plain page, while the session is being prepared. */
export function _SessionLoadingScreen() {
  return (
    <Box
      role="progressbar"
      aria-label="جاري التحميل"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}
