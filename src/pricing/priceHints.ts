import { money, type PhoneRecord, type PriceGuideEntry, type UserAccount } from '../domain';
import { canSeePurchasePrice } from '../domain/visibility';
import { adjustedGuidePrice, findGuide, findGuideByCatalogVariant } from '../store/priceGuide';

/** What the pricing dialog shows beside the price field. */
export type PriceHints = {
  purchasePrice: number;
  /** The price guide's entry for the device: its base price and, when it has issues, after them. */
  guide: { base: number; adjusted: number | null } | null;
};

/** The guide entry of a device: the one made for its catalog row and variant, else by its model text. */
function guideEntry(guide: readonly PriceGuideEntry[], record: PhoneRecord): PriceGuideEntry | undefined {
  const byCatalog =
    record.catalogId !== ''
      ? findGuideByCatalogVariant(guide, record.catalogId, record.storage, record.ram)
      : undefined;
  return byCatalog ?? findGuide(guide, record.model, record.storage, record.ram);
}

/**
 * The purchase price and the guide's suggestion after the device's inspection, for a viewer who may
 * see purchase prices; null for anyone else, who sees neither.
 */
export function priceHints(
  viewer: UserAccount | null,
  guide: readonly PriceGuideEntry[],
  record: PhoneRecord,
): PriceHints | null {
  if (!canSeePurchasePrice(viewer)) return null;
  const entry = guideEntry(guide, record);
  return {
    purchasePrice: record.purchasePrice,
    guide: entry
      ? {
          base: entry.basePrice,
          adjusted: record.issues.length > 0 ? adjustedGuidePrice(entry, record.issues) : null,
        }
      : null,
  };
}

/** The lines of the hints, in the purchase form's words, one figure a line so none breaks apart. */
export function priceHintLines(hints: PriceHints): string[] {
  const lines = [`سعر الشراء: ${money(hints.purchasePrice)} ج.م`];
  if (hints.guide) lines.push(`السعر الإرشادي: ${money(hints.guide.base)} ج.م`);
  if (hints.guide?.adjusted != null) lines.push(`بعد الفحص: ${money(hints.guide.adjusted)} ج.م`);
  return lines;
}
