/*
 * Follows a purchase from its checks to the written record: which refusal comes first, what the
 * history dialog tells each kind of user, what the record holds and how the save ends. Most cases
 * change one form that passes every check, so the change alone explains the result. The save gets
 * its dialog, write and connection state as functions, which are replaced here by fakes that
 * record or answer at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserAccount, type PhoneRecord, type PhoneRecordFields, type UserAccountFields } from '../domain';
import { SAME_IMEI_TEXT } from './imei';
import { emptyPurchaseForm, type PurchaseFormState } from './purchaseForm';
import {
  buildPurchaseRecord,
  checkPurchase,
  historyLines,
  IN_STOCK_TEXT,
  MISSING_BASICS_TEXT,
  MISSING_COLOR_TEXT,
  MISSING_VARIANT_TEXT,
  save,
  SAVED_OFFLINE_TEXT,
  SAVED_TEXT,
  type SaveSteps,
} from './purchaseSave';
import { purchaseStore } from '../testing/purchaseTestStore';

const IMEI_A = '490154203237518';
const IMEI_B = '352099001761481';

/**
 * The price is typed with a thousands separator on purpose; the save has to read it as 1500.
 */
const valid: PurchaseFormState = {
  ...emptyPurchaseForm(),
  imei1: IMEI_A,
  modelText: 'Galaxy S10',
  ram: '8',
  storage: '128',
  color: 'أسود',
  price: '1,500',
};

/**
 * The old record holds IMEI_A as its IMEI 2 while the form has it as IMEI 1, so a match must work
 * across the two fields. Being sold, it leads to the history dialog and not to the in-stock
 * refusal.
 */
const soldBefore: Partial<PhoneRecordFields> = {
  id: 'old',
  imei2: IMEI_A,
  model: 'Galaxy S10',
  purchasePrice: 7000,
  salePrice: 8200,
  sold: true,
  purchaseDate: '2025-03-01',
  saleDate: '2025-03-09',
  issues: ['الشاشة: خدوش', 'الصوت: مايك'],
  notes: '  علبة كاملة ',
};

describe('the checks of the save, in order', () => {
  const store = purchaseStore();
  // Several rows break two rules at once to pin the order: basics first, then equal IMEIs, then
  // the variant, then the colour. A missing model with a missing colour must report the basics.
  // 1e400 is too large for a number and becomes Infinity, which is refused like text. Fields
  // holding only spaces count as empty.
  it.each<[string, Partial<PurchaseFormState>, string]>([
    ['no model', { modelText: ' ', color: '' }, MISSING_BASICS_TEXT],
    ['no IMEI 1', { imei1: '  ', storage: '' }, MISSING_BASICS_TEXT],
    ['a price that is not a number', { price: 'abc', color: '' }, MISSING_BASICS_TEXT],
    ['a negative price', { price: '-1500' }, MISSING_BASICS_TEXT],
    ['an endless price', { price: '1e400' }, MISSING_BASICS_TEXT],
    ['IMEI 2 equal to IMEI 1', { imei2: ` ${IMEI_A}`, storage: '' }, SAME_IMEI_TEXT],
    ['an Android catalog model without RAM', { ram: '', color: '' }, MISSING_VARIANT_TEXT],
    ['a catalog model without storage', { storage: ' ' }, MISSING_VARIANT_TEXT],
    ['no colour', { color: ' ' }, MISSING_COLOR_TEXT],
  ])('%s', (_case, change, message) => {
    expect(checkPurchase(store, { ...valid, ...change })).toEqual({ ok: false, message });
  });

  // RAM is not asked of an iPhone, and neither RAM nor storage of a device that names no catalog
  // row. Zero is a valid price, unlike a negative one.
  it.each<[string, Partial<PurchaseFormState>]>([
    ['an iPhone with storage and no RAM', { modelText: 'iPhone 13 Pro', ram: '', storage: '256' }],
    ['a hand-entered device without RAM and storage', { modelText: 'Nokia 3310', ram: '', storage: '' }],
    ['a price of zero', { price: '0' }],
    ['a price in Arabic digits', { price: '١٬٥٠٠' }],
  ])('passes %s', (_case, change) => {
    expect(checkPurchase(store, { ...valid, ...change })).toMatchObject({ ok: true });
  });

  it('refuses a device still in stock by any of its identifiers, before any dialog', () => {
    // Both records match the form: the sold one by IMEI_A, the unsold one because its serial
    // equals the form's IMEI 2. The check must pass over the sold one and report the other.
    const inStore = purchaseStore([soldBefore, { id: 'now', serial: IMEI_B, sold: false }]);
    const check = checkPurchase(inStore, { ...valid, imei2: IMEI_B });
    expect(check).toMatchObject({ ok: false, message: IN_STOCK_TEXT });
    // The test on ok lets TypeScript read inStock from the refused result; a passed check would
    // give false here and fail the comparison.
    expect(check.ok === false && check.inStock?.id).toBe('now');
  });
});

