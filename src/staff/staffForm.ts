// The add-employee form's values, its checks in the order the owner meets them, and the card texts.
import type { UserAccount } from '../domain';
import type { NewEmployee } from '../shop/staffAccounts';

/** What the owner types is the new account itself. */
export type EmployeeForm = NewEmployee;

export const EMPTY_EMPLOYEE_FORM: Readonly<EmployeeForm> = Object.freeze({
  name: '',
  email: '',
  phone: '',
  password: '',
  canPurchase: true,
  canSell: true,
  canViewPurchasePrice: true,
  canSetSellingPrice: false,
  canRepair: false,
});

type Flag = 'canPurchase' | 'canSell' | 'canViewPurchasePrice' | 'canSetSellingPrice';

/** The four permissions as the owner switches them, at creation and later. */
export const PERMISSION_SWITCHES: readonly { flag: Flag; label: string }[] = [
  { flag: 'canPurchase', label: 'يسمح له بالشراء' },
  { flag: 'canSell', label: 'يسمح له بالبيع' },
  { flag: 'canViewPurchasePrice', label: 'يشوف سعر الشراء' },
  { flag: 'canSetSellingPrice', label: 'يسمح له بتسعير الأجهزة' },
];

/** Asked only while the shop runs repairs; the flag stays on the account when they are off. */
export const REPAIR_SWITCH = { flag: 'canRepair', label: 'يسمح له بالصيانة' } as const;

/** The switches the owner meets, the repair one while the repairs module is on. */
export function permissionSwitches(
  repairsOn: boolean,
): readonly { flag: Flag | 'canRepair'; label: string }[] {
  return repairsOn ? [...PERMISSION_SWITCHES, REPAIR_SWITCH] : PERMISSION_SWITCHES;
}

export const MISSING_FIELDS_TEXT = 'اكتب اسم الموظف والإيميل ورقم الموبايل.';
export const SHORT_PASSWORD_TEXT = 'كلمة المرور المؤقتة يجب أن تكون 6 أحرف على الأقل.';
export const EMAIL_TAKEN_TEXT = 'البريد الإلكتروني مستخدم بالفعل داخل المحل.';
export const PHONE_TAKEN_TEXT = 'رقم الموبايل مستخدم بالفعل.';

/** The first failing check's message, or null when the form may be sent. */
export function employeeFormProblem(form: EmployeeForm, users: readonly UserAccount[]): string | null {
  const name = form.name.trim();
  const email = form.email.trim();
  const phone = form.phone.trim();
  if (name === '' || email === '' || phone === '') return MISSING_FIELDS_TEXT;
  // Counted as typed: spaces are characters of a password.
  if (form.password.length < 6) return SHORT_PASSWORD_TEXT;
  const lowered = email.toLowerCase();
  if (users.some((u) => u.email.trim().toLowerCase() === lowered)) return EMAIL_TAKEN_TEXT;
  if (users.some((u) => u.phone.trim() === phone)) return PHONE_TAKEN_TEXT;
  return null;
}

export type EmployeeField = 'name' | 'email' | 'phone' | 'password';

/** The first failing check with the field it concerns, so the dialog shows it there. */
export function employeeFieldProblem(
  form: EmployeeForm,
  users: readonly UserAccount[],
): { field: EmployeeField; text: string } | null {
  const text = employeeFormProblem(form, users);
  if (text === null) return null;
  if (text === MISSING_FIELDS_TEXT) {
    const field = (['name', 'email', 'phone'] as const).find((key) => form[key].trim() === '') ?? 'name';
    return { field, text };
  }
  if (text === SHORT_PASSWORD_TEXT) return { field: 'password', text };
  return { field: text === EMAIL_TAKEN_TEXT ? 'email' : 'phone', text };
}

/** Everyone in the list but the owner, in list order. */
export function staffMembers(users: readonly UserAccount[]): UserAccount[] {
  return users.filter((u) => u.role !== 'owner');
}

export const NO_EMAIL_TEXT = 'حساب قديم بدون إيميل دخول';

/** The card's contact line: the e-mail (or the old-account note) and the phone. */
export function contactLine(account: UserAccount): string {
  const email = account.email.trim() === '' ? NO_EMAIL_TEXT : account.email;
  return `${email} • ${account.phone}`;
}

/** The card's permissions line; repairs named while the repairs module is on. */
export function permissionsLine(account: UserAccount, repairsOn = false): string {
  return (
    `شراء: ${account.canPurchase ? 'نعم' : 'لا'}` +
    ` • بيع: ${account.canSell ? 'نعم' : 'لا'}` +
    ` • سعر الشراء: ${account.canViewPurchasePrice ? 'ظاهر' : 'مخفي'}` +
    ` • التسعير: ${account.canSetSellingPrice ? 'مسموح' : 'غير مسموح'}` +
    (repairsOn ? ` • الصيانة: ${account.canRepair ? 'مسموح' : 'غير مسموح'}` : '')
  );
}

export const CREATED_PREFIX = 'تم إرسال رسالة تأكيد إلى ';
export const CREATED_SUFFIX =
  '.\n\nبعد تأكيد البريد، الموظف يفتح نفس تطبيق «ميزورا» ويسجل الدخول بإيميله وكلمة المرور المؤقتة التي حددتها له.';

export function createdText(email: string): string {
  return `${CREATED_PREFIX}${email.trim()}${CREATED_SUFFIX}`;
}

export function deactivateQuestion(account: UserAccount): string {
  return `هل تريد إيقاف حساب ${account.name}؟ لن يتمكن من تسجيل الدخول للمحل بعد ذلك.`;
}
