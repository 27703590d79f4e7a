/*
 * Runs the purchase form's state functions on small hand-built forms: naming a catalog row from
 * typed text, folding a scan into the identifier fields, identifying a device, choosing a variant
 * and pricing it. The functions take a form value and return a form or a derived value, so a case
 * is a start form, an input and the fields expected afterwards. The store is built once for a
 * table and shared by its rows. Where nothing may change, toBe asks for the very same object, not
 * an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { parseDeviceScan } from '../catalog/deviceScan';
import type { ScanTarget } from '../catalog/ScannerScreen';
import { PriceAdjustment, PriceGuideEntry } from '../domain';
import {
  _applyKnownRecord,
  _applyParsedScan,
  _tryIdentifyFromIdentifier,
  applyVariant,
  emptyPurchaseForm,
  inspectionSummary,
  isNoticeMessage,
  selectedCatalogItem,
  suggestedPrice,
  variantText,
  type PurchaseFormState,
} from './purchaseForm';
import { purchaseStore } from '../testing/purchaseTestStore';
import { SHOP_CATALOG } from '../testing/shopCatalog';

const IMEI_A = '490154203237518';
/**
 * The test store's catalog has to recognise this number as ZTE Nubia Test: the IMEI 2 scan case
 * and the one-variant case both depend on it.
 */
const IMEI_B = '352099001761481';
/**
 * The given fields are spread last, so they win over the blank defaults, and a case states only
 * what matters to it.
 */
const form = (fields: Partial<PurchaseFormState> = {}): PurchaseFormState => ({
  ...emptyPurchaseForm(),
  ...fields,
});

describe('selectedCatalogItem', () => {
  const items = purchaseStore().catalogItems;
  it.each<[string, string | undefined]>([
    ['Galaxy S10', 's10'],
    ['  galaxy s10  ', 's10'],
    ['Galaxy S10+', 's10p'],
    ['Samsung Galaxy S10 Plus', 's10p'],
    ['ايفون 13 برو', 'ip13p'],
    ['iPhone ١٣ Pro', 'ip13p'],
    ['Reno13', 'reno13'],
    // Part of a row's name names no row, even when only one row holds it.
    ['S26 Ult', undefined],
    // Only that direction: a longer typed name never falls back to a shorter model.
    ['Galaxy S23 FE', undefined],
    ['iPhone 16e', undefined],
    ['ZTE Blade A71', undefined],
    ['Nokia 3310', undefined],
    // Texts that many items contain resolve to none.
    ['Galaxy', undefined],
    ['', undefined],
    ['+++', undefined],
  ])('%j resolves to %j', (text, id) => {
    // An unresolved text gives no row, and the optional chaining turns that into the undefined of
    // the second column.
    expect(selectedCatalogItem(items, text)?.id).toBe(id);
  });

  it('an item with an empty brand does not swallow unmatched texts', () => {
    const store = purchaseStore();
    // The new row copies the first row and then overrides id, brand and model. With a blank brand
    // its brand + model name is just the model, which must still match as a whole and not as a
    // part. The catalog is read from the store again after this assignment.
    store.remoteCatalog = [
      ...store.remoteCatalog,
      { ...store.remoteCatalog[0], id: 'nobrand', brand: '', model: 'Xyz Phone' },
    ];
    expect(selectedCatalogItem(store.catalogItems, 'Galaxy S23 FE')).toBeUndefined();
    expect(selectedCatalogItem(store.catalogItems, 'Xyz')).toBeUndefined();
    expect(selectedCatalogItem(store.catalogItems, 'Xyz Phone')?.id).toBe('nobrand');
  });

  // A hand-typed name resolves only to the row it names; otherwise the device stays hand-entered.
  it.each<[string, string | undefined]>([
    ['Honor 8', undefined],
    ['ZTE', undefined],
    ['nubia', undefined],
    ['ASUS', undefined],
    ['Redmi Note', undefined],
    ['Honor 8X', 'honor8x'],
    ['honor-8x', 'honor8x'],
    ['ZTE Blade A55', 'zte_a55'],
    ['nubia nubia Z60 Ultra', 'nubia_z60u'],
    ['Redmi Note 12', 'rn12'],
    ['Redmi Note ١٢', 'rn12'],
    ['Redmi Note 12 5G', 'rn12_5g'],
    ['Redmi Note 12 Pro 5G', 'rn12pro'],
    ['Redmi Note 12 LTE', 'rn12'],
    // The network tag aside on the row's side too.
    ['Galaxy A55', 'a55'],
    ['Samsung Galaxy A55 4G', 'a55'],
    ['OPPO Reno12 5G', 'reno12'],
    ['OPPO Reno12 (5G)', 'reno12'],
    // An exact row wins over one equal only once the tag is aside.
    ['Galaxy S21', 's21'],
    ['Galaxy S21 5G', 's21_5g'],
    ['5G', undefined],
  ])('%j names %j', (text, id) => {
    // The untouched text is tried against every row before any network tag is dropped. "Galaxy S21
    // 5G" therefore finds s21_5g, although its bare form would also name s21. "Redmi Note 12 LTE"
    // names no row as typed, so it is retried as "Redmi Note 12" and gives rn12. "5G" alone would
    // leave nothing once the tag is gone, so it is kept whole and names no row.
    expect(selectedCatalogItem(SHOP_CATALOG, text)?.id).toBe(id);
  });
});

