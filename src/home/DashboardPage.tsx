/*
 * Draws the home tab and routes its taps: screens are pushed on the navigator, tabs are switched
 * through `onOpen`, and sheets hand back an action that the page then runs. The page redraws with
 * the store, while the memoised header and tiles reach the newest handlers through a ref. A single
 * notification state feeds the dot, the sheet and the signature saved in preferences; the dot
 * compares the current state with the signature last seen. A mounted flag keeps late answers from
 * updating a page that has gone.
 */
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import AssessmentOutlinedIcon from '@mui/icons-material/AssessmentOutlined';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { useLogout } from '../settings';
import { mizoraColors } from '../ui/theme';
import { errorText } from '../shop/errorText';
import { pendingWriteCount, refusedWrites } from '../shop/syncStatus';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { useShopLoading } from '../store/useShopLoading';
import { showMessage } from '../ui/messages';
import { AppBarStatus } from '../ui/appBarStatus';
import { useNavigator } from '../ui/navigator';
import { useMountedRef } from '../ui/useMountedRef';
import { ActivityCard } from './ActivityCard';
import { INVENTORY_TAB, SETTINGS_TAB } from './bottomBarSlots';
import { DashboardHeader } from './DashboardHeader';
import { awaitingPricingCount, myActivityToday, quickStatistics } from './dashboardStats';
import { dashboardTiles, type TileAction } from './dashboardTiles';
import { _ProTile } from './ProTile';
import {
  hasUnreadNotifications,
  notificationSignature,
  seenNotificationsKey,
  type SyncCounts,
} from './notifications';
import { showNotificationsSheet } from './NotificationsSheet';
import { OwnerStatsCard } from './OwnerStatsCard';
import { AFTER_SHEET_MS } from './quickMenu';
import { showQuickMenu } from './QuickMenuSheet';
import type { QuickPeriod } from '../domain/quickPeriod';
import type { UserAccount } from '../domain';
import { scrollToCard } from './scrollToCard';
import { moduleNotices } from './moduleNotices';
import { useSyncNotices } from './useSyncNotices';
import { EmployeesScreen } from '../staff';
import { InventoryPage } from '../stock';
import { PurchaseManagementScreen } from '../suppliers';
import { PurchaseScreen } from '../purchase';
import { ModuleReportsCard, ReportsScreen } from '../reports';
import { SaleScreen } from '../sales';
import { CustomersScreen } from '../customers';
import { TodayPriceScreen } from '../pricing';
import { AccessoriesScreen } from '../accessories';
import { RepairsScreen } from '../repairs';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import HeadphonesOutlinedIcon from '@mui/icons-material/HeadphonesOutlined';

/**
 * Typed as a full record, so a new `TileAction` without an icon fails type checking.
 */
const TILE_ICONS: Record<TileAction, { icon: ReactNode; accent: string }> = {
  todayPrice: { icon: <LocalOfferOutlinedIcon />, accent: mizoraColors.cyanDark },
  purchase: { icon: <AddShoppingCartIcon />, accent: '#1D4ED8' },
  sale: { icon: <PointOfSaleOutlinedIcon />, accent: '#15803D' },
  inventory: { icon: <Inventory2OutlinedIcon />, accent: mizoraColors.navy },
  accessories: { icon: <HeadphonesOutlinedIcon />, accent: '#0F766E' },
  repairs: { icon: <BuildOutlinedIcon />, accent: '#B45309' },
  activity: { icon: <EventNoteOutlinedIcon />, accent: '#6D28D9' },
  notifications: { icon: <NotificationsNoneRoundedIcon />, accent: '#C2410C' },
};

/**
 * The quick menu and the activity card share one logout function, so both ask this question.
 */
export const EMPLOYEE_LOGOUT_QUESTION = 'هل تريد تسجيل الخروج من حساب الموظف؟';

/**
 * Cannot be cancelled, so whoever awaits it must check afterwards that the page is still there.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tab 0 of the shell: the header, the member's tiles, and the owner's figures or the member's day. */
