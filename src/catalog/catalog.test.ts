/*
 * Checks how remote documents are merged over the built-in phone table and how a stored device
 * finds its row in the result. Most cases go through the real table, so they also pin its size,
 * some of its ids and their places. Remote data takes the path of the application:
 * readRemoteCatalog or fromMap first, then catalogItems, then a lookup by id or by record. Many
 * checks use toBe, because the merge and the lookups must hand on the same item objects rather
 * than copies.
 */
import { describe, expect, it } from 'vitest';
import { catalogById, catalogItemForRecord, catalogItems, readRemoteCatalog } from './catalog';
import { builtinCatalog } from './catalogTable';
import { fromMap, type PhoneCatalogItem } from './PhoneCatalogItem';

/**
 * The identity checks on rows 3 and 5 further down rely on builtinCatalog giving out the same item
 * objects on every call.
 */
const BUILTIN_CATALOG = builtinCatalog();

const ids = (items: readonly PhoneCatalogItem[]) => items.map((item) => item.id);

describe('catalogItems', () => {
  it('is the built-in table in table order when there is no remote item, as a fresh list', () => {
    const items = catalogItems([]);
    // The number of active built-in rows. Adding or removing a row means changing it here and in
    // the sums, slices and indexes below that build on it.
    expect(items).toHaveLength(394);
    expect(ids(items)).toEqual(ids(BUILTIN_CATALOG));
    // Shortens the returned list; a shared array would then show 393 items on the next call.
    items.pop();
    expect(catalogItems([])).toHaveLength(394);
  });

  it('puts a remote item with a known id in that row and new ids after the last row, in remote order', () => {
    const remote = readRemoteCatalog([
      { id: 'new_b', data: { brand: 'Apple', model: 'iPhone 17' } },
      { id: 'ip7', data: { brand: 'Apple', model: 'iPhone 7', imageUrl: 'remote.png' } },
      { id: 'new_a', data: { brand: 'Samsung', model: 'Galaxy S27' } },
    ]);
    const items = catalogItems(remote);
    // 394 built-in rows plus the two new ids; ip7 adds nothing, because it takes over an existing
    // row.
    expect(items).toHaveLength(396);
    // Setting a key that a Map already has keeps its place, so the remote ip7 appears at index 3,
    // where the built-in one stood.
    expect(items[3]).toBe(remote[1]);
    expect(items[3].imageUrl).toBe('remote.png');
    expect(ids(items.slice(0, 394))).toEqual(ids(BUILTIN_CATALOG));
    expect(ids(items.slice(394))).toEqual(['new_b', 'new_a']);
  });

  it('ignores inactive and blank-model remote items, even over a built-in id', () => {
    // Three ways to be left out: switched off, a model of spaces only, and no model at all, which
    // fromMap reads as empty text.
    const docs = [
      { id: 'ip7', data: { model: 'iPhone 7 hidden', active: false } },
      { id: 'ip8', data: { model: '   ' } },
      { id: 'ghost', data: { brand: 'X' } },
    ];
    expect(readRemoteCatalog(docs)).toEqual([]);
    // also when such items reach the merge directly
    const items = catalogItems(docs.map((doc) => fromMap(doc.id, doc.data)));
    expect(items).toHaveLength(394);
    expect(items[3]).toBe(BUILTIN_CATALOG[3]);
    expect(items[5]).toBe(BUILTIN_CATALOG[5]);
  });

  it('lets the last of repeated remote ids win, at the first place of that id', () => {
    const first = fromMap('dup', { model: 'First' });
    const second = fromMap('dup', { model: 'Second' });
    // The first 'dup' fixes the place before 'other' and the last one supplies the item, so index
    // 394 holds the second object.
    const items = catalogItems([first, fromMap('other', { model: 'Other' }), second]);
    expect(ids(items.slice(394))).toEqual(['dup', 'other']);
    expect(items[394]).toBe(second);
  });

  it('leaves out inactive built-in rows', () => {
    // A small table passed as the second argument replaces the built-in one, so the result does
    // not depend on which real rows are inactive.
    const builtin = [
      fromMap('a', { model: 'A' }),
      fromMap('b', { model: 'B', active: false }),
      fromMap('c', { model: 'C' }),
    ];
    expect(ids(catalogItems([], builtin))).toEqual(['a', 'c']);
  });
});

describe('readRemoteCatalog', () => {
  it('reads each document with its id, in read order', () => {
    const remote = readRemoteCatalog([
      { id: 'z1', data: { brand: 'Nothing', model: 'Phone (3)', platform: 'android', releaseYear: 2025 } },
      { id: 'a1', data: { model: 'iPhone 17 Air', platform: 'iPhone', colors: ['أزرق'] } },
    ]);
    // For a1 the platform "iPhone" is matched regardless of case, and the missing year becomes 0.
    expect(remote.map((item) => [item.id, item.model, item.isIphone, item.releaseYear, item.colors])).toEqual(
      [
        ['z1', 'Phone (3)', false, 2025, []],
        ['a1', 'iPhone 17 Air', true, 0, ['أزرق']],
      ],
    );
  });
});

