import type { UserAccount } from './UserAccount';

/** Purchase prices and purchase totals: the owner, or a member allowed to see them. */
export function canSeePurchasePrice(user: UserAccount | null): boolean {
  if (!user) return false;
  return user.role === 'owner' || user.canViewPurchasePrice;
}

/** Profit: the owner only. */
export function canSeeProfit(user: UserAccount | null): boolean {
  return user?.role === 'owner';
}
