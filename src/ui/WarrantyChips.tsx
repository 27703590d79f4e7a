import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { WARRANTY_PERIODS } from '../domain/warranty';

/** One chip per warranty period of the shop, the chosen one filled; used at sale and in the settings. */
export function WarrantyChips({ value, onChange }: { value: string; onChange: (key: string) => void }) {
  return (
    <Box role="group" aria-label="ضمان المحل" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {WARRANTY_PERIODS.map((period) => (
        <Chip
          key={period.key}
          label={period.label}
          color={value === period.key ? 'secondary' : 'default'}
          variant={value === period.key ? 'filled' : 'outlined'}
          aria-pressed={value === period.key}
          onClick={() => onChange(period.key)}
          sx={{ height: 48, px: 0.5, fontSize: 15, fontWeight: 700, borderRadius: 24 }}
        />
      ))}
    </Box>
  );
}
