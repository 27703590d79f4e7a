/*
 * Draws the top band of the home page and turns its three touch targets into calls to the page. It
 * keeps no state: the dot follows `unread`, and the search box is a button dressed as a field, so
 * nothing is typed here and a tap simply asks the page to open a screen that can search.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MenuRoundedIcon from '@mui/icons-material/MenuRounded';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { AppLogo } from '../ui/AppLogo';
import { mizoraColors } from '../ui/theme';

/**
 * Tooltip and accessible name of the bell. The dot is hidden from assistive technology, so this
 * name stays the same whether or not something is unread.
 */
export const NOTIFICATIONS_LABEL = 'الإشعارات';
/**
 * The menu button shows an icon without text, so this is the one name it has.
 */
export const MENU_LABEL = 'القائمة';
/**
 * Shown inside the search button and also given as its accessible name; one constant keeps the two
 * equal.
 */
export const SEARCH_HINT = 'ابحث عن جهاز، عميل، فاتورة...';

/**
 * Shared by the bell and the menu button: the same width on both sides keeps the brand between
 * them centred.
 */
const roundButton = {
  width: 48,
  height: 48,
  color: '#ffffff',
  bgcolor: 'rgba(255, 255, 255, 0.1)',
  '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.18)' },
} as const;

export interface DashboardHeaderProps {
  /**
   * Decided by the caller. When false the dot is left out of the tree, not just hidden, so a
   * lookup by its test id finds nothing.
   */
  unread: boolean;
  onNotifications: () => void;
  onMenu: () => void;
  /**
   * Carries no text, since none can be entered in the header.
   */
  onSearch: () => void;
}

/** The navy header: bell, brand, menu, the tagline and the search box that opens the inventory. */
export function DashboardHeader({ unread, onNotifications, onMenu, onSearch }: DashboardHeaderProps) {
  // The row follows the text direction around it: under the page's rtl the bell, first in the
  // markup, stands at the right and the menu at the left. The brand takes the width left between
  // them.
  return (
    <Box
      component="header"
      sx={{
        background: `linear-gradient(160deg, ${mizoraColors.navy} 0%, #0B3A63 100%)`,
        color: '#ffffff',
        px: 2,
        pt: 2,
        pb: 2.5,
        borderBottomLeftRadius: 28,
        borderBottomRightRadius: 28,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title={NOTIFICATIONS_LABEL}>
          <IconButton aria-label={NOTIFICATIONS_LABEL} onClick={onNotifications} sx={roundButton}>
            <NotificationsNoneRoundedIcon />
            {unread && (
              <Box
                data-testid="unread-dot"
                aria-hidden
                sx={{
                  position: 'absolute',
                  top: 9,
                  right: 10,
                  width: 10,
                  height: 10,
                  borderRadius: '50%',
                  bgcolor: '#EF4444',
                  border: '2px solid #0B3A63',
                }}
              />
            )}
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.25 }}>
          <AppLogo size={70} />
          <Box sx={{ textAlign: 'center' }}>
            <Typography component="h1" sx={{ fontWeight: 900, fontSize: '1.9rem', lineHeight: 1.1 }}>
              ميزورا
            </Typography>
            <Typography
              dir="ltr"
              sx={{
                fontSize: '0.7rem',
                letterSpacing: '0.32em',
                color: mizoraColors.lightCyan,
                fontWeight: 700,
              }}
            >
              M I Z O R A
            </Typography>
          </Box>
        </Box>
        <Tooltip title={MENU_LABEL}>
          <IconButton aria-label={MENU_LABEL} onClick={onMenu} sx={roundButton}>
            <MenuRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ textAlign: 'center', mt: 1, fontSize: '0.9rem', color: 'rgba(255, 255, 255, 0.86)' }}>
        سيستم إدارة محلات الموبايلات
      </Typography>
      <ButtonBase
        onClick={onSearch}
        aria-label={SEARCH_HINT}
        sx={{
          mt: 1.5,
          width: '100%',
          minHeight: 48,
          px: 2,
          gap: 1,
          borderRadius: 3,
          bgcolor: '#ffffff',
          color: '#475569',
          justifyContent: 'flex-start',
        }}
      >
        <SearchRoundedIcon sx={{ color: mizoraColors.cyanDark }} />
        <Typography component="span" sx={{ fontSize: '0.9rem' }}>
          {SEARCH_HINT}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
