// Counts that several phones change at once (stock quantities) move by increments the server adds
// to what it holds, never by a count a phone last saw. An increment belongs to one movement
// document (`once`): it is taken with the commit that creates it and never again, however often
// the outbox sends that commit.
import { field, isPlainMap, putField, type JsonMap, type JsonValue } from './json';
import { lastSegment } from './paths';

/** Written in place of a number: add this to the stored value (0 when missing or not a number). */
export const INCREMENT_KEY = '$increment';

export type WireIncrement = { [INCREMENT_KEY]: number };

export function isWireIncrement(v: unknown): v is WireIncrement {
  return isPlainMap(v) && typeof v[INCREMENT_KEY] === 'number' && Object.keys(v).length === 1;
}

/**
 * Where a document remembers the last movements whose increments it took, so that a phone showing
 * its own waiting writes over the server's answer does not count one the server already has.
 */
export const TAKEN_MOVES_FIELD = 'takenMoves';
export const TAKEN_MOVES_KEPT = 10;

/** Whether `doc` already took the increments of movement document `once`. */
export function tookMove(doc: JsonMap | null, once: string): boolean {
  const taken = field(doc, TAKEN_MOVES_FIELD);
  return Array.isArray(taken) && taken.includes(lastSegment(once));
}

/** `doc` with movement `once` remembered among the last few it took. */
export function rememberMove(doc: JsonMap, once: string): JsonMap {
  const id = lastSegment(once);
  const taken = field(doc, TAKEN_MOVES_FIELD);
  const earlier = Array.isArray(taken) ? taken.filter((x) => x !== id) : [];
  putField(doc, TAKEN_MOVES_FIELD, [...earlier, id].slice(-TAKEN_MOVES_KEPT));
  return doc;
}

const numberOf = (v: JsonValue | undefined): number => (typeof v === 'number' ? v : 0);

/**
 * `value` with every increment replaced by the number it makes over `base` (the stored value at the
 * same place); `counted` false leaves the stored number as it is (a movement already taken).
 */
export function resolveIncrements(
  value: JsonValue,
  base: JsonValue | undefined,
  counted: boolean,
): JsonValue {
  if (isWireIncrement(value)) return numberOf(base) + (counted ? value[INCREMENT_KEY] : 0);
  if (!isPlainMap(value)) return value;
  const inner = isPlainMap(base) ? base : undefined;
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(value))
    putField(out, k, resolveIncrements(v, field(inner, k), counted));
  return out;
}

/** Whether any increment is written anywhere in `value`. */
export function hasIncrement(value: JsonValue): boolean {
  if (isWireIncrement(value)) return true;
  return isPlainMap(value) && Object.values(value).some(hasIncrement);
}

/** `data` with its increments made to add nothing (a movement the server already took). */
export function withoutIncrements(data: JsonMap): JsonMap {
  const walk = (v: JsonValue): JsonValue => {
    if (isWireIncrement(v)) return { [INCREMENT_KEY]: 0 };
    if (!isPlainMap(v)) return v;
    const out: JsonMap = {};
    for (const [k, inner] of Object.entries(v)) putField(out, k, walk(inner));
    return out;
  };
  return walk(data) as JsonMap;
}
