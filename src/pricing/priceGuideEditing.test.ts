/*
 * Tests the editor's rules on plain data, without a DOM. The checks follow one edit from start to
 * end: the grid narrows the catalog, a listed or typed variant is parsed, entryDraft turns a
 * stored entry into editable lines, and buildGuideEntry turns the draft back into an entry or a
 * refusal. The last group covers restoreGuide, which reverses the change to the guide list.
 * Catalog items and the sample A54 entry are shared between tests, so a test must not change them.
 */
import { describe, expect, it } from 'vitest';
import { builtinCatalog } from '../catalog/catalogTable';
import { PriceAdjustment, PriceGuideEntry } from '../domain';
import { parseVariant } from '../store/priceGuide';
import {
  INVALID_BASE_PRICE_TEXT,
  SLASH_IN_STORAGE_TEXT,
  SLASH_IN_VARIANT_TEXT,
  blankLine,
  buildGuideEntry,
  canAdd,
  catalogShown,
  entryDraft,
  lineAmount,
  otherVariant,
  restoreGuide,
  savedFor,
  variantChoices,
  type AdjustLine,
} from './priceGuideEditing';

const BUILTIN_CATALOG = builtinCatalog();

/**
 * Throws when the catalog has no such id, so a missing row fails as the constants load, naming the
 * id, instead of passing undefined into the tests.
 */
const item = (id: string) => {
  const found = BUILTIN_CATALOG.find((i) => i.id === id);
  if (!found) throw new Error(id);
  return found;
};
const IPHONE_13 = item('ip13');
const A54 = item('a54');

const adjustment = (label: string, amount: number) => new PriceAdjustment(label, amount);
/**
 * Starts from blankLine so that each line takes a fresh key, then overwrites the label and amount.
 */
const lines = (...pairs: [string, number][]): AdjustLine[] =>
  pairs.map(([label, amount]) => ({ ...blankLine(), label, amount }));
/**
 * Reduces adjustments to label and amount pairs, so a comparison covers order and sign.
 */
const pairsOf = (list: readonly PriceAdjustment[]) => list.map((a) => [a.label, a.amount]);

/**
 * The increase stands between the two decreases on purpose: splitting and rejoining then visibly
 * changes the order from -300, 200, -1000 to -300, -1000, 200.
 */
const A54_8_256 = new PriceGuideEntry({
  id: 'g1',
  model: 'Galaxy A54',
  storage: '256',
  ram: '8',
  catalogId: 'a54',
  basePrice: 11500,
  adjustments: [adjustment('بطارية', -300), adjustment('كرتونة', 200), adjustment('شرخ', -1000)],
});

describe('the model grid', () => {
  it('shows the whole catalog in order for a blank search', () => {
    // The three spaces trim to an empty query. The answer is a copy of the list, so it is compared
    // by content and not by identity.
    expect(catalogShown(BUILTIN_CATALOG, '   ')).toEqual(BUILTIN_CATALOG);
  });

  it('filters loosely, keeping catalog order', () => {
    const shown = catalogShown(BUILTIN_CATALOG, ' iphone 13 ').map((i) => i.id);
    // Only the first three ids are pinned, because the loose match may accept further items after
    // them.
    expect(shown.slice(0, 3)).toEqual(['ip13', 'ip13p', 'ip13pm']);
    expect(catalogShown(BUILTIN_CATALOG, 'ايفون 13').map((i) => i.id)).toContain('ip13');
  });

  it('counts only entries made for exactly this catalog id', () => {
    // The third entry's id differs from 'a54' only in case. savedFor compares with ===, so it must
    // drop out.
    const guide = [
      A54_8_256,
      new PriceGuideEntry({ id: 'g2', catalogId: 'a54', storage: '128', ram: '6' }),
      new PriceGuideEntry({ id: 'g3', catalogId: 'A54' }),
    ];
    expect(savedFor(guide, A54).map((e) => e.id)).toEqual(['g1', 'g2']);
  });

  it('lists each catalog variant with its priced entry', () => {
    const choices = variantChoices([A54_8_256], A54);
    // An unpriced variant stays in the list with an undefined entry, so the sheet can still offer
    // it.
    expect(choices.map((c) => [c.variant, c.entry?.basePrice])).toEqual([
      ['6/128', undefined],
      ['8/256', 11500],
    ]);
  });
});

