import Typography from '@mui/material/Typography';
import { supplierCountLine } from './suppliers';

/** "N جهاز • آخر شراء: date", the date isolated so an Arabic line does not reverse its parts. */
export function CountLine({
  count,
  lastPurchase,
  fontSize,
}: {
  count: number;
  lastPurchase: string;
  fontSize: number;
}) {
  const [text, date] = supplierCountLine(count, lastPurchase);
  return (
    <Typography sx={{ fontSize, color: '#475569' }}>
      {text}
      <bdi dir="ltr">{date}</bdi>
    </Typography>
  );
}
