/*
 * Pins which buttons a member sees in the bottom bar, and the role line shown with a name.
 * Accounts are built with a role and flags, run through bottomBarSlots, and reduced to labels or
 * tab numbers with null for an empty slot. Comparing whole arrays checks the order and the gaps
 * together.
 */
import { describe, expect, it } from 'vitest';
import { UserAccount, type UserRole } from '../domain';
import { bottomBarSlots } from './bottomBarSlots';
import { roleLine } from './roleLine';

/**
 * Shared by both owner rows, which proves that switching the owner's flags off changes nothing.
 */
const OWNER_LAYOUT = ['بيع', 'المخزون', 'الرئيسية', 'التقارير', 'المزيد'];

/**
 * Empty slots become null instead of being dropped, so a button that slid into a neighbour's place
 * would fail the comparison.
 */
function labels(role: UserRole, canSell: boolean, canPurchase: boolean): (string | null)[] {
  return bottomBarSlots(new UserAccount({ role, canSell, canPurchase })).map((slot) => slot?.label ?? null);
}

describe('bottomBarSlots', () => {
  it.each<[string, UserRole, boolean, boolean, (string | null)[]]>([
    ['owner with every flag', 'owner', true, true, OWNER_LAYOUT],
    ['owner whose own flags are off', 'owner', false, false, OWNER_LAYOUT],
    ['employee allowed both', 'employee', true, true, ['بيع', 'المخزون', 'الرئيسية', 'سعر اليوم', 'شراء']],
    ['employee allowed neither', 'employee', false, false, [null, 'المخزون', 'الرئيسية', 'سعر اليوم', null]],
    [
      'employee allowed to sell only',
      'employee',
      true,
      false,
      ['بيع', 'المخزون', 'الرئيسية', 'سعر اليوم', null],
    ],
    [
      'employee allowed to buy only',
      'employee',
      false,
      true,
      [null, 'المخزون', 'الرئيسية', 'سعر اليوم', 'شراء'],
    ],
    ['manager allowed both', 'manager', true, true, ['بيع', 'المخزون', 'الرئيسية', 'سعر اليوم', 'شراء']],
    ['manager allowed neither', 'manager', false, false, [null, 'المخزون', 'الرئيسية', 'سعر اليوم', null]],
  ])('%s', (_case, role, canSell, canPurchase, expected) => {
    expect(labels(role, canSell, canPurchase)).toEqual(expected);
  });

  it('only inventory, home and more switch tabs; the screens they open never look selected', () => {
    const owner = bottomBarSlots(new UserAccount({ role: 'owner' }));
    // Sale and reports are present but carry no tab, so they read as null here just like an empty
    // slot would.
    expect(owner.map((slot) => slot?.tab ?? null)).toEqual([null, 1, 0, null, 4]);
    const employee = bottomBarSlots(new UserAccount({ role: 'employee' }));
    // The last slot is null whether purchase is shown or left empty, so this line does not depend
    // on the account's default flags.
    expect(employee.map((slot) => slot?.tab ?? null)).toEqual([null, 1, 0, null, null]);
  });
});

describe('roleLine', () => {
  // A manager gets the same wording as an employee; only the owner role has its own.
  it.each<[UserRole, string]>([
    ['owner', 'صاحب المحل • أحمد'],
    ['manager', 'موظف • أحمد'],
    ['employee', 'موظف • أحمد'],
  ])('%s', (role, expected) => {
    expect(roleLine(new UserAccount({ role, name: 'أحمد' }))).toBe(expected);
  });
});
