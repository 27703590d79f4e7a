import { isWireServerTimestamp, TIMESTAMP_KEY, type JsonMap, type JsonValue } from '../../src/cloud/protocol';

/** Deepest nesting of maps and arrays accepted in a document. */
export const MAX_DEPTH = 64;

export function isPlainMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON value of bounded depth with finite numbers only (checked without deep recursion risk). */
export function isJsonValue(v: unknown, depth = 0): v is JsonValue {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (depth >= MAX_DEPTH) return false;
  if (Array.isArray(v)) return v.every((item) => isJsonValue(item, depth + 1));
  if (isPlainMap(v)) return Object.values(v).every((item) => isJsonValue(item, depth + 1));
  return false;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return isPlainMap(v) && isJsonValue(v);
}

/** A map's own field (never one inherited from Object.prototype such as "constructor"). */
export function field(map: JsonMap | null | undefined, key: string): JsonValue | undefined {
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Sets a field as an own property, so that a key such as "__proto__" stays plain data. */
export function putField(map: JsonMap, key: string, value: JsonValue): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Replaces every server-timestamp sentinel (at any depth, arrays included) by the commit's time. */
export function resolveServerTimestamps(value: JsonValue, now: number): JsonValue {
  if (isWireServerTimestamp(value)) return { [TIMESTAMP_KEY]: now };
  if (Array.isArray(value)) return value.map((item) => resolveServerTimestamps(item, now));
  if (isPlainMap(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) putField(out, k, resolveServerTimestamps(v, now));
    return out;
  }
  return value;
}

export function deepEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]))
    );
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && deepEqual(a[k], b[k]))
    );
  }
  return false;
}
