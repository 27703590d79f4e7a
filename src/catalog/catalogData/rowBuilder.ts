import type { PhoneCatalogItem } from '../PhoneCatalogItem';

/**
 * One built-in row written compactly: id, model, release year (0 when not given),
 * variants, colours (first is the default) and aliases, each list comma-separated.
 * iPhone variants are written as storage sizes ("64", "1TB") and expanded to "64 GB", "1 TB".
 */
export type CompactRow = readonly [
  id: string,
  model: string,
  year: number,
  variants: string,
  colors: string,
  aliases?: string,
];

function splitList(text: string | undefined): string[] {
  if (text === undefined) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

function iphoneStorage(size: string): string {
  const tb = /^(\d+)TB$/.exec(size);
  if (tb) return `${tb[1]} TB`;
  if (/^\d+$/.test(size)) return `${size} GB`;
  throw new Error(`bad iPhone storage "${size}"`);
}

function androidPair(pair: string): string {
  if (!/^\d+(\.\d+)?\/(\d+|\d+TB)$/.test(pair)) throw new Error(`bad RAM/storage pair "${pair}"`);
  return pair;
}

/** Rows of one maker as written, made into catalog items only when the catalog is first read. */
export type RowGroup = {
  readonly brand: string;
  readonly isIphone: boolean;
  readonly rows: readonly CompactRow[];
};

export function buildRow(brand: string, isIphone: boolean, row: CompactRow): PhoneCatalogItem {
  const [id, model, releaseYear, variants, colors, aliases] = row;
  const variantList = splitList(variants).map(isIphone ? iphoneStorage : androidPair);
  return Object.freeze({
    id,
    brand,
    model,
    isIphone,
    releaseYear,
    variants: Object.freeze(variantList),
    colors: Object.freeze(splitList(colors)),
    // No picture addresses are shipped: the drawn fallback shows until the admin publishes a picture.
    imageUrl: '',
    colorImageUrls: Object.freeze({}),
    aliases: Object.freeze(splitList(aliases)),
    imeiTacPrefixes: Object.freeze([]),
    serialPrefixes: Object.freeze([]),
    active: true,
  });
}

/** One row of the given maker. */
export function makerRow(brand: string, row: CompactRow): RowGroup {
  return { brand, isIphone: false, rows: [row] };
}

/** The rows of one maker, in the order written. */
export function makerRows(brand: string, rows: readonly CompactRow[]): RowGroup[] {
  return [{ brand, isIphone: false, rows }];
}

/** The rows of Apple iPhones: storage-only variants and the iPhone flag. */
export function iphoneRows(rows: readonly CompactRow[]): RowGroup[] {
  return [{ brand: 'Apple', isIphone: true, rows }];
}
