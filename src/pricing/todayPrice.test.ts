/*
 * Checks the pricing helpers behind the read-only price list, using the real built-in catalog and
 * a small fixed guide. The search tests and the catalog tests share that guide and pick entries by
 * id or by index, so adding or reordering entries changes what they expect. The adjustment and
 * variant tests build throwaway entries of their own and need no catalog.
 */
import { describe, expect, it } from 'vitest';
import { catalogById } from '../catalog/catalog';
import { builtinCatalog } from '../catalog/catalogTable';
import { PriceAdjustment, PriceGuideEntry } from '../domain';
import { cat, displayedAdjustments, splitAdjustments, todayPriceShown, variantLine } from './todayPrice';

const BUILTIN_CATALOG = builtinCatalog();

const entry = (id: string, fields: Partial<PriceGuideEntry>) => new PriceGuideEntry({ id, ...fields });
/**
 * The last entry points at an id that the built-in catalog does not hold, which drives the
 * fallback test below.
 */
const GUIDE = [
  entry('i13', { model: 'iPhone 13', storage: '128', ram: '', catalogId: 'ip13' }),
  entry('i13p', { model: 'iPhone 13 Pro', storage: '256', ram: '', catalogId: 'ip13p' }),
  entry('a54', { model: 'Galaxy A54', storage: '256', ram: '8', catalogId: 'a54' }),
  entry('gone', { model: 'Nokia 3310', storage: '', ram: '', catalogId: 'retired-row' }),
];
const byId = (id: string) => catalogById(BUILTIN_CATALOG, id);

describe('today’s price list', () => {
  it.each<[string, string, string[]]>([
    ['blank search lists all in guide order', '  ', ['i13', 'i13p', 'a54', 'gone']],
    ['model and storage without spaces', '13128', ['i13']],
    ['punctuation and letter case', 'IPHONE-13 (PRO)', ['i13p']],
    ['model, storage and RAM together', 'a54 256 8', ['a54']],
    ['storage alone', '256', ['i13p', 'a54']],
    ['no match', 'pixel', []],
  ])('%s', (_case, search, ids) => {
    // Spaces, punctuation and letter case must drop out on both sides: "iPhone 13" with storage
    // "128" compares as "iphone13128", so "13128" is found inside it.
    expect(todayPriceShown(GUIDE, search).map((e) => e.id)).toEqual(ids);
  });

  it('is empty for an empty guide whatever the search', () => {
    expect(todayPriceShown([], '')).toEqual([]);
  });
});

describe('the catalog item of an entry', () => {
  it('is the catalog row when the id is known', () => {
    // toBe compares identity, so an equal copy of the catalog row would fail here.
    expect(cat(byId, GUIDE[0])).toBe(byId('ip13'));
  });

  it('is a stand-alone item named after the entry otherwise', () => {
    expect(cat(byId, GUIDE[3])).toMatchObject({
      id: 'retired-row',
      brand: 'Phone',
      model: 'Nokia 3310',
      isIphone: false,
      variants: [],
      imageUrl: '',
      active: true,
    });
  });
});

describe('the adjustments shown', () => {
  const adjustments = (amounts: number[]) => amounts.map((a, i) => new PriceAdjustment(`سبب ${i + 1}`, a));

  it('splits by sign, zero counting as an increase, each kind in order', () => {
    const split = splitAdjustments(entry('x', { adjustments: adjustments([-300, 0, 200, -50]) }));
    expect(split.decreases.map((a) => a.amount)).toEqual([-300, -50]);
    expect(split.increases.map((a) => a.amount)).toEqual([0, 200]);
  });

  it('signs decreases with the minus sign and shows at most five', () => {
    // Eight amounts go in and five come out. The sign follows the flag and the digits follow the
    // absolute value, so -99.5 becomes the minus sign and "99.50".
    const shown = displayedAdjustments(adjustments([-300, -99.5, -1, -2, -3, -4, -5, -6]), true);
    expect(shown).toHaveLength(5);
    expect(shown.slice(0, 2)).toEqual([
      { label: 'سبب 1', amount: '\u2212300' },
      { label: 'سبب 2', amount: '\u221299.50' },
    ]);
    expect(displayedAdjustments(adjustments([200]), false)).toEqual([{ label: 'سبب 1', amount: '+200' }]);
  });
});

describe('the variant line of a card', () => {
  it.each<[string, Partial<PriceGuideEntry>, string]>([
    ['storage and RAM', { storage: '256', ram: '8' }, 'المساحة 256 • RAM 8'],
    ['storage only', { storage: '128' }, 'المساحة 128'],
    ['RAM only', { ram: '4' }, 'RAM 4'],
    ['neither', {}, ''],
  ])('%s', (_case, fields, line) => {
    // The row without fields also relies on storage and RAM defaulting to empty strings.
    expect(variantLine(entry('x', fields))).toBe(line);
  });
});
