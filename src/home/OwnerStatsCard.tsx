/*
 * Shows the owner's figures for a chosen period, with a menu to change that period. The card is
 * controlled: it keeps only the menu's anchor, while the period, the figures and the current time
 * come from the parent. Choosing a period goes out through `onPeriod`, and the card changes when
 * the parent passes new props back. While `waiting` is set, a status text takes the place of the
 * figures but the selector stays usable.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowDropDownRoundedIcon from '@mui/icons-material/ArrowDropDownRounded';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import TrendingUpRoundedIcon from '@mui/icons-material/TrendingUpRounded';
import { mizoraColors } from '../ui/theme';
import { money } from '../domain';
import { TOTALS_WAIT_TEXT } from '../store/loading';
import type { QuickStatistics } from './dashboardStats';
import { _QuickStat } from './ProTile';
import {
  periodDatesLabel,
  QUICK_PERIOD_LABELS,
  QUICK_PERIODS,
  type QuickPeriod,
} from '../domain/quickPeriod';

export const PERIOD_SELECTOR_LABEL = 'الفترة';

export interface OwnerStatsCardProps {
  stats: QuickStatistics;
  /**
   * The parent owns this value. If it ignores `onPeriod`, the button text and the selected menu
   * row stay as they were.
   */
  period: QuickPeriod;
  onPeriod: (period: QuickPeriod) => void;
  /**
   * Passed in rather than read from the clock here, so the button and every menu row work out
   * their dates from the same moment.
   */
  now: Date;
  /** Devices are still coming: figures of a part would read as the shop's. */
  waiting?: boolean;
}

/** "إحصائيات سريعة": the period selector and the four figures. */
export function OwnerStatsCard({ stats, period, onPeriod, now, waiting = false }: OwnerStatsCardProps) {
  // One state does two jobs: the element tells the menu where to open, and null means closed.
  // Setting it to null is therefore all it takes to close the menu.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // An empty label counts as no dates: the button then leaves out its second line, and the menu
  // rows below turn the same case into undefined.
  const dates = periodDatesLabel(period, now);
  return (
    <Box component="section" aria-label="إحصائيات سريعة" sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, color: mizoraColors.navy, fontSize: '1.05rem' }}>
          إحصائيات سريعة
        </Typography>
        <Button
          aria-label={PERIOD_SELECTOR_LABEL}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          startIcon={<CalendarMonthOutlinedIcon />}
          endIcon={<ArrowDropDownRoundedIcon />}
          sx={{ minHeight: 48, color: mizoraColors.cyanDark, fontWeight: 700, borderRadius: 3, px: 1.5 }}
        >
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
            <span>{period}</span>
            {dates && (
              <Box component="span" data-testid="period-dates" sx={{ fontSize: '0.72rem', color: '#475569' }}>
                {dates}
              </Box>
            )}
          </Box>
        </Button>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {QUICK_PERIODS.map((choice) => (
            <MenuItem
              key={choice}
              selected={choice === period}
              sx={{ minHeight: 48 }}
              onClick={() => {
                // Closes the menu before reporting the choice. Tapping the period already selected
                // still calls `onPeriod`, so the parent has to accept the same value again.
                setAnchor(null);
                onPeriod(choice);
              }}
            >
              <ListItemText
                primary={QUICK_PERIOD_LABELS[choice]}
                secondary={periodDatesLabel(choice, now) || undefined}
              />
            </MenuItem>
          ))}
        </Menu>
      </Box>
      {waiting ? (
        <Typography role="status" sx={{ mt: 1.5, color: '#334155', fontWeight: 600 }}>
          {TOTALS_WAIT_TEXT}
        </Typography>
      ) : (
        <QuickFigures stats={stats} />
      )}
    </Box>
  );
}

/**
 * Stock is a count and is printed as it is, while the three amounts go through `money`. Only
 * profit changes its accent by sign: -1 is drawn in red, whereas 0 and above keep the purple. The
 * four tiles share the row equally because each `_QuickStat` sets `flex: 1`.
 */
function QuickFigures({ stats }: { stats: QuickStatistics }) {
  return (
    <Box sx={{ display: 'flex', gap: 0.75, mt: 1.5 }}>
      <_QuickStat
        icon={<Inventory2OutlinedIcon />}
        label="إجمالي المخزون"
        value={String(stats.stock)}
        accent={mizoraColors.cyanDark}
        unit="جهاز"
      />
      <_QuickStat
        icon={<ShoppingCartOutlinedIcon />}
        label="إجمالي المشتريات"
        value={money(stats.purchases)}
        accent="#1D4ED8"
        unit="جنيه"
      />
      <_QuickStat
        icon={<PaymentsOutlinedIcon />}
        label="إجمالي المبيعات"
        value={money(stats.sales)}
        accent="#15803D"
        unit="جنيه"
      />
      <_QuickStat
        icon={<TrendingUpRoundedIcon />}
        label="صافي الربح"
        value={money(stats.profit)}
        accent={stats.profit < 0 ? '#B91C1C' : '#6D28D9'}
        unit="جنيه"
      />
    </Box>
  );
}

/**
 * Includes the outer margins, so an element using this style needs no spacing wrapper. The card
 * above can refer to it before this line because the component body runs only after the module has
 * finished loading.
 */
export const cardSx = {
  mx: 2,
  mb: 2,
  p: 2,
  borderRadius: 4,
  bgcolor: '#ffffff',
  border: '1px solid #E2E8F0',
  boxShadow: '0 6px 18px rgba(6, 35, 66, 0.06)',
} as const;
