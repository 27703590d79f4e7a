import type { JsonValue } from '../../src/cloud/protocol';

/** A stored amount as the app reads it: numbers as they are, decimal texts parsed, anything else 0. */
export function asDouble(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value))
    return Number(value.trim());
  return 0;
}
