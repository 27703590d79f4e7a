import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppStore } from '../store/AppStore';
import { EMPTY_LIST_TEXT } from './saleRules';

export const STAFF_EMPTY_HINT = 'يسعّر صاحب المحل الأجهزة أولًا، ثم تظهر هنا للبيع.';

/** Nothing to sell: say why, and offer the owner the way to price stock. */
export function SaleEmptyList({ store, searching }: { store: AppStore; searching: boolean }) {
  return (
    <Box
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>{EMPTY_LIST_TEXT}</Typography>
      {!searching && !store.isOwner && (
        <Typography sx={{ color: 'text.secondary' }}>{STAFF_EMPTY_HINT}</Typography>
      )}
    </Box>
  );
}