describe('the history dialog', () => {
  const latest = purchaseStore([soldBefore]).records[0];
  const viewer = (fields: Partial<UserAccountFields>) => new UserAccount({ id: 'u', ...fields });

  it('shows everything known to the owner', () => {
    // The owner sees the purchase price although the permission is off. Order matters in this
    // comparison, the issues are joined into one line and the notes lose their outer spaces.
    expect(historyLines(latest, viewer({ role: 'owner', canViewPurchasePrice: false }))).toEqual([
      'هذا الجهاز سبق التعامل عليه',
      'آخر سعر شراء: 7000 جنيه',
      'آخر سعر بيع: 8200 جنيه',
      'آخر شراء: 2025-03-01',
      'آخر بيع: 2025-03-09',
      'الفحص السابق: الشاشة: خدوش، الصوت: مايك',
      'ملاحظات سابقة: علبة كاملة',
    ]);
  });

  // A manager is bound by the permission just as an employee is; only the owner's role overrides
  // it.
  it.each<[string, Partial<UserAccountFields>, boolean]>([
    ['an employee allowed to see purchase prices', { role: 'employee', canViewPurchasePrice: true }, true],
    ['an employee not allowed', { role: 'employee', canViewPurchasePrice: false }, false],
    ['a manager not allowed', { role: 'manager', canViewPurchasePrice: false }, false],
  ])('%s: purchase price line %s', (_case, fields, shown) => {
    const lines = historyLines(latest, viewer(fields));
    expect(lines.some((line) => line.startsWith('آخر سعر شراء: '))).toBe(shown);
  });
});

describe('buildPurchaseRecord', () => {
  it('stores the resolved catalog row, trimmed texts and the inspection, awaiting pricing', () => {
    const store = purchaseStore();
    store.sessionUserId = 'staff-1';
    // The price is passed as a number of its own, not taken from the form's "1,500", and the date
    // is fixed so that it can be compared.
    const record = buildPurchaseRecord(
      store,
      {
        ...valid,
        modelText: 'Galaxy S10+',
        imei2: ` ${IMEI_B} `,
        serial: ' r58 ',
        supplier: ' محمد ',
        notes: ' جديد ',
        batteryHealth: ' 87 ',
        warranty: 'ضمان محل',
        issues: ['الشاشة: خدوش', 'الشبكة والاتصالات: Wi-Fi'],
      },
      1500,
      '2026-12-20',
    );
    // The catalog id comes from resolving the typed model: "Galaxy S10+" gives s10p. The target
    // sale price stays 0 while the device awaits pricing.
    expect(record.toJson()).toMatchObject({
      catalogId: 's10p',
      model: 'Galaxy S10+',
      imei1: IMEI_A,
      imei2: IMEI_B,
      serial: 'r58',
      purchasePrice: 1500,
      targetSalePrice: 0,
      inventoryStatus: 'awaitingPricing',
      purchaseDate: '2026-12-20',
      supplier: 'محمد',
      notes: 'جديد',
      batteryHealth: '87',
      warranty: 'ضمان محل',
      issues: ['الشاشة: خدوش', 'الشبكة والاتصالات: Wi-Fi'],
      purchasedByUserId: 'staff-1',
      sold: false,
    });
  });

  it('a device never inspected keeps the unknown warranty, no issues and no battery health', () => {
    // Nobody is signed in to this store, so the buyer's id is empty. No date is passed, and none
    // is compared.
    const record = buildPurchaseRecord(purchaseStore(), valid, 0);
    expect(record).toMatchObject({
      warranty: 'غير معروف',
      issues: [],
      batteryHealth: '',
      purchasedByUserId: '',
    });
  });
});

describe('save', () => {
  // The default steps agree to the dialog, stay shown and are online. Overrides are spread last
  // and win, so a case names only the step it changes. Whatever the default write receives can be
  // read from written.
  function steps(overrides: Partial<SaveSteps> = {}): SaveSteps & { written: PhoneRecord[] } {
    const written: PhoneRecord[] = [];
    return {
      written,
      confirmHistory: vi.fn(async () => true),
      write: async (record) => {
        written.push(record);
      },
      isShown: () => true,
      isOnline: () => true,
      errorText: (e) => (e instanceof Error ? e.message : 'خطأ'),
      ...overrides,
    };
  }

  it('writes a new device and says so, online or waiting for a connection', async () => {
    const online = steps();
    await expect(save(purchaseStore(), valid, online)).resolves.toMatchObject({
      kind: 'saved',
      text: SAVED_TEXT,
    });
    expect(online.written[0].purchasePrice).toBe(1500);
    // A device without history must be saved without any question.
    expect(online.confirmHistory).not.toHaveBeenCalled();
    const offline = steps({ isOnline: () => false });
    await expect(save(purchaseStore(), valid, offline)).resolves.toMatchObject({ text: SAVED_OFFLINE_TEXT });
    expect(SAVED_OFFLINE_TEXT.endsWith(' — سيتم الإرسال عند الاتصال')).toBe(true);
  });

  it('asks about a device sold before; cancel writes nothing and leaves no message', async () => {
    const store = purchaseStore([soldBefore]);
    const cancel = steps({ confirmHistory: vi.fn(async () => false) });
    // The exact comparison proves that a cancelled save carries no text to show.
    await expect(save(store, valid, cancel)).resolves.toEqual({ kind: 'cancelled' });
    expect(cancel.written).toEqual([]);
    // The cancelled run left the store as it was, so the same form is asked about again, and this
    // time the answer is yes.
    const again = steps();
    await expect(save(store, valid, again)).resolves.toMatchObject({ kind: 'saved' });
    expect(again.confirmHistory).toHaveBeenCalledWith(expect.arrayContaining(['آخر سعر بيع: 8200 جنيه']));
  });

  it('stops quietly when the form closed while the dialog was open', async () => {
    // The dialog still answers yes here, so only the closed form can stop the save. That must be
    // looked at after the answer and before the write.
    const gone = steps({ isShown: () => false });
    await expect(save(purchaseStore([soldBefore]), valid, gone)).resolves.toEqual({ kind: 'gone' });
    expect(gone.written).toEqual([]);
  });
});
