import Box from '@mui/material/Box';
import { statusStyle } from './statusLabels';

/** The coloured label of a device's stock status. */
export function StatusPill({ status }: { status: string }) {
  const style = statusStyle(status);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
        color: style.color,
        bgcolor: style.background,
      }}
    >
      {style.label}
    </Box>
  );
}
