/*
 * Turns document data into the JSON form that goes on the wire, and wire data back into app
 * values. Encoding and decoding each walk nested data with a pair of functions that call each
 * other, one for a value and one for a map. The two directions are not mirror images: server-time
 * and increment markers are only encoded, and a `Date` comes back as a `Timestamp` because both
 * share one wire form. Nothing here keeps state or changes its input.
 */
import { DatabaseError } from '../../wire/errors';
import {
  SERVER_TIMESTAMP_KEY,
  TIMESTAMP_KEY,
  isWireTimestamp,
  type JsonMap,
  type JsonValue,
} from '../../wire/protocol';
import { ServerTimestampValue, Timestamp } from './timestamp';
import { IncrementValue } from './increment';
import { INCREMENT_KEY } from '../../wire/increments';

/** A document as the app reads and writes it: JSON-like values, timestamps, server-time markers. */
export type DocumentData = { [field: string]: unknown };

/**
 * Instances of other classes fail this test, so a `Map` or an app class ends in the "unsupported
 * value" error instead of being written as its bare fields.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Gives undefined only for undefined input, and each caller decides what that means. `field` is
 * the path shown in errors, such as `items[2].price`.
 */
function encodeValue(value: unknown, field: string): JsonValue | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // `JSON.stringify` would silently turn NaN and Infinity into null, so they are refused before
    // that can happen.
    if (!Number.isFinite(value))
      throw new DatabaseError('invalid-argument', `Field "${field}" holds a number JSON cannot carry`);
    return value;
  }
  if (value instanceof ServerTimestampValue) return { [SERVER_TIMESTAMP_KEY]: true };
  if (value instanceof IncrementValue) {
    if (!Number.isFinite(value.by))
      throw new DatabaseError('invalid-argument', `Field "${field}" adds a number JSON cannot carry`);
    return { [INCREMENT_KEY]: value.by };
  }
  if (value instanceof Timestamp) return { [TIMESTAMP_KEY]: value.toMillis() };
  if (value instanceof Date) return { [TIMESTAMP_KEY]: value.getTime() };
  // A missing item becomes null so that later items keep their index: `[1, undefined, 3]` is sent
  // as `[1, null, 3]`.
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${field}[${i}]`) ?? null);
  if (isPlainObject(value)) return encodeMap(value, field);
  throw new DatabaseError('invalid-argument', `Field "${field}" holds an unsupported value`);
}

function encodeMap(data: Record<string, unknown>, prefix: string): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(data)) {
    // Missing values are left out, as JSON does, rather than failing a whole write.
    const encoded = encodeValue(value, prefix ? `${prefix}.${key}` : key);
    // Null is a real value and stays: `{ a: null, b: undefined }` becomes `{ a: null }`.
    if (encoded !== undefined) out[key] = encoded;
  }
  return out;
}

/** The wire form of a document's data. */
export function encodeData(data: DocumentData): JsonMap {
  // Rules out arrays and marker objects at the top level, which `encodeValue` would accept inside
  // a field.
  if (!isPlainObject(data)) throw new DatabaseError('invalid-argument', 'Document data must be a map');
  return encodeMap(data, '');
}

function decodeValue(value: JsonValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  // Has to come before `decodeMap`, which would otherwise return a stored time as an ordinary map.
  if (isWireTimestamp(value)) return Timestamp.fromMillis(value[TIMESTAMP_KEY]);
  return decodeMap(value);
}

function decodeMap(map: JsonMap): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(map)) out[key] = decodeValue(value);
  return out;
}

/** The app's form of wire data: stored times become `Timestamp`s. A fresh copy each call. */
export function decodeData(map: JsonMap): DocumentData {
  return decodeMap(map);
}