describe('_applyParsedScan', () => {
  const store = purchaseStore();
  // The columns are case name, start form, scanned text, scan target and expected fields. With
  // 'auto', IMEI 1 is filled first; if it already holds a different number, the scanned one goes
  // to an empty IMEI 2. A chosen target writes only its own field, unless the scan also identifies
  // the device. "IMEI 4901-5420-3237-518" shows the fallback for a target: with the non-digits
  // removed it becomes 490154203237518.
  it.each<[string, Partial<PurchaseFormState>, string, ScanTarget, Partial<PurchaseFormState>]>([
    [
      'both IMEIs and a serial into an empty form',
      {},
      `IMEI1: ${IMEI_A}\nIMEI2: ${IMEI_B}\nSN: R58M12ABCDE`,
      'auto',
      { imei1: IMEI_A, imei2: IMEI_B, serial: 'R58M12ABCDE' },
    ],
    [
      'one IMEI while IMEI 1 holds another',
      { imei1: IMEI_B },
      IMEI_A,
      'auto',
      { imei1: IMEI_B, imei2: IMEI_A },
    ],
    ['the same IMEI again changes nothing', { imei1: IMEI_A }, IMEI_A, 'auto', { imei1: IMEI_A, imei2: '' }],
    [
      'a label with only IMEI2 fills one field, not both',
      {},
      `IMEI2: ${IMEI_B}`,
      'auto',
      { imei1: IMEI_B, imei2: '' },
    ],
    [
      'a serial replaces the typed one',
      { serial: 'OLD123' },
      'SN: R58M12ABCDE',
      'auto',
      { serial: 'R58M12ABCDE' },
    ],
    [
      'IMEI 1 target takes the digits of an unlabelled text',
      {},
      'IMEI 4901-5420-3237-518',
      'imei1',
      { imei1: IMEI_A },
    ],
    [
      'IMEI 1 target with no digits keeps the typed IMEI',
      { imei1: IMEI_A },
      'hello',
      'imei1',
      { imei1: IMEI_A },
    ],
    [
      'IMEI 2 target with no digits keeps the typed IMEI',
      { imei2: IMEI_B },
      'hello',
      'imei2',
      { imei2: IMEI_B },
    ],
    ['IMEI 2 target never copies IMEI 1', { imei1: IMEI_A }, IMEI_A, 'imei2', { imei1: IMEI_A, imei2: '' }],
    [
      'IMEI 2 target takes the second IMEI of a label',
      {},
      `IMEI1: ${IMEI_A} IMEI2: ${IMEI_B}`,
      'imei2',
      { imei2: IMEI_B },
    ],
    ['serial target takes the raw text', {}, 'dx3abc12', 'serial', { serial: 'DX3ABC12' }],
  ])('%s', (_case, start, text, target, expected) => {
    // The text goes through the real parser, so these rows pin parser and form together. The upper
    // case of DX3ABC12, for one, comes from the parser, because filling the form changes no
    // letters.
    const next = _applyParsedScan(store, form(start), parseDeviceScan(text), target);
    // Only the listed fields are compared, since a recognised identifier also sets the model,
    // variant, colour and message.
    expect(next).toMatchObject(expected);
  });

  it('a blank scan changes nothing', () => {
    const start = form({ imei1: IMEI_A });
    expect(_applyParsedScan(store, start, parseDeviceScan('   '), 'auto')).toBe(start);
  });

  it('identifies by the serial when the scan has one, else by the IMEI of the target', () => {
    // The record carries a serial but no IMEI, so only a lookup by serial can find it. It is sold,
    // which does not stop it from describing the device.
    const known = purchaseStore([
      {
        id: '1',
        serial: 'R58M12ABCDE',
        model: 'Galaxy S10',
        catalogId: 's10',
        ram: '8',
        storage: '128',
        color: 'أسود',
        sold: true,
      },
    ]);
    const byLabel = _applyParsedScan(
      known,
      form(),
      parseDeviceScan(`IMEI1: ${IMEI_A}\nSN: R58M12ABCDE`),
      'auto',
    );
    expect(byLabel).toMatchObject({ modelText: 'Galaxy S10', ram: '8', storage: '128', color: 'أسود' });
    expect(byLabel.message).toBe('تم التعرف على الجهاز من السجل السابق: Galaxy S10');
    // IMEI 1 already holds another number here. The lookup must use the field the scan was aimed
    // at, IMEI 2, or the model would be sought under IMEI_A.
    const byImei2 = _applyParsedScan(store, form({ imei1: IMEI_A }), parseDeviceScan(IMEI_B), 'imei2');
    expect(byImei2.modelText).toBe('ZTE Nubia Test');
  });
});

