import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A label and its value on one line; an empty value shows as "-". */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', py: 0.75, gap: 1 }}>
      <Typography component="span" sx={{ width: 125, flexShrink: 0, fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value === '' ? '-' : value}
      </Typography>
    </Box>
  );
}
