// The one meaning of a write: the server stores what this computes, and the app shows its pending
// writes through the same function, so both sides agree on merges, updates and odd keys.
import { isWireServerTimestamp, isWireTimestamp, TIMESTAMP_KEY, type WireWrite } from './protocol';
import { field, isPlainMap, putField, type JsonMap, type JsonValue } from './json';
import { rememberMove, resolveIncrements, tookMove } from './increments';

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

/** A map that merges key by key; a stored time is a value, not a map. */
function isMergeableMap(v: JsonValue | undefined): v is JsonMap {
  return isPlainMap(v) && !isWireTimestamp(v) && !isWireServerTimestamp(v);
}

function copyMap(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) putField(out, k, v);
  return out;
}

/** Set with merge: nested maps merge recursively; arrays and every other value replace. */
export function mergeDeep(base: JsonMap, patch: JsonMap): JsonMap {
  const out = copyMap(base);
  for (const [key, value] of Object.entries(patch)) {
    const current = field(out, key);
    putField(out, key, isMergeableMap(current) && isMergeableMap(value) ? mergeDeep(current, value) : value);
  }
  return out;
}

/**
 * The document after one write, or null when it is gone. `before` is the current document (null
 * when missing). An update of a missing document changes nothing here: the server answers it
 * "not-found" before storing anything. Increments add to the stored numbers a merge or an update
 * keeps (a replace starts them from 0), unless the document already took the write's movement.
 */
export function applyWrite(before: JsonMap | null, write: WireWrite, now: number): JsonMap | null {
  if (write.op === 'delete') return null;
  const counted = write.once === undefined || !tookMove(before, write.once);
  const stamped = resolveServerTimestamps(write.data, now) as JsonMap;
  const keeps = write.op === 'update' || write.merge === true || !counted;
  const data = resolveIncrements(stamped, keeps ? (before ?? undefined) : undefined, counted) as JsonMap;
  let out: JsonMap;
  if (write.op === 'update') {
    if (before === null) return null;
    out = copyMap(before);
    for (const [k, v] of Object.entries(data)) putField(out, k, v);
  } else out = write.merge ? mergeDeep(before ?? {}, data) : data;
  return write.once === undefined ? out : rememberMove(out, write.once);
}
