// Staff, settings and backup, in the words on the screen.
import type { Locator, Page } from 'playwright-core';
import { bottomBar, button, shown, text } from './pages';

export type NewEmployee = {
  name: string;
  email: string;
  phone: string;
  password: string;
  canPurchase: boolean;
  canSell: boolean;
  canViewPurchasePrice: boolean;
  canSetSellingPrice: boolean;
};

const SWITCHES: [keyof NewEmployee, string][] = [
  ['canPurchase', 'يسمح له بالشراء'],
  ['canSell', 'يسمح له بالبيع'],
  ['canViewPurchasePrice', 'يشوف سعر الشراء'],
  ['canSetSellingPrice', 'يسمح له بتسعير الأجهزة'],
];

/** The owner's "المزيد" button of the bottom bar: the settings tab. */
export async function openSettings(page: Page): Promise<void> {
  await (await shown(bottomBar(page).getByText('المزيد', { exact: true }))).click();
  await shown(text(page, 'حد خصم الموظف'));
}

export async function openStaffScreen(page: Page): Promise<void> {
  await openSettings(page);
  await (await shown(text(page, 'إدارة الموظفين'))).click();
  await shown(text(page, 'كل موظف له إيميل وكلمة مرور خاصة به، ويدخل من نفس شاشة تسجيل الدخول.'));
}

/** Fills the add-employee form and sends it; ends on the "created" dialog, still open. */
export async function addEmployee(page: Page, employee: NewEmployee): Promise<Locator> {
  await (await shown(button(page, 'إضافة موظف'))).click();
  const form = await shown(page.getByRole('dialog'));
  await shown(form.getByText('إضافة حساب موظف', { exact: true }));
  await form.getByLabel('اسم الموظف', { exact: true }).fill(employee.name);
  await form.getByLabel('البريد الإلكتروني للموظف', { exact: true }).fill(employee.email);
  await form.getByLabel('رقم الموبايل', { exact: true }).fill(employee.phone);
  await form.getByLabel('كلمة مرور مؤقتة — 6 أحرف على الأقل', { exact: true }).fill(employee.password);
  for (const [flag, label] of SWITCHES)
    await form.getByLabel(label, { exact: true }).setChecked(employee[flag] as boolean);
  await form.getByRole('button', { name: 'إنشاء الحساب', exact: true }).click();
  const created = await shown(page.getByRole('dialog').filter({ hasText: 'تم إنشاء حساب الموظف' }));
  return created;
}

/** The staff card showing `name`. */
export async function staffCard(page: Page, name: string): Promise<Locator> {
  return shown(page.locator('[data-staff-id]').filter({ hasText: name }));
}

export async function deactivateEmployee(page: Page, name: string): Promise<void> {
  await (await staffCard(page, name)).getByRole('button', { name: 'إيقاف الموظف', exact: true }).click();
  const dialog = await shown(page.getByRole('dialog').filter({ hasText: 'إيقاف حساب الموظف' }));
  await dialog.getByRole('button', { name: 'إيقاف', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The discount editor of the settings tab: types `typed` and saves. */
export async function setDiscountLimit(page: Page, typed: string): Promise<void> {
  await (await shown(text(page, 'حد خصم الموظف'))).click();
  const dialog = await shown(page.getByRole('dialog'));
  await dialog.getByLabel('الحد الأقصى بالجنيه', { exact: true }).fill(typed);
  await dialog.getByRole('button', { name: 'حفظ', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

export function discountSubtitle(page: Page, limit: number): Locator {
  return text(page, `${limit} ج.م كحد أقصى بدون موافقة إضافية`);
}

/** The cloud card's text once it says that everything reached the cloud. */
export async function waitUntilSynced(page: Page): Promise<void> {
  await shown(
    page.getByRole('region', { name: 'السحابة' }).getByText('متصل بالسحابة • المزامنة الأساسية مفعّلة'),
  );
}

export async function openBackupScreen(page: Page): Promise<void> {
  await openSettings(page);
  await (await shown(text(page, 'النسخة الاحتياطية'))).click();
  await shown(button(page, 'نسخ كل البيانات'));
}

export function backupField(page: Page): Locator {
  return page.getByLabel('الصق النسخة الاحتياطية هنا للاسترجاع', { exact: true });
}

/** Taps restore; gives back the question dialog that says what the backup holds. */
export async function askToRestore(page: Page): Promise<Locator> {
  await (await shown(button(page, 'استرجاع البيانات'))).click();
  return shown(page.getByRole('dialog').filter({ hasText: 'عدد الأجهزة' }));
}

export async function back(page: Page): Promise<void> {
  await (await shown(button(page, 'رجوع'))).click();
}

/** Waits for the open dialog's entering fade to end, so that a screenshot shows it whole. */
export async function dialogSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const containers = [...document.querySelectorAll('.MuiDialog-container')];
    return containers.length > 0 && containers.every((c) => getComputedStyle(c).opacity === '1');
  });
}

/** The owner switches one permission of a member to `on` and saves; ends on the saved message. */
export async function setPermission(page: Page, name: string, label: string, on: boolean): Promise<void> {
  await (await staffCard(page, name)).getByRole('button', { name: 'تعديل الصلاحيات', exact: true }).click();
  const dialog = await shown(page.getByRole('dialog').filter({ hasText: 'صلاحيات الموظف' }));
  await dialog.getByLabel(label, { exact: true }).setChecked(on);
  await dialog.getByRole('button', { name: 'حفظ الصلاحيات', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await shown(text(page, 'تم حفظ صلاحيات الموظف'));
}
