import { isWireTimestamp, type JsonMap, type JsonValue, type WireWrite } from '../../src/cloud/protocol';
import { field, isPlainMap, putField, resolveServerTimestamps } from './values';

/** A map that merges key by key; a stored time is a value, not a map. */
function isMergeableMap(v: JsonValue | undefined): v is JsonMap {
  return isPlainMap(v) && !isWireTimestamp(v);
}

/** Set with merge: nested maps merge recursively; arrays and every other value replace. */
export function mergeDeep(base: JsonMap, patch: JsonMap): JsonMap {
  const out: JsonMap = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = field(out, key);
    putField(out, key, isMergeableMap(current) && isMergeableMap(value) ? mergeDeep(current, value) : value);
  }
  return out;
}

/**
 * The document after one write, or null when it is gone. `before` is the current document (null
 * when missing); an update of a missing document is the caller's "not-found" and is not handled here.
 */
export function applyWrite(before: JsonMap | null, write: WireWrite, now: number): JsonMap | null {
  if (write.op === 'delete') return null;
  const data = resolveServerTimestamps(write.data, now) as JsonMap;
  if (write.op === 'update') return { ...(before ?? {}), ...data };
  return write.merge ? mergeDeep(before ?? {}, data) : data;
}
