import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppStore } from '../store/AppStore';

export interface SuppliersTabProps {
  store: AppStore;
  /** Called with the trimmed supplier name the user chose to buy from. */
  onPick?: (name: string) => void;
}

/** The suppliers tab of the purchase form. */
export function SuppliersTab(_props: SuppliersTabProps) {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography sx={{ color: 'text.secondary' }}>قريبًا</Typography>
    </Box>
  );
}
