import type { UserAccount } from '../domain';

export type TileAction = 'todayPrice' | 'purchase' | 'sale' | 'inventory' | 'activity' | 'notifications';

export interface TileSpec {
  action: TileAction;
  title: string;
  subtitle: string;
}

type Member = Pick<UserAccount, 'role' | 'canSell' | 'canPurchase'> | null;

const TILES: (TileSpec & { shown: (owner: boolean, user: Member) => boolean })[] = [
  {
    action: 'todayPrice',
    title: 'سعر اليوم',
    subtitle: 'متابعة أسعار الموبايلات\nاليوم في السوق',
    shown: () => true,
  },
  {
    action: 'purchase',
    title: 'الشراء',
    subtitle: 'إضافة الجهاز\nوتسجيل بيانات الشراء',
    shown: (owner, user) => owner || user?.canPurchase === true,
  },
  {
    action: 'sale',
    title: 'البيع',
    subtitle: 'إصدار فواتير البيع\nوإدارة العملاء',
    shown: (owner, user) => owner || user?.canSell === true,
  },
  { action: 'inventory', title: 'المخزون', subtitle: 'الأجهزة المتاحة\nوحركة المخزون', shown: () => true },
  {
    action: 'activity',
    title: 'نشاطي اليوم',
    subtitle: 'عملياتي التي نفذتها\nخلال اليوم',
    shown: (owner) => !owner,
  },
  {
    action: 'notifications',
    title: 'الإشعارات',
    subtitle: 'التنبيهات الجديدة\nالخاصة بالعمل',
    shown: (owner) => !owner,
  },
];

/** The dashboard's action tiles for a member, in order; the ones that do not apply are left out. */
export function dashboardTiles(user: Member): TileSpec[] {
  const owner = user?.role === 'owner';
  return TILES.filter((tile) => tile.shown(owner, user)).map(({ action, title, subtitle }) => ({
    action,
    title,
    subtitle,
  }));
}
