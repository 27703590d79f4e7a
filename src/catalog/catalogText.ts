import { latinDigits } from '../domain/searchText';
import type { PhoneCatalogItem } from './PhoneCatalogItem';

// Code-unit pattern (no u flag): keeps a-z, 0-9 and the Arabic block, which holds the Arabic-Indic digits.
const NOT_KEPT = /[^a-z0-9\u0600-\u06FF]+/g;

/**
 * Comparison form of a model, alias, colour or supplier text. "+" becomes "plus" first, so that
 * "Galaxy S10+" stays apart from "Galaxy S10" and equals "Galaxy S10 Plus".
 */
export function normalizeCatalogText(text: string): string {
  return text.toLowerCase().replaceAll('+', 'plus').replace(NOT_KEPT, '');
}

/** The comparison form of a typed search or model: Arabic-Indic digits count as ours first. */
export function catalogSearchText(text: string): string {
  return normalizeCatalogText(latinDigits(text));
}

// Items are immutable, so their normalised candidates are worked out once per item, not per keystroke.
const candidateCache = new WeakMap<PhoneCatalogItem, readonly string[]>();

function normalizedCandidates(item: PhoneCatalogItem): readonly string[] {
  let candidates = candidateCache.get(item);
  if (candidates === undefined) {
    candidates = [item.brand, item.model, `${item.brand} ${item.model}`, ...item.aliases].map(
      normalizeCatalogText,
    );
    candidateCache.set(item, candidates);
  }
  return candidates;
}

// A search filters the whole catalog with one query: remember its normal form between items.
let lastQuery = '';
let lastNormalized = '';

function normalizedQuery(query: string): string {
  if (query !== lastQuery) {
    lastNormalized = normalizeCatalogText(query);
    lastQuery = query;
  }
  return lastNormalized;
}

/** The loose match of every catalog search box: either text contains the other. */
export function catalogMatches(item: PhoneCatalogItem, query: string): boolean {
  const q = normalizedQuery(query);
  if (q === '') return true;
  return normalizedCandidates(item).some((c) => c.includes(q) || q.includes(c));
}

/** The names a catalog row goes by, in comparison form: its model, brand + model, and aliases. */
export type CatalogNameKeys = {
  readonly model: string;
  readonly brandModel: string;
  readonly aliases: readonly string[];
};

const nameKeyCache = new WeakMap<PhoneCatalogItem, CatalogNameKeys>();

export function catalogNameKeys(item: PhoneCatalogItem): CatalogNameKeys {
  let keys = nameKeyCache.get(item);
  if (keys === undefined) {
    keys = {
      model: catalogSearchText(item.model),
      brandModel: catalogSearchText(`${item.brand} ${item.model}`),
      aliases: item.aliases.map(catalogSearchText),
    };
    nameKeyCache.set(item, keys);
  }
  return keys;
}
