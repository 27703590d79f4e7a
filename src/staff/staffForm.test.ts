/*
 * Pins down the add-employee checks, the contact and permission lines, the repair switch and the
 * created message by calling the plain functions of staffForm with values built in place; nothing
 * is rendered. The Arabic texts are written out here, not rebuilt from the same pieces, so a
 * changed word or separator fails a test. The form checks start from one valid form and spoil a
 * field or two of it.
 */
import { describe, expect, it } from 'vitest';
import { UserAccount } from '../domain';
import {
  EMAIL_TAKEN_TEXT,
  EMPTY_EMPLOYEE_FORM,
  MISSING_FIELDS_TEXT,
  PHONE_TAKEN_TEXT,
  SHORT_PASSWORD_TEXT,
  contactLine,
  createdText,
  employeeFormProblem,
  permissionSwitches,
  permissionsLine,
  type EmployeeForm,
} from './staffForm';

const users = [
  new UserAccount({ id: 'o', role: 'owner', email: 'Owner@Shop.eg', phone: '01000000000' }),
  new UserAccount({ id: 'e', role: 'employee', email: 'mona@shop.eg', phone: ' 01111111111 ' }),
];
/**
 * Valid as it stands, so a case names only the fields it spoils. The password "secret" is 6
 * characters long, the shortest length that passes.
 */
const form = (fields: Partial<EmployeeForm>): EmployeeForm => ({
  ...EMPTY_EMPLOYEE_FORM,
  name: 'سارة',
  email: 'sara@shop.eg',
  phone: '01222222222',
  password: 'secret',
  ...fields,
});

describe('add-employee checks, first failure wins', () => {
  // Cases with two faults fix the order of the checks. "12345" has 5 characters, fewer than 6, so
  // its message is returned before the taken address is compared.
  it.each<[string, Partial<EmployeeForm>, string | null]>([
    ['all good', {}, null],
    ['blank name', { name: '   ' }, MISSING_FIELDS_TEXT],
    ['blank phone, short password', { phone: ' ', password: '1' }, MISSING_FIELDS_TEXT],
    [
      '5 characters even with a taken address',
      { password: '12345', email: 'mona@shop.eg' },
      SHORT_PASSWORD_TEXT,
    ],
    ['six spaces pass the length check', { password: '      ' }, null],
    ["the owner's address in other case and spaces", { email: '  owner@SHOP.eg ' }, EMAIL_TAKEN_TEXT],
    ['an employee address', { email: 'MONA@shop.eg' }, EMAIL_TAKEN_TEXT],
    ['a taken phone, compared trimmed', { phone: '01111111111 ' }, PHONE_TAKEN_TEXT],
    [
      'a taken address before a taken phone',
      { email: 'mona@shop.eg', phone: '01000000000' },
      EMAIL_TAKEN_TEXT,
    ],
    ['an address without @ is for the cloud to refuse', { email: 'sara.shop.eg' }, null],
  ])('%s', (_case, fields, problem) => {
    expect(employeeFormProblem(form(fields), users)).toBe(problem);
  });
});

describe('staff card lines', () => {
  it('defaults read purchase yes, sale yes, price visible, pricing not allowed', () => {
    // Built from the empty form, so a changed default permission shows up here. The second
    // argument is left out below and counts as repairs off.
    const account = new UserAccount({ ...EMPTY_EMPLOYEE_FORM, email: 'a@b.eg', phone: '010' });
    expect(permissionsLine(account)).toBe('شراء: نعم • بيع: نعم • سعر الشراء: ظاهر • التسعير: غير مسموح');
    expect(contactLine(account)).toBe('a@b.eg • 010');
  });

  it('an old account without an e-mail says so', () => {
    const account = new UserAccount({
      email: '  ',
      phone: '012',
      canPurchase: false,
      canSell: false,
      canViewPurchasePrice: false,
      canSetSellingPrice: true,
    });
    // The two spaces trim to nothing, so the note takes the place of the e-mail while the phone
    // stays.
    expect(contactLine(account)).toBe('حساب قديم بدون إيميل دخول • 012');
    expect(permissionsLine(account)).toBe('شراء: لا • بيع: لا • سعر الشراء: مخفي • التسعير: مسموح');
  });
});

describe('the repair permission follows the repairs module', () => {
  const repairer = new UserAccount({ canRepair: true, canSetSellingPrice: true });
  it.each<[string, boolean, UserAccount, string]>([
    ['off: not named, even when granted', false, repairer, 'التسعير: مسموح'],
    ['on and granted', true, repairer, 'التسعير: مسموح • الصيانة: مسموح'],
    [
      'on and not granted',
      true,
      new UserAccount({ canSetSellingPrice: true }),
      'التسعير: مسموح • الصيانة: غير مسموح',
    ],
  ])('%s', (_case, repairsOn, account, end) => {
    // Compared by its ending: with repairs off, the pricing part must be the last thing on the
    // line even though the flag is granted.
    expect(permissionsLine(account, repairsOn).endsWith(end)).toBe(true);
    const flags = permissionSwitches(repairsOn).map((s) => s.flag);
    expect(flags.includes('canRepair')).toBe(repairsOn);
    // The first four switches keep their order in both cases; the repair one is only added after
    // them.
    expect(flags.slice(0, 4)).toEqual([
      'canPurchase',
      'canSell',
      'canViewPurchasePrice',
      'canSetSellingPrice',
    ]);
  });
});

describe('the created dialog', () => {
  it('names the trimmed address between the two sentences', () => {
    // The full stop directly after the address shows that the trailing space was cut.
    expect(createdText('  sara@shop.eg ')).toBe(
      'تم إرسال رسالة تأكيد إلى sara@shop.eg.\n\nبعد تأكيد البريد، الموظف يفتح نفس تطبيق «ميزورا» ويسجل الدخول بإيميله وكلمة المرور المؤقتة التي حددتها له.',
    );
  });
});
