import Typography from '@mui/material/Typography';

/** A section heading inside a screen. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
      {text}
    </Typography>
  );
}
