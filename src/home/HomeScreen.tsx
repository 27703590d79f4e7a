/*
 * Draws the frame around the signed-in member's tabs and decides what each bottom bar button does.
 * Some buttons change `selectedTab`, which swaps the page in the main area, while others push a
 * full screen through the navigator and leave the tab as it was. The account read from the store
 * gates it all: without one a redirect is drawn, and with one it supplies the bar's flags and the
 * role line. The app bar appears on tabs other than the dashboard.
 */
import { memo, useMemo, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { SignedOutRedirect } from './SignedOutRedirect';
import type { UserAccount } from '../domain';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { InventoryPage } from '../stock';
import { AppBarStatus } from '../ui/appBarStatus';
import { useNavigator } from '../ui/navigator';
import { barFlags, HOME_TAB, INVENTORY_TAB, SETTINGS_TAB } from './bottomBarSlots';
import { DashboardPage } from './DashboardPage';
import { _PremiumBottomBar } from './PremiumBottomBar';
import { PurchaseScreen } from '../purchase';
import { ReportsScreen } from '../reports';
import { roleLine } from './roleLine';
import { SaleScreen } from '../sales';
import { SettingsPage } from '../settings';
import { useNavySystemBars } from './systemBars';
import { useBackToDashboard } from './tabBack';
import { TodayPriceScreen } from '../pricing';

export const SEARCH_LABEL = 'بحث';

/** The frame a signed-in member lives in: the tab pages, their app bar and the bottom bar. */
export function HomeScreen({ store }: { store: AppStore }) {
  // The result is dropped because the render reads `currentUser` and `storeName` straight from the
  // store. This call is what ties the component to store changes, so keep it even though it looks
  // idle.
  useAppStore(store);
  useNavySystemBars();
  const navigator = useNavigator();
  const [selectedTab, setSelectedTab] = useState(HOME_TAB);
  // The first argument is true only away from the dashboard: with SETTINGS_TAB selected it is
  // true, and once the callback has set HOME_TAB it turns false again.
  useBackToDashboard(selectedTab !== HOME_TAB, () => setSelectedTab(HOME_TAB));

  // The same handlers for the shell's life: a store change does not redraw the bottom bar.
  const bar = useMemo(
    () => ({
      onHome: () => setSelectedTab(HOME_TAB),
      onInventory: () => setSelectedTab(INVENTORY_TAB),
      // `void` drops the value that push returns, as nothing here waits for the screen to close.
      // The closure holds `store`, which is why `store` is among the memo's dependencies.
      onSale: () => void navigator.push(() => <SaleScreen store={store} />),
      onPurchase: () => void navigator.push(() => <PurchaseScreen store={store} initialSupplier="" />),
      onTodayPrice: () => void navigator.push(() => <TodayPriceScreen store={store} />),
      onReports: () => void navigator.push(() => <ReportsScreen store={store} />),
      onMore: () => setSelectedTab(SETTINGS_TAB),
    }),
    [navigator, store],
  );

  const user = store.currentUser;
  // This return has to stay below every hook call above it. React needs the same hooks in the same
  // order on each render, and the user can go from present to absent while the component stays
  // mounted.
  if (!user) return <SignedOutRedirect />;

  // Full screens go over the shell and leave `selectedTab` alone, so closing them comes back to the same tab.
  const openInventoryScreen = () => void navigator.push(() => <InventoryPage store={store} ownScreen />);
  // Worked out on each render, then spread into the bar as separate props. The memoised bar
  // compares props one by one, so a new flags object with equal booleans does not redraw it;
  // passing the object itself would.
  const flags = barFlags(user);
  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}>
      {selectedTab !== HOME_TAB && (
        <ShellAppBar storeName={store.storeName} user={user} onSearch={openInventoryScreen} />
      )}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', bgcolor: '#ffffff', pt: 'env(safe-area-inset-top)' }}
      >
        <TabPage store={store} tab={selectedTab} onOpen={setSelectedTab} />
      </Box>
      <BottomBar selectedTab={selectedTab} {...flags} {...bar} />
    </Box>
  );
}

/**
 * Wrapped once at module level. Calling memo inside the component would give a new component type
 * on each render, and React would remount the bar every time.
 */
const BottomBar = memo(_PremiumBottomBar);

/**
 * Mounts one page at a time, so changing tab unmounts the previous page and drops its local state.
 * `onOpen` is the shell's own tab setter, which lets the dashboard switch tabs by number.
 */
function TabPage({ store, tab, onOpen }: { store: AppStore; tab: number; onOpen: (tab: number) => void }) {
  switch (tab) {
    case HOME_TAB:
      return <DashboardPage store={store} onOpen={onOpen} />;
    case INVENTORY_TAB:
      return <InventoryPage store={store} ownScreen={false} />;
    case SETTINGS_TAB:
      return <SettingsPage store={store} />;
    default:
      // Tabs 2 and 3 keep the numbering the dashboard relies on; nothing selects them.
      return null;
  }
}

/**
 * The text column has `minWidth: 0` so a long store name is cut with an ellipsis instead of
 * pushing the search button off the bar. Search opens the inventory as a screen of its own, even
 * when the inventory tab is already showing.
 */
function ShellAppBar({
  storeName,
  user,
  onSearch,
}: {
  storeName: string;
  user: UserAccount;
  onSearch: () => void;
}) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: '1.05rem', lineHeight: 1.3 }}>
            {storeName}
          </Typography>
          <Typography noWrap sx={{ fontSize: '0.8rem', opacity: 0.85, lineHeight: 1.3 }}>
            {roleLine(user)}
          </Typography>
        </Box>
        <Tooltip title={SEARCH_LABEL}>
          <IconButton color="inherit" edge="end" aria-label={SEARCH_LABEL} onClick={onSearch}>
            <SearchIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
      <AppBarStatus />
    </AppBar>
  );
}