describe('a variant typed by hand', () => {
  // Columns are the case name, isIphone, RAM, storage and the answer. The slash check runs before
  // the blank check, so '12/256' with empty storage is refused with a reason instead of giving
  // null. For an iPhone the RAM text is dropped first, so '6' has no effect.
  it.each<[string, boolean, string, string, ReturnType<typeof otherVariant>]>([
    ['Android RAM and storage', false, ' 8 ', ' 256 ', { variant: '8/256' }],
    ['Android terabyte', false, '12', '1TB', { variant: '12/1TB' }],
    ['iPhone storage only, RAM ignored', true, '6', ' 1TB ', { variant: '1TB' }],
    ['Android without RAM', false, '', '256', null],
    ['Android without storage', false, '8', ' ', null],
    ['iPhone without storage', true, '', '', null],
    ['RAM holding a slash', false, '12/16', '256', { refusal: SLASH_IN_VARIANT_TEXT }],
    ['storage holding a slash', false, '12', '16/256', { refusal: SLASH_IN_VARIANT_TEXT }],
    ['slash with the other field blank', false, '12/256', '', { refusal: SLASH_IN_VARIANT_TEXT }],
    ['iPhone storage holding a slash', true, '', '128/256', { refusal: SLASH_IN_STORAGE_TEXT }],
  ])('%s', (_case, isIphone, ram, storage, answer) => {
    expect(otherVariant({ isIphone }, ram, storage)).toEqual(answer);
  });

  it('is split back into the typed RAM and storage', () => {
    // 8/512 is not among the catalog's variants for this model, so the round trip also holds for a
    // variant that exists only as typed: '8' and '512' join to '8/512' and split back.
    const answer = otherVariant(A54, '8', '512');
    // The guards narrow the union for TypeScript. A null or a refusal would reach the matcher as
    // null or false and fail there.
    expect(answer && 'variant' in answer && parseVariant(A54, answer.variant)).toMatchObject({
      ram: '8',
      storage: '512',
    });
  });
});

