// Today's price: the guide listed read-only, searched on model, storage and RAM together.
import { catalogSearchText, normalizeCatalogText } from '../catalog/catalogText';
import { fromMap, type PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { money, type PriceAdjustment, type PriceGuideEntry } from '../domain';

/** Every entry for a blank search; else those whose "model storage ram" contains it, compared normalised. */
export function todayPriceShown(guide: readonly PriceGuideEntry[], search: string): PriceGuideEntry[] {
  const query = catalogSearchText(search);
  if (query === '') return [...guide];
  return guide.filter((e) => normalizeCatalogText(`${e.model} ${e.storage} ${e.ram}`).includes(query));
}

/** The entry's catalog item, or a stand-alone one for display when the catalog no longer has it. */
export function cat(
  catalogById: (id: string) => PhoneCatalogItem | undefined,
  entry: PriceGuideEntry,
): PhoneCatalogItem {
  return (
    catalogById(entry.catalogId) ?? { ...fromMap(entry.catalogId, {}), brand: 'Phone', model: entry.model }
  );
}

/** The grey line of a list card: "المساحة 128 • RAM 8", each part only when present. */
export function variantLine(entry: PriceGuideEntry): string {
  return [entry.storage !== '' ? `المساحة ${entry.storage}` : '', entry.ram !== '' ? `RAM ${entry.ram}` : '']
    .filter((part) => part !== '')
    .join(' • ');
}

/** Decreases (below 0) and increases (0 or more), each in list order. */
export function splitAdjustments(entry: PriceGuideEntry): {
  decreases: PriceAdjustment[];
  increases: PriceAdjustment[];
} {
  return {
    decreases: entry.adjustments.filter((a) => a.amount < 0),
    increases: entry.adjustments.filter((a) => a.amount >= 0),
  };
}

/** What a read-only adjustment box shows: the first five, signed, e.g. "−300" (U+2212) or "+200". */
export function displayedAdjustments(
  adjustments: readonly PriceAdjustment[],
  isDecrease: boolean,
): { label: string; amount: string }[] {
  const sign = isDecrease ? '\u2212' : '+';
  return adjustments
    .slice(0, 5)
    .map((a) => ({ label: a.label, amount: `${sign}${money(Math.abs(a.amount))}` }));
}
