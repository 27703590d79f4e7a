/*
 * Draws one figure as a small fixed-width card; the caller formats the value, which is shown as
 * given and cut with an ellipsis if it is too wide.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { mizoraColors } from '../ui/theme';

/** One all-time figure: icon, value, title. */
export function StatCard({ title, value, icon }: { title: string; value: string; icon: ReactNode }) {
  // The group role with the title as its label lets screen readers, and the tests, find a card by
  // name. The icon is hidden from them since it adds nothing to the title.
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        width: 158,
        p: 1.75,
        borderRadius: 4,
        bgcolor: '#ffffff',
        border: '1px solid #E2E8F0',
        boxShadow: '0 4px 14px rgba(6, 35, 66, 0.06)',
      }}
    >
      <Box sx={{ color: mizoraColors.cyanDark, display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Typography noWrap sx={{ fontWeight: 800, fontSize: '1.45rem', color: mizoraColors.navy, mt: 0.75 }}>
        {value}
      </Typography>
      <Typography sx={{ color: '#475569', fontSize: '0.85rem' }}>{title}</Typography>
    </Box>
  );
}