describe('the entry dialog', () => {
  it('splits an entry into positive decrease and increase lines', () => {
    const draft = entryDraft(A54_8_256);
    expect(draft.basePriceText).toBe('11500');
    // Stored -300 and -1000 turn positive here; buildAdjustments puts the minus sign back on
    // saving.
    expect(draft.decreases.map((l) => [l.label, l.amount])).toEqual([
      ['بطارية', 300],
      ['شرخ', 1000],
    ]);
    expect(draft.increases.map((l) => [l.label, l.amount])).toEqual([['كرتونة', 200]]);
  });

  it('starts a new entry with one blank line per kind and no price', () => {
    const draft = entryDraft(undefined);
    expect(draft.basePriceText).toBe('');
    expect([draft.decreases, draft.increases].map((l) => l.map((x) => [x.label, x.amount]))).toEqual([
      [['', 0]],
      [['', 0]],
    ]);
  });

  it('gives every line its own key', () => {
    const draft = entryDraft(A54_8_256);
    // Two decreases, one increase and one extra blank line give four keys. A repeated key would
    // shrink the set and make React confuse the rows.
    const keys = [...draft.decreases, ...draft.increases, blankLine()].map((l) => l.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // The empty list needs its own case because every() is true for no items; the length check is
  // what makes canAdd false.
  it.each<[string, AdjustLine[], boolean]>([
    ['all lines complete', lines(['شرخ', 500], ['خدوش', 100]), true],
    ['a blank label', lines(['شرخ', 500], ['  ', 100]), false],
    ['a zero amount', lines(['شرخ', 0]), false],
    ['a negative amount', lines(['شرخ', -5]), false],
    ['no lines', [], false],
  ])('may add a line: %s', (_case, list, expected) => {
    expect(canAdd(list)).toBe(expected);
  });

  // Text that does not read becomes 0, which counts as incomplete, so such a line blocks adding
  // another and is left out of the saved entry. '1e999' has the form of a number but overflows to
  // Infinity, hence 0.
  it.each<[string, number]>([
    ['1,000', 1000],
    ['١٬٠٠٠', 1000],
    ['250.5', 250.5],
    ['abc', 0],
    ['1e999', 0],
    ['', 0],
  ])('an amount typed as %j is stored as %d', (typed, stored) => {
    expect(lineAmount(typed)).toBe(stored);
  });
});

describe('building the saved entry', () => {
  const parsed = parseVariant(A54, '8/256');

  it('keeps the id of the entry it replaces, decreases first, labels trimmed', () => {
    // Three of the six lines are incomplete: two have blank labels and one has amount 0. They are
    // dropped silently and do not cause a refusal.
    const draft = {
      basePriceText: '12,000',
      increases: lines(['  كرتونة  ', 250], ['', 100], ['ضمان', 0]),
      decreases: lines(['شرخ', 1000], ['بطارية ', 300], ['  ', 50]),
    };
    const built = buildGuideEntry(A54, parsed, A54_8_256, draft);
    // Narrows the result to the entry branch for TypeScript, and fails the test at once on a
    // refusal.
    if (!('entry' in built)) throw new Error('refused');
    expect(built.entry.toJson()).toMatchObject({
      id: 'g1',
      model: 'Galaxy A54',
      storage: '256',
      ram: '8',
      catalogId: 'a54',
      basePrice: 12000,
    });
    expect(pairsOf(built.entry.adjustments)).toEqual([
      ['شرخ', -1000],
      ['بطارية', -300],
      ['كرتونة', 250],
    ]);
  });

  it('stores an unchanged entry the same, with decreases ahead of increases', () => {
    const built = buildGuideEntry(A54, parsed, A54_8_256, entryDraft(A54_8_256));
    if (!('entry' in built)) throw new Error('refused');
    expect(pairsOf(built.entry.adjustments)).toEqual([
      ['بطارية', -300],
      ['شرخ', -1000],
      ['كرتونة', 200],
    ]);
    expect(built.entry.basePrice).toBe(11500);
    expect(built.entry.id).toBe('g1');
  });

  it('gives a new entry a new id and an iPhone entry no RAM', () => {
    // The draft keeps its two blank lines, which must vanish on building: the adjustments are
    // expected to be empty.
    const draft = { ...entryDraft(undefined), basePriceText: '٣٠٠٠٠' };
    const built = buildGuideEntry(IPHONE_13, parseVariant(IPHONE_13, '128 GB'), undefined, draft);
    if (!('entry' in built)) throw new Error('refused');
    expect(built.entry.id).toMatch(/^\d{16}$/);
    expect(built.entry).toMatchObject({ storage: '128', ram: '', basePrice: 30000, adjustments: [] });
  });

  it.each(['', '0', '-100', 'abc', '1e999', 'Infinity', 'NaN'])(
    'refuses the base price %j and keeps the lines',
    (typed) => {
      const draft = { ...entryDraft(A54_8_256), basePriceText: typed };
      // A deep copy taken before the call shows that a refusal leaves the draft's lists and lines
      // unchanged; the dialog stays open on that same draft.
      const before = structuredClone(draft);
      expect(buildGuideEntry(A54, parsed, A54_8_256, draft)).toEqual({ refusal: INVALID_BASE_PRICE_TEXT });
      expect(draft).toEqual(before);
    },
  );
});

describe('undoing a failed save', () => {
  const entry = (id: string) => new PriceGuideEntry({ id });

  it('puts the replaced entry back in its place', () => {
    const [a, b, c] = [entry('a'), entry('b'), entry('c')];
    // Shares the id of b but is another object, as after an edit. restoreGuide finds its position
    // by id.
    const replacement = entry('b');
    const guide = [a, replacement, c];
    restoreGuide(guide, replacement, b);
    expect(guide).toEqual([a, b, c]);
    // The content check alone could miss a leftover replacement, since both were built from the
    // same id; identity settles which object is there.
    expect(guide[1]).toBe(b);
  });

  it('takes a new entry out again', () => {
    const [a, fresh] = [entry('a'), entry('new')];
    const guide = [a, fresh];
    // Without a previous entry the saved one is spliced out of the same array, so the caller's
    // list itself shrinks.
    restoreGuide(guide, fresh, undefined);
    expect(guide).toEqual([a]);
  });
});
