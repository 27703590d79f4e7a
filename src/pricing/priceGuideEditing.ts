// The price guide editor's rules: the model grid, the variant choice and the entry it saves.
import { catalogMatches } from '../catalog/catalogText';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { latinDigits } from '../domain/searchText';
import { PriceAdjustment, PriceGuideEntry, money, newId } from '../domain';
import { findGuideByCatalogVariant, parseVariant, type ParsedVariant } from '../store/priceGuide';
import { readAmount, readPrice } from './priceInput';

/** What the variant sheet answers for its last line, "نسخة أخرى / سوق مختلف". */
export const OTHER_VARIANT = '__other__';

export const INVALID_BASE_PRICE_TEXT = 'اكتب سعرًا أساسيًا صحيحًا';
export const SLASH_IN_VARIANT_TEXT = 'اكتب الرام والمساحة كلًّا في خانته بدون "/"';
export const SLASH_IN_STORAGE_TEXT = 'اكتب المساحة بدون "/"';

/** The grid: the whole catalog for a blank search, else the items the loose match accepts. */
export function catalogShown(items: readonly PhoneCatalogItem[], search: string): PhoneCatalogItem[] {
  const query = latinDigits(search).trim();
  return query === '' ? [...items] : items.filter((item) => catalogMatches(item, query));
}

/** The entries made for this catalog item (id compared exactly). */
export function savedFor(guide: readonly PriceGuideEntry[], item: PhoneCatalogItem): PriceGuideEntry[] {
  return guide.filter((entry) => entry.catalogId === item.id);
}

/** One variant line of the sheet: the entry already priced for it, if any. */
export function variantChoices(
  guide: readonly PriceGuideEntry[],
  item: PhoneCatalogItem,
): { variant: string; entry: PriceGuideEntry | undefined }[] {
  return item.variants.map((variant) => {
    const { storage, ram } = parseVariant(item, variant);
    return { variant, entry: findGuideByCatalogVariant(guide, item.id, storage, ram) };
  });
}

export type VariantAnswer = { variant: string } | { refusal: string } | null;

/**
 * A variant typed by hand: storage alone for an iPhone, else RAM "/" storage. Null while a needed
 * field is blank; a refusal when a field holds "/", which would split into the wrong RAM and storage.
 */
export function otherVariant(
  item: Pick<PhoneCatalogItem, 'isIphone'>,
  ram: string,
  storage: string,
): VariantAnswer {
  const typedStorage = storage.trim();
  const typedRam = item.isIphone ? '' : ram.trim();
  if (typedStorage.includes('/') || typedRam.includes('/'))
    return { refusal: item.isIphone ? SLASH_IN_STORAGE_TEXT : SLASH_IN_VARIANT_TEXT };
  if (typedStorage === '' || (!item.isIphone && typedRam === '')) return null;
  return { variant: item.isIphone ? typedStorage : `${typedRam}/${typedStorage}` };
}

let nextLineKey = 1;

/** One editable adjustment line; decreases hold positive amounts. `key` keeps React rows apart. */
export type AdjustLine = { key: number; label: string; amount: number };

export function blankLine(): AdjustLine {
  return { key: nextLineKey++, label: '', amount: 0 };
}

function line(label: string, amount: number): AdjustLine {
  return { key: nextLineKey++, label, amount };
}

export type EntryDraft = {
  basePriceText: string;
  increases: AdjustLine[];
  decreases: AdjustLine[];
};

/** The dialog's working copy of an entry (or of none): each list holds at least one line. */
export function entryDraft(existing: PriceGuideEntry | undefined): EntryDraft {
  const adjustments = existing?.adjustments ?? [];
  const increases = adjustments.filter((a) => a.amount >= 0).map((a) => line(a.label, a.amount));
  const decreases = adjustments.filter((a) => a.amount < 0).map((a) => line(a.label, -a.amount));
  return {
    basePriceText: existing ? money(existing.basePrice) : '',
    increases: increases.length > 0 ? increases : [blankLine()],
    decreases: decreases.length > 0 ? decreases : [blankLine()],
  };
}

/** An amount field's text as the line stores it: 0 when it does not read. */
export function lineAmount(text: string): number {
  return readAmount(text) ?? 0;
}

const isComplete = (l: AdjustLine) => l.label.trim() !== '' && l.amount > 0;

/** A new line may be added only when every line is complete (and there is at least one). */
export function canAdd(lines: readonly AdjustLine[]): boolean {
  return lines.length > 0 && lines.every(isComplete);
}

/** Decreases first (negative), then increases; incomplete lines are left out. */
export function buildAdjustments(
  decreases: readonly AdjustLine[],
  increases: readonly AdjustLine[],
): PriceAdjustment[] {
  return [
    ...decreases.filter(isComplete).map((l) => new PriceAdjustment(l.label.trim(), -l.amount)),
    ...increases.filter(isComplete).map((l) => new PriceAdjustment(l.label.trim(), l.amount)),
  ];
}

/** The entry a save stores, or the reason it is refused (the dialog then stays open). */
export function buildGuideEntry(
  item: PhoneCatalogItem,
  parsed: ParsedVariant,
  existing: PriceGuideEntry | undefined,
  draft: EntryDraft,
): { entry: PriceGuideEntry } | { refusal: string } {
  const basePrice = readPrice(draft.basePriceText);
  if (basePrice === null) return { refusal: INVALID_BASE_PRICE_TEXT };
  return {
    entry: new PriceGuideEntry({
      id: existing?.id ?? newId(),
      model: item.model,
      storage: parsed.storage,
      ram: parsed.ram,
      catalogId: item.id,
      basePrice,
      adjustments: buildAdjustments(draft.decreases, draft.increases),
    }),
  };
}

/** Undoes an upsert that failed: the earlier entry back in its place, or the new one gone. */
export function restoreGuide(
  guide: PriceGuideEntry[],
  saved: PriceGuideEntry,
  previous: PriceGuideEntry | undefined,
): void {
  const index = guide.findIndex((e) => e.id === saved.id);
  if (index < 0) return;
  if (previous) guide[index] = previous;
  else guide.splice(index, 1);
}
