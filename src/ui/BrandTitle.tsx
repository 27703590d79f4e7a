import Typography from '@mui/material/Typography';
import { mizoraColors } from './theme';

/** "ميزورا" in large white type over the Latin brand line, as on the navy brand pages. */
export function BrandTitle({ latin, wide = false }: { latin: string; wide?: boolean }) {
  return (
    <>
      <Typography
        component="h1"
        variant="h3"
        sx={{ color: '#ffffff', fontWeight: 700, mt: 3, lineHeight: 1.3 }}
      >
        ميزورا
      </Typography>
      <Typography
        sx={{
          color: mizoraColors.lightCyan,
          letterSpacing: wide ? '0.35em' : '0.04em',
          fontWeight: 700,
          mt: 0.5,
        }}
      >
        {latin}
      </Typography>
    </>
  );
}
