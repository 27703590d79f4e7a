import type { UserAccount } from '../domain';

/** What a slot of the bottom bar does. */
export type BarAction = 'sale' | 'inventory' | 'home' | 'todayPrice' | 'purchase' | 'reports' | 'more';

export interface BarItem {
  action: BarAction;
  label: string;
  /** The tab this item selects; items without one open full screens and never look selected. */
  tab: number | null;
}

/** The five slots from right to left; null keeps an empty slot of the same width. */
export type BarSlots = readonly [BarItem | null, BarItem, BarItem, BarItem, BarItem | null];

export interface BarFlags {
  employeeLayout: boolean;
  saleAllowed: boolean;
  purchaseAllowed: boolean;
}

export const HOME_TAB = 0;
export const INVENTORY_TAB = 1;
export const SETTINGS_TAB = 4;

export const HOME_LABEL = 'الرئيسية';

const SALE: BarItem = { action: 'sale', label: 'بيع', tab: null };
const INVENTORY: BarItem = { action: 'inventory', label: 'المخزون', tab: INVENTORY_TAB };
const HOME: BarItem = { action: 'home', label: HOME_LABEL, tab: HOME_TAB };
const REPORTS: BarItem = { action: 'reports', label: 'التقارير', tab: null };
const MORE: BarItem = { action: 'more', label: 'المزيد', tab: SETTINGS_TAB };
const TODAY_PRICE: BarItem = { action: 'todayPrice', label: 'سعر اليوم', tab: null };
const PURCHASE: BarItem = { action: 'purchase', label: 'شراء', tab: null };

/** Only the owner role counts; a manager is an employee here, and the owner's own flags never hide anything. */
export function barFlags(user: Pick<UserAccount, 'role' | 'canSell' | 'canPurchase'>): BarFlags {
  const owner = user.role === 'owner';
  return {
    employeeLayout: !owner,
    saleAllowed: owner || user.canSell,
    purchaseAllowed: owner || user.canPurchase,
  };
}

export function slotsForFlags(flags: BarFlags): BarSlots {
  if (!flags.employeeLayout) return [SALE, INVENTORY, HOME, REPORTS, MORE];
  return [
    flags.saleAllowed ? SALE : null,
    INVENTORY,
    HOME,
    TODAY_PRICE,
    flags.purchaseAllowed ? PURCHASE : null,
  ];
}

export function bottomBarSlots(user: Pick<UserAccount, 'role' | 'canSell' | 'canPurchase'>): BarSlots {
  return slotsForFlags(barFlags(user));
}
