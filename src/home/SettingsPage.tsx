import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppStore } from '../store/AppStore';
import { ComingSoonText } from './ComingSoon';

// Stand-in for the settings tab; the shell draws its app bar.
export function SettingsPage(_props: { store: AppStore }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        الإعدادات
      </Typography>
      <ComingSoonText />
    </Box>
  );
}
