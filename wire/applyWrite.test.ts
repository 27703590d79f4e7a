/*
 * Pins down what a stored document looks like after a write: replace, merge, update, delete,
 * server times, increments and remembered movements. Most cases are rows of one table run through
 * a single assertion. The two tests after it cover what one call cannot show: a chain of writes
 * where each result feeds the next, and keys that could touch an object's prototype.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap, WireWrite } from './protocol';
import { applyWrite } from './applyWrite';

/**
 * A fixed commit time, handed in as the clock, so the resolved stamps can be compared exactly.
 */
const T = 1_700_000_000_123;
/**
 * The sentinel is what a write carries; the stamp below is what must be stored in its place.
 */
const sentinel = { $serverTimestamp: true } as const;
const stamp = { $timestamp: T };
const inc = (n: number) => ({ $increment: n });

describe('applyWrite', () => {
  // Several rows share this document and build their expected result from it, so a write must
  // never change its input. It mixes plain maps with a stored time, which is also an object but
  // must be replaced whole.
  const before: JsonMap = {
    name: 'A',
    nested: { keep: 1, change: 1, deeper: { x: 1, y: 1 } },
    list: [1, 2, 3],
    when: { $timestamp: 5 },
    mapToScalar: { a: 1 },
  };
  // Each row holds a name, the stored document, the write and the expected result; null stands for
  // a missing document going in and a deleted one coming out. A movement is remembered by the last
  // part of its `once` path: with quantity 5 and 'm0' taken, an increment of -1 under
  // 'S/s/moves/m1' gives 4 and ['m0', 'm1']. Sent again, it leaves the quantity alone, though
  // plain fields in the same write still apply. An eleventh movement pushes out the oldest.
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
    [
      'merge adds increments to the stored numbers, nested ones too; a missing or text value counts as 0',
      { quantity: 3, stock: { shelf: 1 }, note: 'x', bad: 'seven' },
      {
        op: 'set',
        path: 'c/d',
        merge: true,
        data: { quantity: inc(-1), stock: { shelf: inc(2) }, fresh: inc(5), bad: inc(1) },
      },
      { quantity: 2, stock: { shelf: 3 }, note: 'x', fresh: 5, bad: 1 },
    ],
    [
      'update adds to the stored top-level number',
      { quantity: 1, name: 'A' },
      { op: 'update', path: 'c/d', data: { quantity: inc(-2) } },
      { quantity: -1, name: 'A' },
    ],
    [
      'a replace starts its increments from 0',
      { quantity: 9 },
      { op: 'set', path: 'c/d', data: { quantity: inc(4) } },
      { quantity: 4 },
    ],
    [
      'an increment of a missing document creates the number by merge',
      null,
      { op: 'set', path: 'c/d', merge: true, data: { quantity: inc(6) }, once: 'S/s/moves/m1' },
      { quantity: 6, takenMoves: ['m1'] },
    ],
    [
      'a movement is remembered with its increments',
      { quantity: 5, takenMoves: ['m0'] },
      { op: 'set', path: 'c/d', merge: true, data: { quantity: inc(-1) }, once: 'S/s/moves/m1' },
      { quantity: 4, takenMoves: ['m0', 'm1'] },
    ],
    [
      'a movement the document already took adds nothing again; its other fields still apply',
      { quantity: 4, name: 'A', takenMoves: ['m1'] },
      { op: 'set', path: 'c/d', merge: true, data: { quantity: inc(-1), name: 'B' }, once: 'S/s/moves/m1' },
      { quantity: 4, name: 'B', takenMoves: ['m1'] },
    ],
    [
      'only the last ten movements are remembered',
      { quantity: 0, takenMoves: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'] },
      { op: 'update', path: 'c/d', data: { quantity: inc(1) }, once: 'S/s/moves/k' },
      { quantity: 1, takenMoves: ['b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'] },
    ],
  ])('%s', (_name, doc, write, expected) => {
    // The same T goes into every row, including those without times, where it has no effect.
    expect(applyWrite(doc, write, T)).toEqual(expected);
  });

  it('two phones that each saw one unit both sell it: both sales count, and a sale sent twice counts once', () => {
    // Both phones send identical data to the same path; only the movement id tells a second sale
    // from a repeat of the first.
    const sale = (id: string): WireWrite => ({
      op: 'set',
      path: 'Stores/s/accessories/case',
      merge: true,
      data: { quantity: inc(-1) },
      once: `Stores/s/accessoryMoves/${id}`,
    });
    // The quantity goes 1, 0, -1, then stays at -1, because phoneA's movement was already taken.
    // Stock may fall below zero, so that neither sale is lost.
    let stored: JsonMap | null = { quantity: 1 };
    for (const write of [sale('phoneA'), sale('phoneB'), sale('phoneA')])
      stored = applyWrite(stored, write, T);
    // The repeat adds nothing but moves phoneA to the end of the list, hence phoneB comes first.
    expect(stored).toEqual({ quantity: -1, takenMoves: ['phoneB', 'phoneA'] });
  });

  it('keeps a "__proto__" key as plain data and leaves prototypes alone', () => {
    // JSON.parse makes "__proto__" an ordinary own key, as in a request body; written in an object
    // literal it would set the prototype instead.
    const data = JSON.parse(
      '{"__proto__": {"polluted": true}, "nested": {"__proto__": {"x": 1}}}',
    ) as JsonMap;
    // The stored document already has `nested`, so the odd key is tried both at the top level and
    // inside the recursive merge.
    const merged = applyWrite({ nested: { a: 1 } }, { op: 'set', path: 'c/d', merge: true, data }, T)!;
    // The text form lists only own keys, so a "__proto__" that had become the prototype would be
    // absent here and fail the comparison.
    expect(JSON.parse(JSON.stringify(merged))).toEqual(
      JSON.parse('{"nested":{"a":1,"__proto__":{"x":1}},"__proto__":{"polluted":true}}'),
    );
    // A fresh object would show the key if the merge had written to the prototype that all plain
    // objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Reading `merged.__proto__` would return the stored data, so the real prototype has to be
    // asked for this way.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});
