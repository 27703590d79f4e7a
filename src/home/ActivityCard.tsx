/*
 * Draws one member's counts for today and a logout button. The counts arrive already computed and
 * the member's permissions decide which of them appear, so the card keeps no state and reads no
 * store. Logging out is handed to the caller, and the forwarded ref gives the caller an element to
 * scroll to.
 */
import { forwardRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import TaskAltRoundedIcon from '@mui/icons-material/TaskAltRounded';
import { mizoraColors } from '../ui/theme';
import type { UserAccount } from '../domain';
import type { MyActivity } from './dashboardStats';
import { _QuickStat } from './ProTile';
import { cardSx } from './OwnerStatsCard';

export interface ActivityCardProps {
  /**
   * Numbers of operations and devices, never money, so the card can be shown to members who may
   * not see prices.
   */
  activity: MyActivity;
  /**
   * The two flags hide figures only; the operations count is drawn whatever they say.
   */
  user: Pick<UserAccount, 'canSell' | 'canPurchase'>;
  /**
   * Called straight from the button: the card asks nothing itself, so confirming is up to the
   * caller.
   */
  onLogout: () => void;
}

/** "نشاطي اليوم": what this member did today, and the way out. */
export const ActivityCard = forwardRef<HTMLElement, ActivityCardProps>(function ActivityCard(
  { activity, user, onLogout },
  ref,
) {
  // The ref sits on the outer section, so scrolling to it brings the title along with the figures.
  // The aria-label makes the section a named region.
  return (
    <Box component="section" ref={ref} aria-label="نشاطي اليوم" sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: mizoraColors.navy }}>
        <EventNoteOutlinedIcon sx={{ color: mizoraColors.cyanDark }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
          نشاطي اليوم
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.75, mt: 1.5 }}>
        <_QuickStat
          icon={<TaskAltRoundedIcon />}
          label="عملياتي اليوم"
          value={String(activity.operations)}
          accent={mizoraColors.cyanDark}
          unit="عملية"
        />
        {user.canSell && (
          <_QuickStat
            icon={<PointOfSaleOutlinedIcon />}
            label="مبيعاتي اليوم"
            value={String(activity.sales)}
            accent="#15803D"
            unit="جهاز"
          />
        )}
        {user.canPurchase && (
          <_QuickStat
            icon={<ShoppingCartOutlinedIcon />}
            label="مشترياتي اليوم"
            value={String(activity.purchases)}
            accent="#1D4ED8"
            unit="جهاز"
          />
        )}
      </Box>
      <Button
        fullWidth
        variant="outlined"
        color="error"
        startIcon={<LogoutRoundedIcon />}
        onClick={onLogout}
        sx={{ mt: 2, minHeight: 48, borderRadius: 3, fontWeight: 700 }}
      >
        تسجيل الخروج
      </Button>
    </Box>
  );
});