describe('catalogById', () => {
  // The remote ip8 replaces the built-in row, so the lookup has to return its model text. Ids are
  // compared exactly: other case or a leading space finds nothing.
  const items = catalogItems([fromMap('ip8', { brand: 'Apple', model: 'iPhone 8 (remote)' })]);

  it.each([
    ['ip6s', 'iPhone 6s'],
    ['ip8', 'iPhone 8 (remote)'],
    ['reno15f', 'OPPO Reno15 F 5G'],
    ['IP8', undefined],
    [' ip8', undefined],
    ['', undefined],
    ['record_1', undefined],
  ])('%j gives %s', (id, model) => {
    expect(catalogById(items, id)?.model).toBe(model);
  });

  it('never returns an inactive item', () => {
    // catalogItems would already have dropped this item, so the list is written by hand to reach
    // the active check inside catalogById.
    expect(catalogById([fromMap('x', { model: 'X', active: false })], 'x')).toBeUndefined();
  });
});

describe('catalogItemForRecord', () => {
  const store = { catalogItems: catalogItems([]) };
  const record = (model: string, catalogId = '', color = '') => ({
    id: '1700000000000001',
    catalogId,
    model,
    color,
  });

  // The first row shows that a known catalog id beats a model that disagrees with it. In the next
  // two the id is unknown, so the model decides. The S10 rows keep close names apart: "+" and
  // "Plus" reach the same row, while the plain model and the "e" keep their own.
  it.each([
    ['Galaxy S10', 'ip8', 'ip8'],
    ['iPhone 11', 'missing_id', 'ip11'],
    ['iPhone 11', 'IP8', 'ip11'],
    ['iPhone 11', '', 'ip11'],
    ['iPhone 11 Pro', '', 'ip11p'],
    ['iPhone XR', '', 'ipxr'],
    ['iphone xr', '', 'ipxr'],
    ['Galaxy S10', '', 's10'],
    ['Galaxy S10+', '', 's10p'],
    ['Galaxy S10 Plus', '', 's10p'],
    ['Galaxy S10e', '', 's10e'],
    ['Galaxy Note10+', '', 'note10p'],
    ['Galaxy A6+ (2018)', '', 'a6p_2018'],
    ['vivo V7+', '', 'vivo_v7p'],
    ['Redmi Note 8 Pro', '', 'rn8p'],
    ['Nokia 3310', '', 'nokia3'],
  ])('model %j with catalogId %j shows %s', (model, catalogId, expected) => {
    expect(catalogItemForRecord(store, record(model, catalogId)).id).toBe(expected);
  });

  it('shows every model picked from the built-in table as its own row', () => {
    // Compares objects, not ids. Two rows whose models normalize to the same text would fail here,
    // since the exact search stops at the earlier one.
    const wrong = store.catalogItems.filter(
      (item) => catalogItemForRecord(store, record(item.model)) !== item,
    );
    expect(ids(wrong)).toEqual([]);
  });

  it('finds an exact remote model placed after every built-in row', () => {
    const remote = fromMap('remote_alcatel', { brand: 'Alcatel', model: 'Alcatel 1' });
    // The remote row sits last, at index 394, and is still found because the exact search covers
    // the whole list before any loose match is tried.
    expect(catalogItemForRecord({ catalogItems: catalogItems([remote]) }, record('Alcatel 1'))).toBe(remote);
  });

  it('makes up an item for a model no row matches', () => {
    // No row matches even loosely, so the item is built from an empty document. Only the id, model
    // and colour come from the record; the rest are the empty values of fromMap.
    expect(catalogItemForRecord(store, record('Alcatel 1', '', 'أزرق'))).toEqual({
      id: 'record_1700000000000001',
      brand: '',
      model: 'Alcatel 1',
      isIphone: false,
      releaseYear: 0,
      variants: [],
      colors: ['أزرق'],
      imageUrl: '',
      colorImageUrls: {},
      aliases: [],
      imeiTacPrefixes: [],
      serialPrefixes: [],
      active: true,
    });
  });

  it.each(['', '   ', '—'])('makes up an item for a record without a usable model %j', (model) => {
    const item = catalogItemForRecord(store, record(model));
    expect(item.id).toBe('record_1700000000000001');
    // The model is passed on as stored, so three spaces stay three spaces. The record's empty
    // colour becomes an empty list, not a list holding ''.
    expect(item.model).toBe(model);
    expect(item.colors).toEqual([]);
  });
});
