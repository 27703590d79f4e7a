import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { shopLoadingText } from '../store/loading';
import { useShopLoading } from '../store/useShopLoading';

/** While the shop's devices stream in (or stopped short): one line under every app bar, with the count. */
export function ShopLoadingBar() {
  const progress = useShopLoading();
  if (!progress) return null;
  const short = progress.interrupted === true;
  return (
    <Box
      role="status"
      aria-live="polite"
      data-shop-loading=""
      sx={{
        bgcolor: short ? '#FEF3C7' : '#E0F2FE',
        color: short ? '#78350F' : '#0C4A6E',
        fontSize: 13,
        fontWeight: 600,
        lineHeight: 1.5,
      }}
    >
      <Box component="span" sx={{ display: 'block', px: 2, py: 0.5, overflowWrap: 'anywhere' }}>
        {shopLoadingText(progress)}
      </Box>
      {!short && <LinearProgress aria-hidden sx={{ height: 3 }} />}
    </Box>
  );
}
