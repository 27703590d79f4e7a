/*
 * Fills the sale list's place when there is no device to show. The heading depends on whether the
 * shop's records are still loading, and the line under it on the user's role. Staff read that the
 * owner has to price devices first, while the owner gets a button that pushes the pricing screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DevicePricingScreen } from '../pricing';
import type { AppStore } from '../store/AppStore';
import { useNavigator } from '../ui/navigator';
import { SEARCH_WAIT_TEXT } from '../store/loading';
import { useShopLoading } from '../store/useShopLoading';
import { EMPTY_LIST_TEXT } from './saleRules';

export const STAFF_EMPTY_HINT = 'يسعّر صاحب المحل الأجهزة أولًا، ثم تظهر هنا للبيع.';
export const OPEN_PRICING_LABEL = 'تسعير الأجهزة';

/** Nothing to sell: say why, and offer the owner the way to price stock. */
export function SaleEmptyList({ store, searching }: { store: AppStore; searching: boolean }) {
  const navigator = useNavigator();
  // A device not in yet is no device the shop lacks.
  const shopLoading = useShopLoading() !== null;
  // While searching, both the hint and the button are left out: an empty result then may come from
  // the search words, not from unpriced stock.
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
      <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>
        {shopLoading ? SEARCH_WAIT_TEXT : EMPTY_LIST_TEXT}
      </Typography>
      {!searching && !store.isOwner && (
        <Typography sx={{ color: 'text.secondary' }}>{STAFF_EMPTY_HINT}</Typography>
      )}
      {!searching && store.isOwner && (
        <Button
          variant="contained"
          sx={{ minHeight: 48, fontWeight: 700 }}
          onClick={() => void navigator.push(() => <DevicePricingScreen store={store} />)}
        >
          {OPEN_PRICING_LABEL}
        </Button>
      )}
    </Box>
  );
}
