/*
 * Turns a loosely typed catalog document into a PhoneCatalogItem whose fields are all filled.
 * fromMap is the way in: it hands plain text and lists to the shared json readers, and uses the
 * private helpers here for the year, the image and the colour images, which need their own
 * fallback rules. No state is kept between calls.
 */
import { field, isJsonObject, readText, readTextList, textOf, type DataMap } from '../domain/json';

/** One phone model of the catalog (built-in row or catalogDevices document). Treated as immutable. */
export type PhoneCatalogItem = {
  readonly id: string;
  readonly brand: string;
  readonly model: string;
  readonly isIphone: boolean;
  readonly releaseYear: number;
  readonly variants: readonly string[];
  readonly colors: readonly string[];
  readonly imageUrl: string;
  readonly colorImageUrls: Readonly<Record<string, string>>;
  readonly aliases: readonly string[];
  readonly imeiTacPrefixes: readonly string[];
  readonly serialPrefixes: readonly string[];
  readonly active: boolean;
};

/**
 * Accepts a number or numeric text and cuts off the fraction: "2025" gives 2025, 2024.9 gives
 * 2024. Blank text, "abc", Infinity and other types give 0, and the "|| 0" turns the -0 that
 * Math.trunc(-0.5) yields into plain 0.
 */
function readReleaseYear(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}

function readImageUrl(map: DataMap): string {
  for (const key of ['imageUrl', 'rearImage']) {
    const value = field(map, key);
    // The first key that is present wins even when it holds an empty string, so rearImage is
    // consulted only when imageUrl is absent or null.
    if (value !== undefined && value !== null) return textOf(value);
  }
  return '';
}

function readTextMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isJsonObject(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    // defineProperty so a remote key such as "__proto__" stays an ordinary entry.
    Object.defineProperty(out, key, {
      value: textOf(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** Reads a catalogDevices document; every missing or mistyped key falls back to its empty value. */
export function fromMap(id: string, map: DataMap): PhoneCatalogItem {
  // Only the boolean true counts for the flag; the text "true" does not. The platform is
  // lower-cased first, so "iPhone" matches too.
  const isIphone = field(map, 'isIphone') === true || readText(map, 'platform').toLowerCase() === 'iphone';
  return {
    id,
    brand: readText(map, 'brand'),
    model: readText(map, 'model'),
    isIphone,
    releaseYear: readReleaseYear(field(map, 'releaseYear')),
    variants: readTextList(map, 'variants'),
    colors: readTextList(map, 'colors'),
    imageUrl: readImageUrl(map),
    colorImageUrls: readTextMap(field(map, 'colorImageUrls')),
    aliases: readTextList(map, 'aliases'),
    imeiTacPrefixes: readTextList(map, 'imeiTacPrefixes'),
    serialPrefixes: readTextList(map, 'serialPrefixes'),
    active: field(map, 'active') !== false,
  };
}