export function DashboardPage({ store, onOpen }: { store: AppStore; onOpen: (tab: number) => void }) {
  // The store is changed in place, so the plain reads below rely on this subscription to be
  // repeated after a change.
  useAppStore(store);
  const navigator = useNavigator();
  const _employeeLogout = useLogout(store, EMPLOYEE_LOGOUT_QUESTION);
  const [quickPeriod, setQuickPeriod] = useState<QuickPeriod>('اليوم');
  const [seenNotificationSignature, setSeen] = useState('');
  // Filled by the activity card alone: null for an owner, with nobody signed in, and during the
  // first drawing.
  const activityCardKey = useRef<HTMLElement>(null);
  const shown = useMountedRef();

  const shopLoading = useShopLoading();
  const user = store.currentUser;
  const owner = user?.role === 'owner';
  // Read once per drawing and shared by the notices and the figures, so one drawing cannot
  // straddle midnight.
  const now = new Date();
  const notices = useSyncNotices(store);
  // A function, so a tap reads the store as it is at that moment; the sync notices and `now` are
  // still those of the drawing it belongs to. The dot, the sheet and the saved signature all go
  // through it and so describe the same things.
  const notificationState = () => ({
    user: store.currentUser,
    storeId: store.storeId,
    awaiting: awaitingPricingCount(store.records),
    waiting: notices.waiting,
    refused: notices.refused,
    modules: moduleNotices(store, now),
  });
  // Each shop has its own key, and one without an id uses the ending `local`. A change of shop
  // changes the key, which makes the effect below read again.
  const signatureKey = seenNotificationsKey(store.storeId);

  useEffect(() => {
    // Until this answers the seen signature is "", so the red dot shows.
    store.preferences.getString(signatureKey).then(
      (seen) => {
        // The page may have gone while preferences were being read. A missing value counts as
        // nothing seen.
        if (shown.current) setSeen(seen ?? '');
      },
      (failure: unknown) => showMessage(errorText(failure)),
    );
  }, [store, signatureKey, shown]);

  // `void` drops what `push` returns: nothing here waits for the opened page to close.
  const push = (page: () => ReactNode) => void navigator.push(page);
  // The keys double as quick menu actions, since `_showQuickMenu` ends in `open[action]()`.
  // Renaming one means renaming the action too.
  const open = {
    todayPrice: () => push(() => <TodayPriceScreen store={store} />),
    purchase: () => push(() => <PurchaseScreen store={store} initialSupplier="" />),
    sale: () => push(() => <SaleScreen store={store} />),
    customers: () => push(() => <CustomersScreen store={store} />),
    reports: () => push(() => <ReportsScreen store={store} />),
    purchaseManagement: () => push(() => <PurchaseManagementScreen store={store} />),
    staff: () => push(() => <EmployeesScreen store={store} />),
    // The inventory as a page above the shell, for the search box; the tile and the menu switch to
    // the inventory tab instead.
    inventoryScreen: () => push(() => <InventoryPage store={store} ownScreen />),
    accessories: () => push(() => <AccessoriesScreen store={store} />),
    repairs: () => push(() => <RepairsScreen store={store} />),
  };
  const modules = () => ({ accessories: store.accessoriesEnabled, repairs: store.maintenanceEnabled });

  const _scrollToEmployeeActivity = () => scrollToCard(activityCardKey.current);

  // The signature is taken before the wait, so the same value is stored and set as seen. If the
  // store changes meanwhile, the two differ and the dot stays lit. Storing comes first: a failed
  // write leaves the dot as it was.
  const _markNotificationsRead = async () => {
    const signature = notificationSignature(notificationState());
    await store.preferences.setString(signatureKey, signature);
    if (shown.current) setSeen(signature);
  };

  // The state is captured before anything is awaited, so the sheet lists what was there at the
  // tap. A failed save is reported and the sheet still opens.
  const _showNotifications = async () => {
    const state = notificationState();
    try {
      await _markNotificationsRead();
    } catch (failure) {
      showMessage(errorText(failure));
    }
    const sync = await syncCounts(store);
    // Two waits have passed; a sheet opened now could cover a different screen.
    if (!shown.current) return;
    // Resolves when the sheet is done. The pricing choice leads on to purchase management, and
    // other results end here.
    if ((await showNotificationsSheet(state, sync)) === 'pricing') open.purchaseManagement();
  };

  const _showQuickMenu = async () => {
    const action = await showQuickMenu(store.currentUser, modules());
    if (!action || !shown.current) return;
    // Some actions pause after the sheet, others run at once. The page can go during the pause,
    // hence the second mounted check.
    const delay = AFTER_SHEET_MS[action];
    if (delay) await wait(delay);
    if (!shown.current) return;
    switch (action) {
      case 'inventory':
        return onOpen(INVENTORY_TAB);
      case 'settings':
        return onOpen(SETTINGS_TAB);
      case 'activity':
        return _scrollToEmployeeActivity();
      case 'notifications':
        return _showNotifications();
      case 'logout':
        return _employeeLogout();
      // The cases above take out the actions that have no page in `open`. What remains must be a
      // key of it, so a new menu action with neither a case nor a page fails type checking.
      default:
        return open[action]();
    }
  };

  // Rebuilt in each drawing and reached through `latest`. The record type demands a handler for
  // each tile action.
  const runTile: Record<TileAction, () => void> = {
    todayPrice: open.todayPrice,
    purchase: open.purchase,
    sale: open.sale,
    inventory: () => onOpen(INVENTORY_TAB),
    accessories: open.accessories,
    repairs: open.repairs,
    activity: _scrollToEmployeeActivity,
    notifications: () => void _showNotifications(),
  };

  // The header and tiles keep the same handlers for the page's life, calling this drawing's: a store
  // change (many while a session starts) then redraws only what shows the shop's data.
  const current = { runTile, open, showNotifications: _showNotifications, showQuickMenu: _showQuickMenu };
  const latest = useRef(current);
  // Without a dependency list this runs after each commit and before the browser paints, so a tap
  // meets the handlers of the drawing on screen. Assigning the ref while rendering could expose
  // handlers of a drawing React throws away.
  useLayoutEffect(() => {
    latest.current = current;
  });
  // The empty dependency list keeps these functions identical for the page's life. One that used
  // `runTile` or `open` directly would stay frozen at the first drawing's values, so new handlers
  // must go through `latest.current` too.
  const handlers = useMemo<TileHandlers & HeaderHandlers>(
    () => ({
      onTile: (action) => latest.current.runTile[action](),
      onReports: () => latest.current.open.reports(),
      onPurchaseManagement: () => latest.current.open.purchaseManagement(),
      onNotifications: () => void latest.current.showNotifications(),
      onMenu: () => void latest.current.showQuickMenu(),
      onSearch: () => latest.current.open.inventoryScreen(),
    }),
    [],
  );
  const figures = useAfterFirstDrawing();

  // The owner's cards and the activity card exclude each other, and without a current user neither
  // appears. One `quickPeriod` drives both owner cards, so they cover the same span.
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#F8FAFC', pb: 2 }}>
      <Header
        unread={hasUnreadNotifications(notificationState(), seenNotificationSignature)}
        onNotifications={handlers.onNotifications}
        onMenu={handlers.onMenu}
        onSearch={handlers.onSearch}
      />
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1 }}>
        <AppBarStatus />
      </Box>
      <DashboardTiles
        user={user}
        accessories={store.accessoriesEnabled}
        repairs={store.maintenanceEnabled}
        onTile={handlers.onTile}
        onReports={handlers.onReports}
        onPurchaseManagement={handlers.onPurchaseManagement}
      />
      {figures && (
        <>
          {owner && (
            <OwnerStatsCard
              stats={quickStatistics(store.records, quickPeriod, now)}
              period={quickPeriod}
              onPeriod={setQuickPeriod}
              now={now}
              waiting={shopLoading !== null}
            />
          )}
          {owner && (
            <Box sx={{ px: 2 }}>
              <ModuleReportsCard store={store} now={now} period={quickPeriod} />
            </Box>
          )}
          {user && !owner && (
            <ActivityCard
              ref={activityCardKey}
              activity={myActivityToday(store.records, user.id, now, store.refusedDevices)}
              user={user}
              onLogout={() => void _employeeLogout()}
            />
          )}
        </>
      )}
    </Box>
  );
}

