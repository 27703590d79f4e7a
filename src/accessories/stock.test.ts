/*
 * Exercises the stock helpers on small in-memory lists: the low and below-zero warnings, the
 * search of the current and archived items, the lookup by code and the totals of a period. Most
 * tests share one list whose four items each stand for a different stock state.
 */
import { describe, expect, it } from 'vitest';
import { AccessoryItem, AccessoryMove } from '../domain';
import { accessoryTotals, belowZeroItems, itemByCode, itemFinder, lowStockItems, searchItems } from './stock';

/**
 * The name defaults to the id, which is why typing CAB can find the cable.
 */
const item = (id: string, fields: Partial<AccessoryItem> = {}) =>
  new AccessoryItem({ id, name: id, ...fields });

describe('accessory stock', () => {
  const items = [
    item('case', { quantity: 1, lowStock: 2, cost: 60, category: 'جرابات', barcode: '6291041500213' }),
    item('cable', { quantity: 5, lowStock: 2, cost: 30 }),
    item('glass', { quantity: -1, lowStock: 3, cost: 10 }),
    item('old', { quantity: 0, lowStock: 5, archived: true }),
  ];

  it('tells the low ones apart from those two phones sold below zero; archived items are quiet', () => {
    // The case is low with 1 against a level of 2. The glass at -1 is under its level too, but
    // belongs to the other list only.
    expect(lowStockItems(items).map((i) => i.id)).toEqual(['case']);
    expect(belowZeroItems(items).map((i) => i.id)).toEqual(['glass']);
  });

  // Arabic-Indic digits and a dash both come down to 62910415, the start of the case's barcode.
  it.each([
    ['', ['case', 'cable', 'glass']],
    ['جراب', ['case']],
    ['٦٢٩١٠٤١٥', ['case']],
    ['6291-0415', ['case']],
    ['CAB', ['cable']],
  ])('searching %j lists %j', (typed, ids) => {
    expect(searchItems(items, typed).map((i) => i.id)).toEqual(ids);
  });

  it('keeps archived items off the list and its search, and shows them, searchable, in the archive', () => {
    expect(
      itemFinder(true)
        .find(items, 0, '')
        .map((i) => i.id),
    ).toEqual(['old']);
    expect(
      itemFinder(true)
        .find(items, 0, 'OL')
        .map((i) => i.id),
    ).toEqual(['old']);
    expect(itemFinder(true).find(items, 0, 'case')).toEqual([]);
    // Its past sales still count at its cost.
    const sold = new AccessoryMove({
      kind: 'sale',
      date: '2025-03-06',
      lines: [{ itemId: 'old', name: 'old', quantity: 2, price: 40 }],
    });
    // Swaps the archived item for one that has a cost, so 2 sold × 15 gives 30.
    const withCost = [...items.slice(0, 3), item('old', { archived: true, cost: 15 })];
    expect(accessoryTotals([sold], withCost, '2025-03-06', '2025-03-06')).toMatchObject({
      sales: 80,
      cost: 30,
    });
  });

  it('finds an item by its package barcode or by the id our labels print', () => {
    expect(itemByCode(items, ' 6291041500213 ')?.id).toBe('case');
    expect(itemByCode(items, 'cable')?.id).toBe('cable');
    // A blank code must name nothing, or it could match an item whose barcode is blank.
    expect(itemByCode(items, '')).toBeUndefined();
  });

  it('sums the sales of a period at their prices, their cost at the items’ cost, and the profit', () => {
    const sale = (date: string, lines: [string, number, number][]) =>
      new AccessoryMove({
        kind: 'sale',
        date,
        lines: lines.map(([itemId, quantity, price]) => ({ itemId, name: itemId, quantity, price })),
      });
    const moves = [
      sale('2025-03-05', [['case', 1, 150]]),
      sale('2025-03-06', [
        ['case', 2, 140],
        ['cable', 1, 80],
      ]),
      new AccessoryMove({
        kind: 'receive',
        date: '2025-03-06',
        lines: [{ itemId: 'case', name: 'case', quantity: 9, price: 0 }],
      }),
      sale('2025-03-07', [['gone', 1, 100]]),
    ];
    // The sale of the 5th is before the period and the receipt of 9 is no sale. Sales are 280 + 80
    // + 100 = 460; cost is 2 × 60 + 30 = 150, with 0 for the unlisted item.
    expect(accessoryTotals(moves, items, '2025-03-06', '2025-03-07')).toEqual({
      count: 2,
      units: 4,
      sales: 460,
      cost: 150,
      profit: 310,
    });
  });
});
