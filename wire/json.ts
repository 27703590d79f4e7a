// JSON values as both sides carry them, and the few helpers that read them safely.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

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
export function field<V>(map: Readonly<Record<string, V>> | null | undefined, key: string): V | undefined {
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Sets a field as an own property, so that a key such as "__proto__" stays plain data. */
export function putField(map: JsonMap, key: string, value: JsonValue): void {
  // Only "__proto__" is an accessor of Object.prototype: any other key assigned becomes an own field,
  // and plain assignment keeps V8's fast object shapes (defineProperty on every field costs ~10x).
  if (key === '__proto__')
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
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

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Any JSON value as a finite real number; 0 when it cannot be read (null, booleans, texts with letters). */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}
