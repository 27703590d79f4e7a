/*
 * Holds how fromMap turns a loosely typed document into a complete catalogue item. The id comes
 * from the first argument and everything else from the map, where a field may be absent, null or
 * of the wrong type. Such values must end in a usable default or in text instead of an exception,
 * so the tables pair odd inputs with the exact result.
 */
import { describe, expect, it } from 'vitest';
import { fromMap } from './PhoneCatalogItem';

describe('fromMap', () => {
  it('reads a complete document', () => {
    const item = fromMap('remote_ip17', {
      brand: 'Apple',
      model: 'iPhone 17',
      isIphone: true,
      releaseYear: 2025,
      variants: ['256 GB', '512 GB'],
      colors: ['أسود', 'أزرق'],
      imageUrl: 'https://img.example/ip17.png',
      colorImageUrls: { 'Sierra Blue': 'https://img.example/ip17-blue.png' },
      aliases: ['ايفون 17'],
      imeiTacPrefixes: ['3566 01'],
      serialPrefixes: ['F2L'],
      active: true,
    });
    // The whole object is compared, so an unexpected extra field with a value fails too. The space
    // inside '3566 01' is kept as it came.
    expect(item).toEqual({
      id: 'remote_ip17',
      brand: 'Apple',
      model: 'iPhone 17',
      isIphone: true,
      releaseYear: 2025,
      variants: ['256 GB', '512 GB'],
      colors: ['أسود', 'أزرق'],
      imageUrl: 'https://img.example/ip17.png',
      colorImageUrls: { 'Sierra Blue': 'https://img.example/ip17-blue.png' },
      aliases: ['ايفون 17'],
      imeiTacPrefixes: ['3566 01'],
      serialPrefixes: ['F2L'],
      active: true,
    });
  });

  it('gives every field its empty value for an empty document', () => {
    // The active flag is the one default that is not empty: a document that says nothing about it
    // counts as active.
    expect(fromMap('x', {})).toEqual({
      id: 'x',
      brand: '',
      model: '',
      isIphone: false,
      releaseYear: 0,
      variants: [],
      colors: [],
      imageUrl: '',
      colorImageUrls: {},
      aliases: [],
      imeiTacPrefixes: [],
      serialPrefixes: [],
      active: true,
    });
  });

  // Either sign is enough: a real boolean true, or a platform equal to 'iphone' in any letter
  // case. The text 'true' and the number 1 do not count, and the platform is not trimmed, so a
  // trailing space fails.
  it.each([
    [{ platform: 'IPHONE' }, true],
    [{ platform: 'iPhone' }, true],
    [{ isIphone: true, platform: 'android' }, true],
    [{ isIphone: 'true' }, false],
    [{ isIphone: 1 }, false],
    [{ isIphone: false, platform: 'iphone' }, true],
    [{ platform: 'iphone ' }, false],
    [{ platform: null }, false],
  ])('isIphone from %j is %s', (map, expected) => {
    expect(fromMap('x', map).isIphone).toBe(expected);
  });

  // Only a real boolean false switches an item off; 0, null and the text 'false' leave it active.
  it.each([
    [{ active: false }, false],
    [{ active: true }, true],
    [{ active: 'false' }, true],
    [{ active: 0 }, true],
    [{ active: null }, true],
    [{}, true],
  ])('active from %j is %s', (map, expected) => {
    expect(fromMap('x', map).active).toBe(expected);
  });

  // Fractions are cut towards zero, so -3.5 gives -3 where rounding down would give -4. Numeric
  // text is read as a number, but true gives 0, not 1.
  it.each([
    [2019, 2019],
    [2019.9, 2019],
    [-3.5, -3],
    ['2020', 2020],
    ['soon', 0],
    [null, 0],
    [Number.NaN, 0],
    [true, 0],
  ])('releaseYear from %j is %s', (value, expected) => {
    expect(fromMap('x', { releaseYear: value }).releaseYear).toBe(expected);
  });

  // The second name is used only when imageUrl is null or absent. An empty string counts as given
  // and hides rearImage.
  it.each([
    [{ imageUrl: 'a.png', rearImage: 'b.png' }, 'a.png'],
    [{ imageUrl: null, rearImage: 'b.png' }, 'b.png'],
    [{ rearImage: 'b.png' }, 'b.png'],
    [{ imageUrl: '', rearImage: 'b.png' }, ''],
    [{ imageUrl: null, rearImage: null }, ''],
  ])('imageUrl from %j is %j', (map, expected) => {
    expect(fromMap('x', map).imageUrl).toBe(expected);
  });

  // A null element becomes empty text and keeps its place, so the list length does not change. A
  // bare string is not split or wrapped into a list, and an array given as the colour map yields
  // no entries instead of keys such as '0'.
  it('turns list elements and map entries into text, and ignores values of the wrong shape', () => {
    const item = fromMap('x', {
      brand: 42,
      model: true,
      variants: [4, '6/128', null],
      colors: 'أسود',
      aliases: { first: 'a' },
      imeiTacPrefixes: [35660112],
      serialPrefixes: null,
      colorImageUrls: { أسود: 7, أزرق: null },
    });
    expect(item.brand).toBe('42');
    expect(item.model).toBe('true');
    expect(item.variants).toEqual(['4', '6/128', '']);
    expect(item.colors).toEqual([]);
    expect(item.aliases).toEqual([]);
    expect(item.imeiTacPrefixes).toEqual(['35660112']);
    expect(item.serialPrefixes).toEqual([]);
    expect(item.colorImageUrls).toEqual({ أسود: '7', أزرق: '' });
    expect(fromMap('x', { colorImageUrls: ['a'] }).colorImageUrls).toEqual({});
  });

  it('keeps a remote "__proto__" colour key as an ordinary entry', () => {
    // JSON.parse creates an own property with this name, whereas an object literal would set the
    // prototype. Copying it by plain assignment would lose the entry, because setting a prototype
    // to a string is ignored.
    const data = JSON.parse('{"colorImageUrls": {"__proto__": "p.png"}}') as Record<string, unknown>;
    const urls = fromMap('x', data).colorImageUrls;
    expect(Object.entries(urls)).toEqual([['__proto__', 'p.png']]);
    expect(Object.getPrototypeOf(urls)).toBe(Object.prototype);
  });
});
