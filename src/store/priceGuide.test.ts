/*
 * Covers the price guide from finding an entry, through splitting a variant text, to pricing and
 * storing an entry. The two finders run against one shared GUIDE list that they only read, while
 * the pricing and placing tests build their own entries. One case feeds the output of parseVariant
 * into findGuide, since the two must agree on how storage and RAM are written.
 */
import { describe, expect, it } from 'vitest';
import { PriceAdjustment, PriceGuideEntry } from '../domain';
import {
  adjustedGuidePrice,
  findGuide,
  findGuideByCatalogVariant,
  parseVariant,
  placeGuideEntry,
} from './priceGuide';

const entry = (id: string, fields: Partial<PriceGuideEntry>) => new PriceGuideEntry({ id, ...fields });

/**
 * Order matters, because both finders return the first match: 'a12-4' stands before 'a12-6' and so
 * wins when findGuide gets no RAM. The two A12 entries spell model and storage differently on
 * purpose, and '128' and '128 GB' are separate entries because normalising does not make them
 * equal.
 */
const GUIDE = [
  entry('a12-4', { model: 'galaxy-a12', storage: '64gb', ram: '4', catalogId: 'samsung-a12' }),
  entry('a12-6', { model: 'Galaxy A12', storage: '64 GB', ram: '6', catalogId: 'samsung-a12' }),
  entry('i11-128', { model: 'iPhone 11', storage: '128', ram: '', catalogId: 'apple-iphone-11' }),
  entry('i11-128gb', { model: 'iPhone 11', storage: '128 GB', ram: '', catalogId: 'apple-iphone-11' }),
  entry('nostorage', { model: 'Nokia 105', storage: '', ram: '' }),
];

describe('findGuide', () => {
  // The columns after the case name are model, storage, RAM and the expected id. Only an empty RAM
  // acts as a wildcard; an empty storage has to match an entry whose storage is empty too.
  it.each<[string, string, string, string, string | undefined]>([
    ['differently spelled model and storage, any RAM', 'Galaxy A12', '64 GB', '', 'a12-4'],
    ['upper case with spaces', 'GALAXY A 12', '64gb', '', 'a12-4'],
    ['RAM picks the later entry', 'Galaxy A12', '64 GB', '6', 'a12-6'],
    ['RAM that no entry has', 'Galaxy A12', '64 GB', '8', undefined],
    ['storage 128 is not 128 GB', 'iPhone 11', '128', '', 'i11-128'],
    ['storage 128 GB is not 128', 'iPhone 11', '128GB', '', 'i11-128gb'],
    ['empty storage finds only an entry without storage', 'Nokia 105', '', '', 'nostorage'],
    ['empty storage does not find a stored one', 'Galaxy A12', '', '', undefined],
    ['storage is required to agree', 'Galaxy A12', '128 GB', '', undefined],
    ['unknown model', 'Pixel 7', '128', '', undefined],
  ])('%s', (_case, model, storage, ram, id) => {
    expect(findGuide(GUIDE, model, storage, ram)?.id).toBe(id);
  });
});

describe('findGuideByCatalogVariant', () => {
  // Here an empty RAM is compared like any other value, so it matches neither the 4 nor the 6 of
  // 'samsung-a12'. The catalog id is not normalised, which is why a capital letter or a trailing
  // space finds nothing.
  it.each<[string, string, string, string, string | undefined]>([
    ['exact id and variant', 'samsung-a12', '64 GB', '6', 'a12-6'],
    ['storage and RAM normalised', 'samsung-a12', '64gb', '4', 'a12-4'],
    ['empty RAM finds only entries without RAM', 'samsung-a12', '64 GB', '', undefined],
    ['empty RAM with an entry without RAM', 'apple-iphone-11', '128', '', 'i11-128'],
    ['id differing in case', 'Samsung-A12', '64 GB', '4', undefined],
    ['id with a space', 'samsung-a12 ', '64 GB', '4', undefined],
  ])('%s', (_case, catalogId, storage, ram, id) => {
    expect(findGuideByCatalogVariant(GUIDE, catalogId, storage, ram)?.id).toBe(id);
  });
});

