import { describe, expect, it } from 'vitest';
import type { JsonMap, WireWrite } from './protocol';
import { applyWrite } from './applyWrite';

const T = 1_700_000_000_123;
const sentinel = { $serverTimestamp: true } as const;
const stamp = { $timestamp: T };

describe('applyWrite', () => {
  const before: JsonMap = {
    name: 'A',
    nested: { keep: 1, change: 1, deeper: { x: 1, y: 1 } },
    list: [1, 2, 3],
    when: { $timestamp: 5 },
    mapToScalar: { a: 1 },
  };
  it.each<[string, JsonMap | null, WireWrite, JsonMap | null]>([
    [
      'set replaces the whole document',
      before,
      { op: 'set', path: 'c/d', data: { only: true } },
      { only: true },
    ],
    ['set creates a missing document', null, { op: 'set', path: 'c/d', data: { a: 1 } }, { a: 1 }],
    [
      'merge keeps unnamed fields, merges nested maps, replaces arrays and scalars',
      before,
      {
        op: 'set',
        path: 'c/d',
        merge: true,
        data: { nested: { change: 2, deeper: { y: 2 }, added: 'n' }, list: [9], mapToScalar: 7, fresh: null },
      },
      {
        name: 'A',
        nested: { keep: 1, change: 2, deeper: { x: 1, y: 2 }, added: 'n' },
        list: [9],
        when: { $timestamp: 5 },
        mapToScalar: 7,
        fresh: null,
      },
    ],
    [
      'merge into a missing document creates it',
      null,
      { op: 'set', path: 'c/d', merge: true, data: { a: { b: 1 } } },
      { a: { b: 1 } },
    ],
    [
      'merge replaces a stored time instead of merging into it',
      before,
      { op: 'set', path: 'c/d', merge: true, data: { when: sentinel } },
      { ...before, when: stamp },
    ],
    [
      'update replaces top-level fields whole and keeps the others',
      before,
      { op: 'update', path: 'c/d', data: { nested: { only: 1 }, name: 'B' } },
      { ...before, nested: { only: 1 }, name: 'B' },
    ],
    ['delete removes the document', before, { op: 'delete', path: 'c/d' }, null],
    [
      'server-time sentinels become the commit time at any depth, arrays included',
      null,
      {
        op: 'set',
        path: 'c/d',
        data: {
          at: sentinel,
          inner: { at: sentinel },
          list: [sentinel, { at: sentinel }],
          notOne: { $serverTimestamp: true, x: 1 },
        },
      },
      {
        at: stamp,
        inner: { at: stamp },
        list: [stamp, { at: stamp }],
        notOne: { $serverTimestamp: true, x: 1 },
      },
    ],
  ])('%s', (_name, doc, write, expected) => {
    expect(applyWrite(doc, write, T)).toEqual(expected);
  });

  it('keeps a "__proto__" key as plain data and leaves prototypes alone', () => {
    const data = JSON.parse(
      '{"__proto__": {"polluted": true}, "nested": {"__proto__": {"x": 1}}}',
    ) as JsonMap;
    const merged = applyWrite({ nested: { a: 1 } }, { op: 'set', path: 'c/d', merge: true, data }, T)!;
    expect(JSON.parse(JSON.stringify(merged))).toEqual(
      JSON.parse('{"nested":{"a":1,"__proto__":{"x":1}},"__proto__":{"polluted":true}}'),
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});
