// Each shop stores at most so many documents and bytes. A batch that adds to a shop past either is
// refused whole (507); one that only shrinks it always passes, so a full shop can still clean up.
import { DatabaseError } from '../../wire/errors';
import type { ServerConfig } from '../config';
import type { DocumentTx } from '../storage/index';

export type ShopQuota = Pick<ServerConfig, 'shopQuotaDocuments' | 'shopQuotaMb'>;

/** How a batch changes one shop: documents added less removed, bytes grown less shrunk. */
export type Growth = { documents: number; bytes: number };

const MB = 1024 * 1024;

export function quotaMessage(quota: ShopQuota): string {
  return `امتلأت مساحة المحل على الخادم (الحد ${quota.shopQuotaDocuments} مستند و${quota.shopQuotaMb} ميجابايت)، احذف بيانات قديمة أو اطلب من مسؤول الخادم رفع الحد`;
}

/** Refuses the batch when it grew a shop that now holds more than its quota. */
export async function checkShopQuota(tx: DocumentTx, growth: Map<string, Growth>, quota: ShopQuota) {
  for (const [shop, grown] of growth) {
    if (grown.documents <= 0 && grown.bytes <= 0) continue;
    const usage = await tx.usage(shop);
    const over =
      (grown.documents > 0 && usage.documents > quota.shopQuotaDocuments) ||
      (grown.bytes > 0 && usage.bytes > quota.shopQuotaMb * MB);
    if (over) {
      throw new DatabaseError('resource-exhausted', quotaMessage(quota), {
        status: 507,
        details: { documents: usage.documents, bytes: usage.bytes },
      });
    }
  }
}
