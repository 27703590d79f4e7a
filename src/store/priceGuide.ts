import { normalizeCatalogText } from '../catalog/catalogText';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import type { PriceGuideEntry } from '../domain';

/**
 * The first entry for a model typed on the purchase form. Storage must agree exactly (after
 * normalising, so an empty storage finds only entries without one); an empty RAM accepts any RAM.
 */
export function findGuide(
  entries: readonly PriceGuideEntry[],
  model: string,
  storage: string,
  ram: string,
): PriceGuideEntry | undefined {
  const wantedModel = normalizeCatalogText(model);
  const wantedStorage = normalizeCatalogText(storage);
  const wantedRam = normalizeCatalogText(ram);
  return entries.find(
    (entry) =>
      normalizeCatalogText(entry.model) === wantedModel &&
      normalizeCatalogText(entry.storage) === wantedStorage &&
      (wantedRam === '' || normalizeCatalogText(entry.ram) === wantedRam),
  );
}

/** The first entry made for this catalog item (id compared exactly) and exactly this variant. */
export function findGuideByCatalogVariant(
  entries: readonly PriceGuideEntry[],
  catalogId: string,
  storage: string,
  ram: string,
): PriceGuideEntry | undefined {
  const wantedStorage = normalizeCatalogText(storage);
  const wantedRam = normalizeCatalogText(ram);
  return entries.find(
    (entry) =>
      entry.catalogId === catalogId &&
      normalizeCatalogText(entry.storage) === wantedStorage &&
      normalizeCatalogText(entry.ram) === wantedRam,
  );
}

export type ParsedVariant = { variant: string; ram: string; storage: string };

/** Splits a catalog variant: "64 GB" of an iPhone is storage 64; "4/64" elsewhere is RAM 4, storage 64. */
export function parseVariant(item: Pick<PhoneCatalogItem, 'isIphone'>, variant: string): ParsedVariant {
  if (item.isIphone) {
    return { variant, ram: '', storage: variant.replaceAll(' GB', '').replaceAll(' ', '').trim() };
  }
  const pieces = variant.split('/');
  return { variant, ram: pieces[0].trim(), storage: pieces.length >= 2 ? pieces[1].trim() : '' };
}

/**
 * The reference price after inspection: each adjustment whose label (trimmed, lower-cased) occurs in
 * at least one selected issue counts once. No lower bound.
 */
export function adjustedGuidePrice(
  entry: Pick<PriceGuideEntry, 'basePrice' | 'adjustments'>,
  issues: Iterable<string>,
): number {
  const selected = [...issues].map((issue) => issue.toLowerCase());
  let price = entry.basePrice;
  for (const adjustment of entry.adjustments) {
    const label = adjustment.label.trim().toLowerCase();
    if (label !== '' && selected.some((issue) => issue.includes(label))) price += adjustment.amount;
  }
  return price;
}

/** Puts `entry` in the place of the entry with its id, or at the end when the id is new. */
export function placeGuideEntry(entries: PriceGuideEntry[], entry: PriceGuideEntry): void {
  const index = entries.findIndex((e) => e.id === entry.id);
  if (index >= 0) entries[index] = entry;
  else entries.push(entry);
}