describe('_tryIdentifyFromIdentifier', () => {
  // The record's own model differs from the name of catalog row ip13p, so the result shows which
  // of the two was used: the row's name goes into the model field, the record's into the message.
  const store = purchaseStore([
    { id: '1', imei1: IMEI_A, model: 'old name', catalogId: 'ip13p', ram: '', storage: '256', color: '' },
  ]);
  // An earlier record is looked for first and the catalog only after it. A record's RAM and
  // storage are copied even when empty, but an empty colour keeps the typed one. From the catalog,
  // RAM and storage are set only when the model has exactly one variant: the iPhone's gives an
  // empty RAM, which overwrites the earlier 8. A catalog colour fills only an empty field, so the
  // black chosen before stays.
  it.each<[string, Partial<PurchaseFormState>, string, boolean, Partial<PurchaseFormState>]>([
    [
      'an earlier record names the model by its catalog id and keeps the colour when it has none',
      { color: 'ذهبي', price: '900' },
      IMEI_A,
      false,
      {
        modelText: 'iPhone 13 Pro',
        storage: '256',
        color: 'ذهبي',
        price: '900',
        message: 'تم التعرف على الجهاز من السجل السابق: old name',
      },
    ],
    [
      'a TAC prefix with one Android variant sets RAM and storage and the first colour',
      {},
      IMEI_B,
      false,
      {
        modelText: 'ZTE Nubia Test',
        ram: '4',
        storage: '64',
        color: 'رمادي',
        message: 'تم التعرف على الموديل تلقائيًا: ZTE Nubia Test',
      },
    ],
    [
      'a single-variant iPhone drops an earlier Android RAM',
      { ram: '8', storage: '128', color: 'أسود' },
      'F2LX1234',
      true,
      { modelText: 'iPhone Test', ram: '', storage: '256', color: 'أسود' },
    ],
    [
      'two variants leave RAM and storage as they were',
      { ram: '6', storage: '128' },
      '861234567890123',
      false,
      { modelText: 'OPPO Two Test', ram: '6', storage: '128', color: '' },
    ],
    ['a serial prefix is not looked for among IMEI prefixes', {}, 'F2LX1234', false, { modelText: '' }],
  ])('%s', (_case, start, identifier, isSerial, expected) => {
    expect(_tryIdentifyFromIdentifier(store, form(start), identifier, isSerial)).toMatchObject(expected);
  });

  it('finding nothing changes nothing', () => {
    const start = form({ message: 'قديم' });
    // The old message stays too: it is replaced only when something is recognised.
    expect(_tryIdentifyFromIdentifier(store, start, '000000000000000', false)).toBe(start);
  });

  it('a record whose catalog id is unknown gives its own model', () => {
    // Object.assign changes the record in place and returns it, so that object now carries 'gone'.
    // The table row that needs ip13p has already run by then.
    const next = _applyKnownRecord(store, form(), Object.assign(store.records[0], { catalogId: 'gone' }));
    expect(next.modelText).toBe('old name');
  });
});

