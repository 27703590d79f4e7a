// How full the shop's storage on the server is, told to its owner before writes start to be refused.
import { USAGE_WARNING_SHARE, usageShare, type UsageResponse } from '../../wire/usage';
import { getDatabase } from '../cloud/app';
import { isUnreachable } from '../cloud/transport';
import { shopUsage } from '../cloud/usage';
import type { AppStore } from '../store/AppStore';
import { reportProblem } from '../store/problems';

export const USAGE_FULL_TEXT =
  'امتلأت مساحة المحل على الخادم، احذف بيانات قديمة أو اطلب من مسؤول الخادم رفع الحد';
export const usageNearText = (percent: number) => `مساحة المحل على الخادم قاربت على الامتلاء: ${percent}%`;
export const USAGE_READ_TEXT = 'قراءة مساحة المحل على الخادم';

/** The owner's line about the shop's storage, or null while it is below the warning share. */
export function usageWarning(usage: UsageResponse): string | null {
  const share = usageShare(usage);
  if (share >= 1) return USAGE_FULL_TEXT;
  // Rounded down: a shop at 99.6% is not yet full.
  return share >= USAGE_WARNING_SHARE ? usageNearText(Math.floor(share * 100)) : null;
}

/**
 * The warning for the shop the owner is signed in to, asked of the server; null for an employee,
 * without a shop, below the warning share, or while the server cannot be reached (asked again the
 * next time). Any other failure is kept among the recent problems.
 */
export async function shopUsageWarning(store: AppStore): Promise<string | null> {
  const app = store.cloudApp;
  const shop = store.storeId.trim();
  if (!app || shop === '' || !store.isOwner) return null;
  try {
    return usageWarning(await shopUsage(getDatabase(app), shop));
  } catch (error) {
    if (!isUnreachable(error)) reportProblem(USAGE_READ_TEXT, error);
    return null;
  }
}
