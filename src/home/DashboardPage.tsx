import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { mizoraColors } from '../app/theme';
import type { AppStore } from '../store/AppStore';
import { useNavigator } from '../ui/navigator';
import { INVENTORY_TAB, SETTINGS_TAB } from './bottomBarSlots';
import { ComingSoonText } from './ComingSoon';
import { PurchaseScreen } from '../purchase/PurchaseScreen';
import { ReportsScreen } from './ReportsScreen';
import { roleLine } from './roleLine';
import { SaleScreen } from '../sales/SaleScreen';
import { TodayPriceScreen } from './TodayPriceScreen';

interface Tile {
  title: string;
  run: () => void;
}

// Stand-in for the dashboard: the shop and the member, and the tiles their role gets.
export function DashboardPage({ store, onOpen }: { store: AppStore; onOpen: (tab: number) => void }) {
  const navigator = useNavigator();
  const user = store.currentUser;
  const owner = user?.role === 'owner';
  const open = (page: (store: AppStore) => ReactNode) => () => void navigator.push(() => page(store));
  const tiles: Tile[] = [
    { title: 'سعر اليوم', run: open((s) => <TodayPriceScreen store={s} />) },
    ...(owner || user?.canPurchase
      ? [{ title: 'الشراء', run: open((s) => <PurchaseScreen store={s} initialSupplier="" />) }]
      : []),
    ...(owner || user?.canSell ? [{ title: 'البيع', run: open((s) => <SaleScreen store={s} />) }] : []),
    { title: 'المخزون', run: () => onOpen(INVENTORY_TAB) },
    ...(owner
      ? [
          { title: 'التقارير', run: open((s) => <ReportsScreen store={s} />) },
          { title: 'الإعدادات والمزيد', run: () => onOpen(SETTINGS_TAB) },
        ]
      : []),
  ];
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#ffffff' }}>
      <Box
        sx={{
          bgcolor: mizoraColors.navy,
          color: '#ffffff',
          px: 2.5,
          py: 3,
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
        }}
      >
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
          {store.storeName}
        </Typography>
        {user && <Typography sx={{ color: mizoraColors.lightCyan }}>{roleLine(user)}</Typography>}
      </Box>
      <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {tiles.map((tile) => (
          <ButtonBase
            key={tile.title}
            onClick={tile.run}
            sx={{
              justifyContent: 'flex-start',
              p: 2,
              minHeight: 84,
              borderRadius: 3,
              bgcolor: mizoraColors.surfaceLow,
            }}
          >
            <Typography sx={{ fontWeight: 700, color: mizoraColors.navy }}>{tile.title}</Typography>
          </ButtonBase>
        ))}
      </Box>
      <ComingSoonText />
    </Box>
  );
}
