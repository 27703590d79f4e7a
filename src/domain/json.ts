import { field } from '../../wire/json';

export { field };

/** A map decoded from JSON (or a cloud document). Values are unknown until read. */
export type DataMap = Readonly<Record<string, unknown>>;

/** True for a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of any JSON value: missing or null gives '', numbers and booleans their usual text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Text field of a map by the forgiving text rule. */
export function readText(map: DataMap, key: string): string {
  return textOf(field(map, key));
}

/** A list of texts: every element of an array in its text form; anything else gives an empty list. */
export function readTextList(map: DataMap, key: string): string[] {
  const value = field(map, key);
  return Array.isArray(value) ? value.map(textOf) : [];
}

/** Every element of an array value that is an object, read with `read`; other elements are skipped. */
export function readObjectList<T>(value: unknown, read: (map: DataMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(read(element));
  return out;
}

/** Copies the given fields onto a record, leaving defaults where a field is undefined. */
export function assignDefined<T extends object>(target: T, init: Partial<T>): void {
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}
