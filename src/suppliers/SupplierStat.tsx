/*
 * Draws one figure box from ready-made text and an icon, holding no state; the caller turns
 * numbers into strings first.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A white box with an icon, a value in large bold and its label below. */
export function _SupplierStat({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  // `flex: 1` with `minWidth: 0` gives boxes in one row equal widths however long their labels
  // are; a label that does not fit is cut to one line.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: 3,
        bgcolor: '#ffffff',
        border: '1px solid #E2E8F0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.25,
      }}
    >
      <Box sx={{ color: '#006A6A', display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.3 }}>{value}</Typography>
      <Typography noWrap sx={{ fontSize: 13, color: '#475569', maxWidth: '100%' }}>
        {label}
      </Typography>
    </Box>
  );
}