describe('parseVariant', () => {
  // For an iPhone ' GB' is removed first and then the remaining spaces, so '1 TB' becomes '1TB'
  // with its unit kept. Otherwise the text is split at '/' and a third piece is dropped. Without a
  // slash the whole text lands in ram and storage stays empty.
  it.each<[string, boolean, string, string, string]>([
    ['iPhone 128 GB', true, '128 GB', '', '128'],
    ['iPhone 64 GB', true, '64 GB', '', '64'],
    ['iPhone 1 TB', true, '1 TB', '', '1TB'],
    ['iPhone with padding', true, ' 256 GB ', '', '256'],
    ['Android 8/256', false, '8/256', '8', '256'],
    ['Android 1.5/16', false, '1.5/16', '1.5', '16'],
    ['Android with spaces', false, ' 4 / 64 ', '4', '64'],
    ['three pieces', false, '6/128/x', '6', '128'],
    ['no slash', false, '128 GB', '128 GB', ''],
    ['empty', false, '', '', ''],
  ])('%s', (_case, isIphone, variant, ram, storage) => {
    // The variant comes back exactly as given, padding included; only ram and storage are trimmed.
    expect(parseVariant({ isIphone }, variant)).toEqual({ variant, ram, storage });
  });

  it('gives what findGuide finds again from the purchase form’s fields', () => {
    // '4/64' gives RAM '4' and storage '64', which are the same texts the search below passes in.
    const parsed = parseVariant({ isIphone: false }, '4/64');
    const guide = [entry('g', { model: 'Galaxy A12', storage: parsed.storage, ram: parsed.ram })];
    expect(findGuide(guide, 'galaxy a12', '64', '4')?.id).toBe('g');
  });
});

describe('adjustedGuidePrice', () => {
  const guide = (adjustments: [string, number][]) =>
    entry('g', {
      basePrice: 5000,
      adjustments: adjustments.map(([label, amount]) => new PriceAdjustment(label, amount)),
    });

  // The loop runs over adjustments, not issues. One label found in two issues is therefore applied
  // once (5000 - 300 = 4700), while two labels found in one issue both apply (5000 - 500 - 100 =
  // 4400). The label must occur inside the issue, not the other way round, and the result may go
  // below zero (5000 - 7000 = -2000).
  it.each<[string, [string, number][], string[], number]>([
    ['no issues', [['بطارية', -300]], [], 5000],
    [
      'a label shared by two issues counts once',
      [['بطارية', -300]],
      ['بطارية ضعيفة', 'بطارية غير أصلية'],
      4700,
    ],
    ['label trimmed and case-insensitive', [['  Face ID ', -800]], ['face id لا يعمل'], 4200],
    ['an empty label never applies', [['  ', -1000]], ['شاشة مكسورة'], 5000],
    [
      'increase and decrease in list order',
      [
        ['خدش', -200],
        ['كرتونة', 150],
      ],
      ['خدش بسيط', 'معه كرتونة'],
      4950,
    ],
    ['a label longer than the issue', [['شاشة مكسورة', -900]], ['شاشة'], 5000],
    ['no lower bound', [['مياه', -7000]], ['دخلته مياه'], -2000],
    [
      'two adjustments matching one issue both count',
      [
        ['شاشة', -500],
        ['مكسورة', -100],
      ],
      ['شاشة مكسورة'],
      4400,
    ],
  ])('%s', (_case, adjustments, issues, price) => {
    expect(adjustedGuidePrice(guide(adjustments), issues)).toBe(price);
  });
});

describe('placeGuideEntry', () => {
  it('replaces a known id in place and appends a new one', () => {
    // The list is changed in place. 'a' keeps its first position after being replaced, so the
    // assertion checks order as well as prices.
    const list = [entry('a', { basePrice: 1 }), entry('b', { basePrice: 2 })];
    placeGuideEntry(list, entry('a', { basePrice: 10 }));
    placeGuideEntry(list, entry('c', { basePrice: 3 }));
    expect(list.map((e) => [e.id, e.basePrice])).toEqual([
      ['a', 10],
      ['b', 2],
      ['c', 3],
    ]);
  });
});
