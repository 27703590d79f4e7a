/*
 * Decides which action tiles a member sees on the dashboard. One ordered table holds each tile's
 * text with a rule for showing it, and dashboardTiles filters that table by role, flags and
 * modules. The order of the table is the order on screen, so moving a row moves the tile. The
 * result carries only an action name; what a tap does is left to the caller.
 */
import type { UserAccount } from '../domain';

export type TileAction =
  'todayPrice' | 'purchase' | 'sale' | 'inventory' | 'accessories' | 'repairs' | 'activity' | 'notifications';

/** The shop's modules switched on: their tiles show, their data stay either way. */
export type Modules = { accessories: boolean; repairs: boolean };

/**
 * Callers that pass no modules get neither module tile.
 */
const NO_MODULES: Modules = { accessories: false, repairs: false };

export interface TileSpec {
  action: TileAction;
  title: string;
  subtitle: string;
}

/**
 * Null stands for no member: such a caller is not an owner and has no flags, so only the tiles
 * open to non-owners remain.
 */
type Member = Pick<UserAccount, 'role' | 'canSell' | 'canPurchase'> | null;

const TILES: (TileSpec & { shown: (owner: boolean, user: Member, modules: Modules) => boolean })[] = [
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
    // Comparing with true turns the undefined of a null member into a plain false.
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
    action: 'accessories',
    title: 'الإكسسوارات',
    subtitle: 'الجرابات والشواحن\nبالكمية',
    // Depends on the module switch alone; role and flags are ignored.
    shown: (_owner, _user, modules) => modules.accessories,
  },
  {
    action: 'repairs',
    title: 'الصيانة',
    subtitle: 'أجهزة العملاء\nوتذاكر الإصلاح',
    shown: (_owner, _user, modules) => modules.repairs,
  },
  {
    action: 'activity',
    title: 'نشاطي اليوم',
    subtitle: 'عملياتي التي نفذتها\nخلال اليوم',
    // Shown to everyone who is not an owner, managers included.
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
export function dashboardTiles(user: Member, modules: Modules = NO_MODULES): TileSpec[] {
  const owner = user?.role === 'owner';
  // The rule is left out of the copy, so callers receive plain data and cannot alter the shared
  // table.
  return TILES.filter((tile) => tile.shown(owner, user, modules)).map(({ action, title, subtitle }) => ({
    action,
    title,
    subtitle,
  }));
}
