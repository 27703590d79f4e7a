// Each shop stores at most so many documents and bytes. A batch that adds to a shop past either is
// refused whole (507); one that only shrinks it always passes, so a full shop can still clean up.
import { z } from 'zod';
import { DatabaseError } from '../../wire/errors';
import { isDocumentId } from '../../wire/paths';
import type { UsageResponse } from '../../wire/usage';
import type { ServerConfig } from '../config';
import { isOwnerOf } from '../rules/membership';
import type { DocumentTx } from '../storage/index';
import type { ChainedRoute } from './chain';
import { denied } from './errors';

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

const UsageBody = z.object({ shop: z.string().refine(isDocumentId, { message: 'shop id' }) });

/** What the shop stores against its quota, for its owner alone (so the phone can warn before it is full). */
export function usageRoute(quota: ShopQuota): ChainedRoute<z.infer<typeof UsageBody>, UsageResponse> {
  return {
    input: UsageBody,
    cost: ({ shop }) => ({ units: 1, shops: [shop] }),
    async transaction({ tx, ctx, input: { shop } }) {
      if (!(await isOwnerOf(ctx, shop))) throw denied();
      const usage = await tx.usage(shop);
      return {
        documents: usage.documents,
        bytes: usage.bytes,
        maxDocuments: quota.shopQuotaDocuments,
        maxBytes: quota.shopQuotaMb * MB,
      };
    },
  };
}
