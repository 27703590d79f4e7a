/*
 * Shows the owner the shop's totals and exports, and anyone else a lock notice. The checks are
 * nested: `ReportsScreen` decides by role, `Reports` waits until the devices have loaded, and
 * `DeviceReports` then computes the totals from the store's records. Because each step is its own
 * component, the totals are not computed for a locked or still loading screen. Accessories and
 * repairs are shown in both the waiting and the loaded state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import CheckCircleOutlineRoundedIcon from '@mui/icons-material/CheckCircleOutlineRounded';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PhoneAndroidRoundedIcon from '@mui/icons-material/PhoneAndroidRounded';
import TrendingUpRoundedIcon from '@mui/icons-material/TrendingUpRounded';
import { mizoraColors } from '../ui/theme';
import { money } from '../domain';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { useShopLoading } from '../store/useShopLoading';
import { TOTALS_WAIT_TEXT } from '../store/loading';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { CsvExportCard } from './CsvExportCard';
import { reportTotals } from './reportTotals';
import { StatCard } from './StatCard';
import { ModuleReportsCard } from './ModuleReportsCard';
import { ScreenMain } from '../ui/ScreenMain';

/**
 * Exported so the tests can look up the lock heading by the same text the screen shows.
 */
export const REPORTS_LOCKED_TITLE = 'التقارير متاحة لصاحب المحل فقط';

/** The shop's all-time totals, for the owner only; recomputed at every draw. */
export function ReportsScreen({ store }: { store: AppStore }) {
  // The hook's result is not used; the components below read the store directly when they draw.
  useAppStore(store);
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#F8FAFC' }}>
      <ScreenAppBar title="التقارير" />
      <ScreenMain>{store.isOwner ? <Reports store={store} /> : <LockNotice />}</ScreenMain>
    </Box>
  );
}

/**
 * The loading hook runs in here, not in the screen, so it is used for the owner alone. While
 * devices are still arriving, the stat cards and the CSV card are left out, but
 * `ModuleReportsCard` stays because it reads accessories and repairs, not device records.
 */
function Reports({ store }: { store: AppStore }) {
  // Totals and exports of a part of the shop would read as the whole.
  if (useShopLoading() !== null)
    return (
      <Box sx={{ p: 2 }}>
        <Typography role="status" sx={{ p: 2, textAlign: 'center', color: '#334155', fontWeight: 600 }}>
          {TOTALS_WAIT_TEXT}
        </Typography>
        <ModuleReportsCard store={store} />
      </Box>
    );
  return <DeviceReports store={store} />;
}

function DeviceReports({ store }: { store: AppStore }) {
  // Goes through the whole record list on each draw, with no cached result to keep in step with
  // the store.
  const totals = reportTotals(store.records);
  // Counts are written as plain integers and amounts through `money`. Each title also serves as
  // the React key and as the accessible name of its card, so two cards must not share one.
  const cards = [
    { title: 'إجمالي الأجهزة', value: String(totals.devices), icon: <PhoneAndroidRoundedIcon /> },
    { title: 'متاح', value: String(totals.available), icon: <Inventory2OutlinedIcon /> },
    { title: 'مباع', value: String(totals.sold), icon: <CheckCircleOutlineRoundedIcon /> },
    { title: 'المشتريات', value: money(totals.purchases), icon: <AddShoppingCartIcon /> },
    { title: 'المبيعات', value: money(totals.sales), icon: <PaymentsOutlinedIcon /> },
    { title: 'صافي الربح', value: money(totals.profit), icon: <TrendingUpRoundedIcon /> },
    { title: 'المرتجعات', value: String(totals.returns), icon: <AssignmentReturnOutlinedIcon /> },
  ];
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', justifyContent: 'center' }}>
        {cards.map((card) => (
          <StatCard key={card.title} {...card} />
        ))}
      </Box>
      <ModuleReportsCard store={store} />
      <CsvExportCard store={store} />
    </Box>
  );
}

/**
 * Takes no store, so no figure of the shop can end up in the notice.
 */
function LockNotice() {
  return (
    <Box sx={{ px: 3, py: 8, textAlign: 'center', color: mizoraColors.navy }}>
      <LockOutlinedIcon sx={{ fontSize: 72, color: mizoraColors.cyanDark }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.2rem', mt: 2 }}>
        {REPORTS_LOCKED_TITLE}
      </Typography>
      <Typography sx={{ color: '#475569', mt: 1 }}>
        سجّل الدخول بحساب صاحب المحل لعرض المبيعات والمشتريات والأرباح.
      </Typography>
    </Box>
  );
}
