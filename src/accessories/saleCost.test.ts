/*
 * Checks which unit cost the totals charge for a sold line: the cost stored at that line's index
 * when it is a usable number, else the item's present cost. The sales are built from JSON, so
 * missing and malformed costs take the same way in as stored records.
 */
import { describe, expect, it } from 'vitest';
import { AccessoryItem, AccessoryMove } from '../domain';
import { accessoryTotals } from './stock';

// The case cost 60 when these sales were made; a later receipt made it 90.
const items = [new AccessoryItem({ id: 'case', name: 'جراب', cost: 90 })];

/**
 * Leaves the costs key out altogether when undefined, as in a record that never had one.
 */
const sale = (quantity: number, price: number, costs: unknown[] | undefined) =>
  AccessoryMove.fromJson({
    id: 'm',
    kind: 'sale',
    date: '2025-03-06',
    lines: [{ itemId: 'case', name: 'جراب', quantity, price }],
    ...(costs === undefined ? {} : { costs }),
  });

describe('the profit of accessory sales', () => {
  // Two at 150 bring in 300: a recorded 60 leaves 180, while the present cost of 90 leaves 120.
  it.each([
    ['the cost the sale recorded', sale(2, 150, [60]), { cost: 120, profit: 180 }],
    [
      'the item’s cost now, for an older sale that recorded none',
      sale(2, 150, undefined),
      { cost: 180, profit: 120 },
    ],
    [
      'the item’s cost now, for a seller’s phone that could not see it (0)',
      sale(2, 150, [0]),
      { cost: 180, profit: 120 },
    ],
    [
      'the item’s cost now, when the recorded one is unreadable',
      sale(1, 150, [{ x: 1 }]),
      { cost: 90, profit: 60 },
    ],
  ])('counts %s', (_case, move, expected) => {
    expect(accessoryTotals([move], items, '2025-03-01', '2025-03-31')).toMatchObject(expected);
  });

  it('takes each line’s own recorded cost, and the item’s cost now for an item gone from the list: 0', () => {
    // Costs pair with lines by position: 70, then 2 × 30 = 60, then nothing for the third.
    const move = AccessoryMove.fromJson({
      id: 'm2',
      kind: 'sale',
      date: '2025-03-06',
      lines: [
        { itemId: 'case', name: 'جراب', quantity: 1, price: 150 },
        { itemId: 'cable', name: 'كابل', quantity: 2, price: 80 },
        { itemId: 'gone', name: 'قديم', quantity: 1, price: 50 },
      ],
      costs: [70, 30],
    });
    expect(accessoryTotals([move], items, '2025-03-06', '2025-03-06')).toEqual({
      count: 1,
      units: 4,
      sales: 360,
      cost: 70 + 60,
      profit: 360 - 130,
    });
  });
});
