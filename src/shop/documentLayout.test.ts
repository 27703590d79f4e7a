/*
 * Pins how loosely typed cloud documents turn into session values, staff accounts and device
 * records. Each case passes plain objects straight to a reader, so no database or session is
 * involved. The session table feeds a users document, a shop document and an account to one reader
 * and checks the fields its row names. The discount cases also read the shared problem list, which
 * has to be emptied before each read.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord } from '../domain';
import { clearProblems, recentProblems } from '../store/problems';
import { readDeviceDocument, readSessionValues, readStaffProfile } from './documentLayout';

/**
 * The fallback for names: a row whose users document has no name gets this display name, while a
 * stored name wins over it.
 */
const ACCOUNT = { email: 'sami@shop.eg', displayName: 'سامي' };

describe('session values read from the users and shop documents', () => {
  // Left open because a row lists only the session fields it is about.
  type Picked = Record<string, unknown>;
  // Tuple order is title, users document, shop document, account, expected fields. Purchase and
  // sale rights are lost only by an exact false, so the text 'false' still grants; the price
  // rights need an exact true or the owner role, so the text 'true' grants nothing.
  it.each<
    [
      string,
      Record<string, unknown>,
      Record<string, unknown>,
      { email: string | null; displayName: string | null },
      Picked,
    ]
  >([
    [
      'active missing lets the member in with purchase and sale rights only',
      { storeId: 's', role: 'employee' },
      {},
      ACCOUNT,
      {
        canPurchase: true,
        canSell: true,
        canViewPurchasePrice: false,
        canSetSellingPrice: false,
        role: 'employee',
      },
    ],
    [
      'owner without permission fields has all four',
      { storeId: 's', role: 'owner' },
      {},
      ACCOUNT,
      { canPurchase: true, canSell: true, canViewPurchasePrice: true, canSetSellingPrice: true },
    ],
    ['role missing is employee', { storeId: 's' }, {}, ACCOUNT, { role: 'employee' }],
    [
      'permissions need exactly true or false',
      { canPurchase: 'false', canSell: false, canViewPurchasePrice: 'true' },
      {},
      ACCOUNT,
      { canPurchase: true, canSell: false, canViewPurchasePrice: false },
    ],
    ['name from the document', { name: 'منى' }, {}, ACCOUNT, { displayName: 'منى' }],
    ['name from the account', {}, {}, ACCOUNT, { displayName: 'سامي' }],
    [
      'name from the e-mail',
      {},
      {},
      { email: 'x@y.eg', displayName: '' },
      { displayName: 'x@y.eg', email: 'x@y.eg' },
    ],
    [
      'name and e-mail fall back',
      {},
      {},
      { email: null, displayName: null },
      { displayName: 'مستخدم', email: '' },
    ],
    [
      'shop name from the shop',
      { storeName: 'قديم' },
      { storeName: 'محل النور' },
      ACCOUNT,
      { storeName: 'محل النور' },
    ],
    ['shop name from the users document', { storeName: 'قديم' }, {}, ACCOUNT, { storeName: 'قديم' }],
    ['shop name default', {}, { storeName: null }, ACCOUNT, { storeName: 'ميزورا' }],
    ['discount truncated', {}, { maxEmployeeDiscount: 299.9 }, ACCOUNT, { maxEmployeeDiscount: 299 }],
    ['discount null', {}, { maxEmployeeDiscount: null }, ACCOUNT, { maxEmployeeDiscount: 500 }],
    [
      'switches exactly true',
      {},
      { maintenanceEnabled: 'true', walletsEnabled: true, accessoriesEnabled: true },
      ACCOUNT,
      { maintenanceEnabled: false, walletsEnabled: true, accessoriesEnabled: true },
    ],
    ['shop id in text form', { storeId: 77 }, {}, ACCOUNT, { storeId: '77' }],
  ])('%s', (_case, userDoc, shopDoc, account, expected) => {
    // A partial match: fields the row does not name are not checked. For example, a limit of 299.9
    // must come out as 299, cut and not rounded.
    expect(readSessionValues('u1', userDoc, shopDoc, account)).toMatchObject({ uid: 'u1', ...expected });
  });

  // These values are present but unusable, unlike a missing or null limit, which gives the same
  // 500 without reporting a problem.
  it.each<[string, unknown]>([
    ['a text', '1500'],
    ['a negative number', -100],
    ['a map', { value: 5 }],
    ['a flag', true],
  ])('a discount limit stored as %s reads as the default and is kept among the problems', (_case, stored) => {
    // The list outlives a single case, so entries left by an earlier one would upset the count
    // below.
    clearProblems();
    expect(
      readSessionValues('u1', {}, { maxEmployeeDiscount: stored as never }, ACCOUNT).maxEmployeeDiscount,
    ).toBe(500);
    expect(recentProblems()).toHaveLength(1);
  });
});

describe('shop documents read back', () => {
  // An active value of 0 still reads as active, since only an exact false turns it off, whereas
  // the text 'true' does not grant purchasing.
  it('a staff profile saying owner reads as an employee with only the rights stored as true', () => {
    expect(
      readStaffProfile(
        'e1',
        { role: 'owner', canSell: true, canPurchase: 'true', active: 0 },
        '1234',
      ).toJson(),
    ).toEqual({
      id: 'e1',
      name: '',
      email: '',
      phone: '',
      pin: '1234',
      role: 'employee',
      active: true,
      canPurchase: false,
      canSell: true,
      canViewPurchasePrice: false,
      canSetSellingPrice: false,
    });
  });

  it('a device is read with its document id, ignoring the fields the cloud adds', () => {
    // The inner id differs from the document id on purpose, so the result shows which of the two
    // was kept.
    const record = readDeviceDocument('doc-id', {
      ...new PhoneRecord({ id: 'inner', model: 'iPhone 8' }).toJson(),
      createdBy: 'u',
      migratedFromLegacy: true,
    });
    // Both sides go through toJson, so defaults match and an extra cloud field carried into the
    // output would fail the comparison.
    expect(record.toJson()).toEqual(new PhoneRecord({ id: 'doc-id', model: 'iPhone 8' }).toJson());
  });
});
