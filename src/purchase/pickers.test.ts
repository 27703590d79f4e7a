/*
 * Checks the logic behind the pickers without drawing any overlay: which models a search lists and
 * in what order, what a picked or typed device does to the form, and which dialog the variant box
 * opens. Most cases use the built-in catalog; the detailed ranking cases use SHOP_CATALOG and
 * compare row ids.
 */
import { describe, expect, it } from 'vitest';
import { catalogById } from '../catalog/catalog';
import { builtinCatalog } from '../catalog/catalogTable';
import {
  applyManualDevice,
  applyOtherVariant,
  applyPickedModel,
  colorsForModel,
  manualDeviceStart,
  modelPickerEntries,
  variantBoxAction,
} from './pickers';
import { emptyPurchaseForm, type PurchaseFormState } from './purchaseForm';
import { SHOP_CATALOG } from '../testing/shopCatalog';

const BUILTIN_CATALOG = builtinCatalog();

const items = BUILTIN_CATALOG;
/**
 * An empty form with only the named fields changed, so each test states just what matters to it.
 */
const form = (fields: Partial<PurchaseFormState> = {}): PurchaseFormState => ({
  ...emptyPurchaseForm(),
  ...fields,
});

describe('model picker list', () => {
  // The search here is two spaces, so blank text must act like no search. The built-in catalog
  // needs at least 250 rows for this to pass.
  it('lists the first 250 catalog rows in order for an empty search', () => {
    const entries = modelPickerEntries(items, '  ');
    expect(entries).toHaveLength(250);
    expect(entries).toEqual(items.slice(0, 250));
  });

  // Latin and Arabic digits must find the same rows. 'OnePlus 10 Pro' contains 's10' once its
  // space is dropped, and is expected last.
  it.each<[string, string[]]>([
    ['s10', ['Galaxy S10e', 'Galaxy S10', 'Galaxy S10+', 'OnePlus 10 Pro']],
    ['s١٠', ['Galaxy S10e', 'Galaxy S10', 'Galaxy S10+', 'OnePlus 10 Pro']],
    ['zzzz', []],
  ])('search %j', (search, models) => {
    expect(modelPickerEntries(items, search).map((item) => item.model)).toEqual(models);
  });

  // The row a staff member taps first is the one they typed: exact, then starts-with, then catalog order.
  it.each<[string, string[]]>([
    // Every row of a brand the query names still shows, after the ranked ones.
    ['Redmi Note 12', ['rn12', 'rn12pro', 'rn12_5g', 'rn2']],
    ['redmi note ١٢', ['rn12', 'rn12pro', 'rn12_5g', 'rn2']],
    ['Redmi Redmi Note 12', ['rn12', 'rn12pro', 'rn12_5g', 'rn2']],
    ['iPhone 15 Pro Max', ['ip15pm', 'ip15', 'ip15p']],
    ['Apple iPhone 15 Pro', ['ip15p', 'ip15pm', 'ip15']],
    ['ايفون 15 برو ماكس', ['ip15pm']],
    ['iPhone 15', ['ip15', 'ip15p', 'ip15pm']],
    ['Galaxy S21', ['s21', 's21_5g']],
    ['Note 12', ['rn12pro', 'rn12', 'rn12_5g']],
  ])('ranks %j as %j', (search, ids) => {
    // Compares the whole list, so a missing or extra row fails just as a wrong order does.
    expect(modelPickerEntries(SHOP_CATALOG, search).map((item) => item.id)).toEqual(ids);
  });

  it('ranks the exact row first in the built-in catalog too', () => {
    // With no match the optional chaining yields undefined, so the test fails on the comparison
    // instead of throwing.
    expect(modelPickerEntries(items, 'Redmi Note 12')[0]?.model).toBe('Redmi Note 12');
    expect(modelPickerEntries(items, 'iPhone 15 Pro Max')[0]?.model).toBe('iPhone 15 Pro Max');
  });
});

describe('picking and typing a model', () => {
  it('a picked model clears the variant and takes its first colour', () => {
    const s10 = catalogById(items, 's10')!;
    // The form starts with a variant and a colour so that the test proves they are replaced, not
    // merely left empty.
    expect(applyPickedModel(form({ ram: '8', storage: '256', color: 'ذهبي' }), s10)).toMatchObject({
      modelText: 'Galaxy S10',
      ram: '',
      storage: '',
      color: s10.colors[0],
    });
  });

  it('the manual dialog starts empty for a catalog model and with the typed name otherwise', () => {
    expect(manualDeviceStart(items, form({ modelText: 'Galaxy S10' }))).toBe('');
    expect(manualDeviceStart(items, form({ modelText: ' Nokia 3310 ' }))).toBe('Nokia 3310');
  });

  it('an empty manual name changes nothing; a name sets model, variant and clears the colour', () => {
    const start = form({ modelText: 'Galaxy S10', ram: '8', storage: '128', color: 'أسود' });
    // Checks for the very same object, not an equal one: FormBox.update skips its listeners only
    // when the state it gets back is identical.
    expect(applyManualDevice(start, '  ', '4', '64')).toBe(start);
    expect(applyManualDevice(start, ' Nokia 3310 ', ' 1 ', ' 8 ')).toMatchObject({
      modelText: 'Nokia 3310',
      ram: '1',
      storage: '8',
      color: '',
    });
  });

  it('the other-variant dialog keeps no RAM for an iPhone and reads Arabic digits', () => {
    // The RAM of 8 is passed in on purpose and must be dropped, while the storage keeps its unit
    // and loses only the outer spaces.
    expect(applyOtherVariant(form(), { isIphone: true }, '8', ' 1 TB ')).toMatchObject({
      ram: '',
      storage: '1 TB',
    });
    expect(applyOtherVariant(form(), { isIphone: false }, '٨', '٢٥٦')).toMatchObject({
      ram: '8',
      storage: '256',
    });
  });

  // These are the results pickVariant branches on: it handles 'modelPicker' and 'ramStorage' by
  // name and goes on to the variant sheet otherwise.
  it.each<[string, Partial<PurchaseFormState>, string]>([
    ['no model: the model picker', {}, 'modelPicker'],
    ['a catalog model with variants: its list', { modelText: 'Galaxy S10' }, 'variantSheet'],
    ['a hand-typed model: RAM and storage by hand', { modelText: 'Nokia 3310' }, 'ramStorage'],
  ])('the variant box with %s', (_case, fields, action) => {
    expect(variantBoxAction(items, form(fields))).toBe(action);
  });

  it('colours come from the selected catalog item only', () => {
    expect(colorsForModel(items, form({ modelText: 'iPhone 7' }))).toContain('ذهبي وردي');
    // A hand-typed model gives an empty list, not undefined.
    expect(colorsForModel(items, form({ modelText: 'Nokia 3310' }))).toEqual([]);
  });
});
