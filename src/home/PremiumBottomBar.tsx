/*
 * Draws the bottom navigation from a list of slots. `slotsForFlags` picks the slots from the
 * layout and permission flags, and each slot names an action that is looked up in one table for
 * its handler and, apart from home, in another for its icon. The selected tab comes in as a prop,
 * so the bar holds no state and only reports taps. While mounted it also reserves room for
 * messages above itself.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import BarChartIcon from '@mui/icons-material/BarChart';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { mizoraColors } from '../ui/theme';
import { useMessagesAbove } from '../ui/messages';
import { HOME_LABEL, slotsForFlags, type BarAction } from './bottomBarSlots';

export const BAR_HEIGHT = 86;
/**
 * How far the home button rises above the bar, in pixels. It is used twice, for the button's shift
 * and for the room kept for messages, so the two stay in step.
 */
export const HOME_LIFT = 14;
export const BAR_LABEL = 'التنقل الرئيسي';

/**
 * Icons and labels have separate colours in both states, which is why the label sets its own
 * colour instead of inheriting the button's.
 */
const SELECTED_ICON = mizoraColors.lightCyan;
const UNSELECTED_ICON = '#8EA2BD';
const SELECTED_LABEL = '#ffffff';
const UNSELECTED_LABEL = 'rgba(255, 255, 255, 0.62)';

/**
 * `home` is excluded because its item draws its own icon. For the rest the Record type asks for an
 * entry per action, so a new `BarAction` does not compile until it has an icon here.
 */
const ICONS: Record<Exclude<BarAction, 'home'>, ReactNode> = {
  sale: <ShoppingCartOutlinedIcon />,
  inventory: <Inventory2OutlinedIcon />,
  reports: <BarChartIcon />,
  more: <MoreHorizIcon />,
  todayPrice: <BarChartIcon />,
  purchase: <AddShoppingCartIcon />,
};

export interface PremiumBottomBarProps {
  /**
   * Compared with each slot's `tab`. A slot whose `tab` is null is never marked as selected,
   * however often it is tapped.
   */
  selectedTab: number;
  /**
   * This flag and the two below only influence which slots are chosen; the handlers are required
   * whether or not their button is shown.
   */
  employeeLayout: boolean;
  saleAllowed: boolean;
  purchaseAllowed: boolean;
  onHome: () => void;
  onInventory: () => void;
  onSale: () => void;
  onPurchase: () => void;
  onTodayPrice: () => void;
  onReports: () => void;
  onMore: () => void;
}

/** The navy bar: five equal slots from right to left, the raised home button in the middle. */
export function _PremiumBottomBar(props: PremiumBottomBarProps) {
  const { selectedTab } = props;
  // Maps each action to its handler, so the slot list can stay plain data without callbacks.
  const actions: Record<BarAction, () => void> = {
    home: props.onHome,
    inventory: props.onInventory,
    sale: props.onSale,
    purchase: props.onPurchase,
    todayPrice: props.onTodayPrice,
    reports: props.onReports,
    more: props.onMore,
  };
  // A null entry still gets its box with `flex: '1 1 0'`, so an action that is left out leaves a
  // gap and the home button stays in its place. In a right-to-left row, index 0 is the rightmost
  // slot and carries `data-slot` 1.
  const slots = slotsForFlags(props);
  return (
    <Box
      component="nav"
      aria-label={BAR_LABEL}
      dir="rtl"
      sx={{
        height: BAR_HEIGHT,
        flexShrink: 0,
        position: 'relative',
        zIndex: 1,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'stretch',
        bgcolor: mizoraColors.navy,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: '0 -4px 18px rgba(6, 35, 66, 0.18)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <MessagesAboveBar />
      {slots.map((item, index) => (
        <Box key={index} data-slot={index + 1} sx={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          {item === null ? null : item.action === 'home' ? (
            <_PremiumHomeItem selected={selectedTab === item.tab} onTap={actions.home} />
          ) : (
            <_PremiumNavItem
              icon={ICONS[item.action]}
              label={item.label}
              selected={item.tab !== null && selectedTab === item.tab}
              onTap={actions[item.action]}
            />
          )}
        </Box>
      ))}
    </Box>
  );
}

/** Keeps messages above the bar and its raised home button while the bar is on screen. */
function MessagesAboveBar() {
  // Passes 86 + 14 = 100, the bar's height plus the part of the home button that sticks out. With
  // the height alone, a message could cover the top of that button.
  useMessagesAbove(BAR_HEIGHT + HOME_LIFT);
  return null;
}

/** An icon above its label; the whole slot reacts to a tap. */
export function _PremiumNavItem({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // `aria-current` is left off entirely when the item is not selected, while `data-selected` is
  // present in both states as true or false.
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 0.5,
        borderRadius: 3,
        color: selected ? SELECTED_ICON : UNSELECTED_ICON,
        '& .MuiSvgIcon-root': { fontSize: 26 },
      }}
    >
      {icon}
      <ItemLabel text={label} selected={selected} />
    </ButtonBase>
  );
}

/**
 * Shared by the ordinary items and the home item, so both kinds of label change weight and colour
 * in the same way.
 */
function ItemLabel({ text, selected }: { text: string; selected: boolean }) {
  return (
    <Typography
      component="span"
      sx={{
        fontSize: '0.75rem',
        fontWeight: selected ? 800 : 600,
        color: selected ? SELECTED_LABEL : UNSELECTED_LABEL,
      }}
    >
      {text}
    </Typography>
  );
}

/** The raised round home button in the centre slot; its label is always "home". */
export function _PremiumHomeItem({ selected, onTap }: { selected: boolean; onTap: () => void }) {
  // The lift is a transform, which moves the drawn button and its tap area up by 14 pixels without
  // changing the layout, so the slot and its neighbours keep their size. The circle's border has
  // the bar's navy, which makes the raised part look cut out of the bar.
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected}
      sx={{
        flex: 1,
        flexDirection: 'column',
        justifyContent: 'flex-start',
        gap: 0.5,
        borderRadius: 3,
        transform: `translateY(-${HOME_LIFT}px)`,
      }}
    >
      <Box
        sx={{
          width: 62,
          height: 62,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: selected ? mizoraColors.navy : '#ffffff',
          background: selected
            ? `linear-gradient(135deg, ${mizoraColors.lightCyan}, ${mizoraColors.cyan})`
            : 'linear-gradient(135deg, #1B4A78, #0D3560)',
          border: `4px solid ${mizoraColors.navy}`,
          boxShadow: '0 6px 16px rgba(16, 213, 213, 0.35)',
          '& .MuiSvgIcon-root': { fontSize: 30 },
        }}
      >
        <HomeRoundedIcon />
      </Box>
      <ItemLabel text={HOME_LABEL} selected={selected} />
    </ButtonBase>
  );
}
