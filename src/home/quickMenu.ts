import type { UserAccount } from '../domain';

export type QuickMenuAction =
  | 'todayPrice'
  | 'sale'
  | 'purchase'
  | 'inventory'
  | 'customers'
  | 'activity'
  | 'notifications'
  | 'logout'
  | 'staff'
  | 'purchaseManagement'
  | 'settings';

type Member = Pick<UserAccount, 'role' | 'canSell' | 'canPurchase'> | null;

const ITEMS: { action: QuickMenuAction; title: string; shown: (owner: boolean, user: Member) => boolean }[] =
  [
    { action: 'todayPrice', title: 'سعر اليوم', shown: () => true },
    { action: 'sale', title: 'البيع', shown: (owner, user) => owner || user?.canSell === true },
    { action: 'purchase', title: 'الشراء', shown: (owner, user) => owner || user?.canPurchase === true },
    { action: 'inventory', title: 'المخزون', shown: () => true },
    { action: 'customers', title: 'العملاء', shown: (owner, user) => owner || user?.canSell === true },
    { action: 'activity', title: 'نشاطي اليوم', shown: (owner) => !owner },
    { action: 'notifications', title: 'الإشعارات', shown: (owner) => !owner },
    { action: 'logout', title: 'تسجيل الخروج', shown: (owner) => !owner },
    { action: 'staff', title: 'إدارة الموظفين', shown: (owner) => owner },
    { action: 'purchaseManagement', title: 'إدارة المشتريات', shown: (owner) => owner },
    { action: 'settings', title: 'الإعدادات والمزيد', shown: (owner) => owner },
  ];

/** The quick menu's items for a member, in order. */
export function quickMenuItems(user: Member): { action: QuickMenuAction; title: string }[] {
  const owner = user?.role === 'owner';
  return ITEMS.filter((item) => item.shown(owner, user)).map(({ action, title }) => ({ action, title }));
}

/** How long the sheet gets to close before an action that scrolls or opens another overlay. */
export const AFTER_SHEET_MS: Partial<Record<QuickMenuAction, number>> = {
  activity: 180,
  notifications: 180,
  logout: 160,
};
