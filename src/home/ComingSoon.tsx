import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ScreenAppBar } from '../ui/ScreenAppBar';

export const COMING_SOON = 'قريبًا';

/** The body of a page whose real content is still to come. */
export function ComingSoonText() {
  return (
    <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontWeight: 700, py: 6 }}>
      {COMING_SOON}
    </Typography>
  );
}

/** A full screen over the shell: its app bar and the coming-soon text. */
export function ComingSoonScreen({ title }: { title: string }) {
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#ffffff' }}>
      <ScreenAppBar title={title} />
      <ComingSoonText />
    </Box>
  );
}
