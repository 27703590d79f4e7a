/*
 * Decides which quick menu entries a member sees, and how long some actions wait for the sheet. A
 * fixed table pairs each action with its title and a visibility test. quickMenuItems turns the
 * member's role into an owner flag, runs the tests with it, and returns the entries that pass
 * without their test. AFTER_SHEET_MS is a separate lookup by action, so an action absent from it
 * yields undefined.
 */
import type { UserAccount } from '../domain';
import type { Modules } from './dashboardTiles';

export type QuickMenuAction =
  | 'todayPrice'
  | 'sale'
  | 'purchase'
  | 'inventory'
  | 'accessories'
  | 'repairs'
  | 'customers'
  | 'activity'
  | 'notifications'
  | 'logout'
  | 'staff'
  | 'purchaseManagement'
  | 'settings';

type Member = Pick<UserAccount, 'role' | 'canSell' | 'canPurchase'> | null;

/**
 * Filtering keeps this order, so moving a row moves it in the menu. A test must cope with a null
 * user: `user?.canSell === true` turns both null and a missing right into false.
 */
const ITEMS: {
  action: QuickMenuAction;
  title: string;
  shown: (owner: boolean, user: Member, modules: Modules) => boolean;
}[] = [
  { action: 'todayPrice', title: 'سعر اليوم', shown: () => true },
  { action: 'sale', title: 'البيع', shown: (owner, user) => owner || user?.canSell === true },
  { action: 'purchase', title: 'الشراء', shown: (owner, user) => owner || user?.canPurchase === true },
  { action: 'inventory', title: 'المخزون', shown: () => true },
  { action: 'accessories', title: 'الإكسسوارات', shown: (_o, _u, modules) => modules.accessories },
  { action: 'repairs', title: 'الصيانة', shown: (_o, _u, modules) => modules.repairs },
  { action: 'customers', title: 'العملاء', shown: (owner, user) => owner || user?.canSell === true },
  { action: 'activity', title: 'نشاطي اليوم', shown: (owner) => !owner },
  { action: 'notifications', title: 'الإشعارات', shown: (owner) => !owner },
  { action: 'logout', title: 'تسجيل الخروج', shown: (owner) => !owner },
  { action: 'staff', title: 'إدارة الموظفين', shown: (owner) => owner },
  { action: 'purchaseManagement', title: 'إدارة المشتريات', shown: (owner) => owner },
  { action: 'settings', title: 'الإعدادات والمزيد', shown: (owner) => owner },
];

/** The quick menu's items for a member, in order; a module's screen while it is switched on. */
export function quickMenuItems(
  user: Member,
  modules: Modules = { accessories: false, repairs: false },
): { action: QuickMenuAction; title: string }[] {
  // A null member is no owner: with the default modules it gets todayPrice, inventory, activity,
  // notifications and logout.
  const owner = user?.role === 'owner';
  return ITEMS.filter((item) => item.shown(owner, user, modules)).map(({ action, title }) => ({
    action,
    title,
  }));
}

/** How long the sheet gets to close before an action that scrolls or opens another overlay. */
export const AFTER_SHEET_MS: Partial<Record<QuickMenuAction, number>> = {
  activity: 180,
  notifications: 180,
  logout: 160,
};
