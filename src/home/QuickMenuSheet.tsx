/*
 * Shows the quick menu as a bottom sheet and reports which entry was tapped. `quickMenuItems`
 * decides from the user and the modules which entries appear; this code adds icons and the red
 * logout colour. Nothing is carried out here: the promise gives the action's name and the caller
 * does the work.
 */
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import HeadphonesOutlinedIcon from '@mui/icons-material/HeadphonesOutlined';
import type { UserAccount } from '../domain';
import { showSheet } from '../ui/sheets';
import type { Modules } from './dashboardTiles';
import { quickMenuItems, type QuickMenuAction } from './quickMenu';
import { SheetList } from './SheetList';

/**
 * Covers every `QuickMenuAction`, including ones a given user is not offered. Adding an action to
 * that type stops this from compiling until it has an icon.
 */
const ICONS: Record<QuickMenuAction, React.ReactNode> = {
  todayPrice: <LocalOfferOutlinedIcon />,
  sale: <PointOfSaleOutlinedIcon />,
  purchase: <AddShoppingCartIcon />,
  inventory: <Inventory2OutlinedIcon />,
  accessories: <HeadphonesOutlinedIcon />,
  repairs: <BuildOutlinedIcon />,
  customers: <PeopleAltOutlinedIcon />,
  activity: <EventNoteOutlinedIcon />,
  notifications: <NotificationsNoneRoundedIcon />,
  logout: <LogoutRoundedIcon />,
  staff: <BadgeOutlinedIcon />,
  purchaseManagement: <ReceiptLongOutlinedIcon />,
  settings: <SettingsOutlinedIcon />,
};

/** Shows the quick menu; every item closes it and answers what to do next. */
export function showQuickMenu(
  user: UserAccount | null,
  modules: Modules,
): Promise<QuickMenuAction | undefined> {
  // The answer can also be undefined, so callers have to handle that case before they switch on
  // the action. The action doubles as the row key, which means each may appear only once in the
  // list.
  return showSheet<QuickMenuAction>((close) => (
    <SheetList
      title="القائمة"
      entries={quickMenuItems(user, modules).map((item) => ({
        key: item.action,
        icon: ICONS[item.action],
        title: item.title,
        color: item.action === 'logout' ? '#B91C1C' : undefined,
        // Tapping `logout` just closes the sheet with 'logout' as the answer; signing out is left
        // to whoever awaits the promise.
        onTap: () => close(item.action),
      }))}
    />
  ));
}