/** What this device still owes the cloud; null (and a message) when it cannot tell. */
async function syncCounts(store: AppStore): Promise<SyncCounts | null> {
  // The two reads run together and one failure gives up both, so a partial count is never shown as
  // the whole.
  try {
    const [pending, refused] = await Promise.all([pendingWriteCount(store), refusedWrites(store)]);
    return { pending, refused: refused.length };
  } catch (failure) {
    showMessage(errorText(failure));
    return null;
  }
}

/**
 * With stable handlers, `unread` is the one prop that changes, so the header redraws when it
 * flips. The page can use this constant from above because its body runs after the module has
 * loaded.
 */
const Header = memo(DashboardHeader);

/**
 * These must keep their identity between drawings; a fresh arrow function for one of them would
 * defeat the memo on the tiles.
 */
type TileHandlers = {
  onTile: (action: TileAction) => void;
  onReports: () => void;
  onPurchaseManagement: () => void;
};
type HeaderHandlers = { onNotifications: () => void; onMenu: () => void; onSearch: () => void };

/** The member's tiles, redrawn only when the member or the shop's modules change. */
const DashboardTiles = memo(function DashboardTiles({
  user,
  accessories,
  repairs,
  onTile,
  onReports,
  onPurchaseManagement,
}: TileHandlers & { user: UserAccount | null; accessories: boolean; repairs: boolean }) {
  // The memo compares `user` by reference. The owner's two extra tiles are added here, outside
  // `dashboardTiles`, so they have no `TileAction` and no entry in `TILE_ICONS`.
  const owner = user?.role === 'owner';
  return (
    <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
      {dashboardTiles(user, { accessories, repairs }).map((tile) => (
        <_ProTile
          key={tile.action}
          {...tile}
          {...TILE_ICONS[tile.action]}
          onTap={() => onTile(tile.action)}
        />
      ))}
      {owner && (
        <>
          <_ProTile
            title="التقارير"
            subtitle="المبيعات والمشتريات والأرباح"
            icon={<AssessmentOutlinedIcon />}
            accent="#6D28D9"
            onTap={onReports}
          />
          <_ProTile
            title="إدارة المشتريات"
            subtitle="سجل الشراء والأسعار والموردين"
            icon={<ReceiptLongOutlinedIcon />}
            accent="#C2410C"
            onTap={onPurchaseManagement}
          />
        </>
      )}
    </Box>
  );
});

/**
 * False for the page's first drawing, true from the next: the figures come in a pass of their own,
 * so a slow phone's first drawing of home is the header and tiles alone.
 */
function useAfterFirstDrawing(): boolean {
  const [after, setAfter] = useState(false);
  // The effect runs after the first commit, and the transition gives the update low priority, so
  // React can interrupt drawing the figures to answer a tap.
  useEffect(() => startTransition(() => setAfter(true)), []);
  return after;
}
