/*
 * Checks the dashboard tiles and the quick menu side by side, since both are derived from the same
 * member and module switches. The first table fixes the full ordered titles for different roles
 * and flags with no modules passed. The other two switch modules on and check where their entries
 * land. Titles are compared as exact text, so a wording change has to be made here too.
 */
import { describe, expect, test } from 'vitest';
import { dashboardTiles } from './dashboardTiles';
import { quickMenuItems } from './quickMenu';

/**
 * Only the three fields the two functions read, so no full account is needed.
 */
const member = (role: 'owner' | 'manager' | 'employee', canSell: boolean, canPurchase: boolean) => ({
  role,
  canSell,
  canPurchase,
});

describe('what each member gets on the dashboard', () => {
  // Each row holds the tiles first and the menu second. Their orders differ on purpose in the
  // owner's row: the tiles put purchase before sale, the menu sale before purchase.
  test.each([
    [
      'owner, whatever the flags',
      member('owner', false, false),
      ['سعر اليوم', 'الشراء', 'البيع', 'المخزون'],
      [
        'سعر اليوم',
        'البيع',
        'الشراء',
        'المخزون',
        'العملاء',
        'إدارة الموظفين',
        'إدارة المشتريات',
        'الإعدادات والمزيد',
      ],
    ],
    [
      'employee without sale or purchase',
      member('employee', false, false),
      ['سعر اليوم', 'المخزون', 'نشاطي اليوم', 'الإشعارات'],
      ['سعر اليوم', 'المخزون', 'نشاطي اليوم', 'الإشعارات', 'تسجيل الخروج'],
    ],
    [
      'manager who sells',
      member('manager', true, false),
      ['سعر اليوم', 'البيع', 'المخزون', 'نشاطي اليوم', 'الإشعارات'],
      ['سعر اليوم', 'البيع', 'المخزون', 'العملاء', 'نشاطي اليوم', 'الإشعارات', 'تسجيل الخروج'],
    ],
    [
      'employee who buys',
      member('employee', false, true),
      ['سعر اليوم', 'الشراء', 'المخزون', 'نشاطي اليوم', 'الإشعارات'],
      ['سعر اليوم', 'الشراء', 'المخزون', 'نشاطي اليوم', 'الإشعارات', 'تسجيل الخروج'],
    ],
  ])('%s', (_name, user, tiles, menu) => {
    expect(dashboardTiles(user).map((t) => t.title)).toEqual(tiles);
    expect(quickMenuItems(user).map((i) => i.title)).toEqual(menu);
  });
});

describe('the modules the owner switched on', () => {
  // The member here may neither sell nor buy, so a module tile that appears can come only from the
  // module switch.
  test.each([
    [{ accessories: false, repairs: false }, ['سعر اليوم', 'المخزون', 'نشاطي اليوم', 'الإشعارات']],
    [
      { accessories: true, repairs: false },
      ['سعر اليوم', 'المخزون', 'الإكسسوارات', 'نشاطي اليوم', 'الإشعارات'],
    ],
    [
      { accessories: true, repairs: true },
      ['سعر اليوم', 'المخزون', 'الإكسسوارات', 'الصيانة', 'نشاطي اليوم', 'الإشعارات'],
    ],
  ])('%j show their tiles to every member', (modules, tiles) => {
    expect(dashboardTiles(member('employee', false, false), modules).map((t) => t.title)).toEqual(tiles);
  });

  test.each([
    [{ accessories: false, repairs: false }, []],
    [{ accessories: false, repairs: true }, ['الصيانة']],
    [{ accessories: true, repairs: true }, ['الإكسسوارات', 'الصيانة']],
  ])('%j reach their screens from the quick menu, after the inventory', (modules, shown) => {
    // Run for an owner and for an employee without flags, so the position is checked in a long and
    // a short menu.
    for (const user of [member('owner', true, true), member('employee', false, false)]) {
      const titles = quickMenuItems(user, modules).map((i) => i.title);
      // Position just after the inventory entry. For the employee inventory is at index 1, so the
      // module titles must begin at index 2.
      const at = titles.indexOf('المخزون') + 1;
      expect(titles.slice(at, at + shown.length)).toEqual(shown);
      // Looks at the whole menu, not just the slice: with no modules on, the slice is empty and
      // would match anything, so this line is what proves that neither title appears elsewhere.
      expect(titles.filter((t) => t === 'الإكسسوارات' || t === 'الصيانة')).toEqual(shown);
    }
  });
});