describe('applyVariant', () => {
  const items = purchaseStore().catalogItems;
  // Every row starts from RAM 3 and storage 32, so a result of 3 and 32 means the variant was
  // ignored. "8" has no slash to split on, and the hand-typed phone names no catalog row. For an
  // iPhone the whole text is storage: "1 TB" loses its space and "256 GB" its unit.
  it.each<[string, string, Partial<PurchaseFormState>]>([
    ['iPhone 13 Pro', '1 TB', { ram: '', storage: '1TB' }],
    ['iPhone 13 Pro', '256 GB', { ram: '', storage: '256' }],
    ['Galaxy S10+', '12/1TB', { ram: '12', storage: '1TB' }],
    ['Galaxy J5 (2015)', '1.5/16', { ram: '1.5', storage: '16' }],
    ['Galaxy S10', '8', { ram: '3', storage: '32' }],
    ['hand typed phone', '4/64', { ram: '3', storage: '32' }],
  ])('%s with %j', (modelText, variant, expected) => {
    expect(applyVariant(items, form({ modelText, ram: '3', storage: '32' }), variant)).toMatchObject(
      expected,
    );
  });

  it('shows only the parts that are set', () => {
    expect(variantText(form({ ram: '8', storage: '256' }))).toBe('RAM 8 • Storage 256');
    expect(variantText(form({ storage: '256' }))).toBe('Storage 256');
    // With neither part set the box shows its prompt, not an empty text.
    expect(variantText(form())).toBe('اختر أو اكتب كل قيمة منفردة');
  });
});

describe('suggestedPrice', () => {
  const store = purchaseStore();
  // The guide is set while the tests are being collected, before any row of the table below runs.
  store.priceGuide = [
    new PriceGuideEntry({
      id: 'g1',
      model: 'Galaxy S10',
      ram: '8',
      storage: '128',
      basePrice: 9000,
      adjustments: [
        new PriceAdjustment('الكاميرا', -500),
        new PriceAdjustment('خدوش', -300),
        new PriceAdjustment('ضمان', 200),
      ],
    }),
  ];
  // Model, RAM and storage must all equal those of the guide entry, because the entry is looked up
  // by the three together.
  const base = form({ modelText: 'Galaxy S10', ram: '8', storage: '128' });
  // A deduction counts once however many issues fall under it: the two camera issues take 500 off,
  // 9000 to 8500, not 1000. Different deductions add up: 9000 - 300 - 500 = 8200. The +200
  // adjustment has no matching issue in these rows, so it never shows in the price.
  it.each<[string[], number]>([
    [[], 9000],
    [['الشاشة: خدوش'], 8700],
    [['الكاميرا: خلفية: مغيرة', 'الكاميرا: أمامية: مشكلة'], 8500],
    [['الشاشة: خدوش', 'الكاميرا: أمامية: مشكلة'], 8200],
  ])('issues %j give %d', (issues, price) => {
    expect(suggestedPrice(store, { ...base, issues })).toBe(price);
  });

  it('is none without a guide entry for the variant', () => {
    // Null, not 0, tells a variant without a reference price from one worth nothing.
    expect(suggestedPrice(store, { ...base, storage: '256' })).toBeNull();
  });
});

describe('the form at a glance', () => {
  // The count has three wordings: none, a single defect in words, and a figure from two upwards.
  // An empty battery health reads as not recorded, without a percent sign.
  it.each<[Partial<PurchaseFormState>, string]>([
    [{}, 'بدون عيوب • البطارية غير مسجلة • الضمان: غير معروف'],
    [{ issues: ['خدش'], batteryHealth: '87' }, 'عيب واحد • البطارية 87% • الضمان: غير معروف'],
    [{ issues: ['خدش', 'كسر'], warranty: 'ضمان وكيل' }, '2 عيوب • البطارية غير مسجلة • الضمان: ضمان وكيل'],
  ])('inspection %j reads %j', (fields, summary) => {
    expect(inspectionSummary(form(fields))).toBe(summary);
  });

  it.each<[string, boolean]>([
    ['تم التعرف على الجهاز من السجل السابق: Galaxy S10', true],
    ['تم التعرف على الموديل تلقائيًا: Galaxy S10', true],
    ['اكتب/اختر الجهاز وIMEI 1 والسعر', false],
  ])('%j is a notice: %j', (message, notice) => {
    // A notice is told from a refusal only by how its text begins. The first two messages are
    // those written on identification, so rewording them there means changing the prefix test too.
    expect(isNoticeMessage(message)).toBe(notice);
  });
});
