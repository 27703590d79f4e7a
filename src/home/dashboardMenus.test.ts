import { describe, expect, test } from 'vitest';
import { dashboardTiles } from './dashboardTiles';
import { quickMenuItems } from './quickMenu';

const member = (role: 'owner' | 'manager' | 'employee', canSell: boolean, canPurchase: boolean) => ({
  role,
  canSell,
  canPurchase,
});

describe('what each member gets on the dashboard', () => {
  test.each([
    [
      'owner, whatever the flags',
      member('owner', false, false),
      ['سعر اليوم', 'الشراء', 'البيع', 'المخزون'],
      ['سعر اليوم', 'البيع', 'الشراء', 'المخزون', 'إدارة الموظفين', 'إدارة المشتريات', 'الإعدادات والمزيد'],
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
      ['سعر اليوم', 'البيع', 'المخزون', 'نشاطي اليوم', 'الإشعارات', 'تسجيل الخروج'],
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
