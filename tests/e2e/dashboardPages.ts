// The dashboard and the reports screen, in the words on the screen.
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { bottomBar, button, shown, text } from './pages';

/** The dashboard's own header: the tab without an app bar. */
export async function expectDashboard(page: Page): Promise<void> {
  await shown(text(page, 'سيستم إدارة محلات الموبايلات'));
}

export async function backToDashboard(page: Page): Promise<void> {
  await (await shown(bottomBar(page).getByText('الرئيسية', { exact: true }))).click();
  await expectDashboard(page);
}

/** The value of one small figure ("إجمالي المبيعات", "مشترياتي اليوم", ...). */
export async function quickStat(page: Page, label: string): Promise<string> {
  const figure = await shown(page.getByRole('group', { name: label, exact: true }));
  return ((await figure.getByTestId('quick-stat-value').textContent()) ?? '').trim();
}

/** The period selector's menu, then the period's entry ("آخر 7 أيام", "كل المدة", ...). */
export async function choosePeriod(page: Page, label: string): Promise<void> {
  await (await shown(page.getByRole('button', { name: 'الفترة', exact: true }))).click();
  await (await shown(page.getByRole('menuitem').filter({ hasText: label }))).click();
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

/** The dates the selected period covers, as the selector shows them under its name. */
export async function periodDates(page: Page): Promise<string> {
  return ((await (await shown(page.getByTestId('period-dates'))).textContent()) ?? '').trim();
}

/** Waits until the overlay's entering transition is over, so that a screenshot shows it whole. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((css) => {
    const element = document.querySelector(css);
    if (!element) return false;
    const style = getComputedStyle(element);
    return (
      style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)')
    );
  }, selector);
}

export function notificationsButton(page: Page): Locator {
  return page.getByRole('button', { name: 'الإشعارات', exact: true });
}

export async function hasUnreadDot(page: Page): Promise<boolean> {
  return (await shown(notificationsButton(page))).getByTestId('unread-dot').isVisible();
}

/** Opens the bell's sheet and gives back the titles of its items. */
export async function openNotifications(page: Page): Promise<string[]> {
  await (await shown(notificationsButton(page))).click();
  const sheet = await shown(
    page.getByRole('presentation').filter({ has: page.getByRole('heading', { name: 'الإشعارات' }) }),
  );
  await settled(page, '.MuiDrawer-paper');
  return sheet.locator('.MuiListItemText-primary').allTextContents();
}

export async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('.MuiDrawer-root').waitFor({ state: 'detached' });
}

/** The red outlined button at the bottom of "نشاطي اليوم". */
export async function tapLogout(page: Page): Promise<void> {
  const card = await shown(page.getByRole('region', { name: 'نشاطي اليوم' }));
  await (await shown(card.getByRole('button', { name: 'تسجيل الخروج' }))).click();
}

/** The logout question as the dialog asks it. */
export async function logoutQuestion(page: Page): Promise<string> {
  const dialog = await shown(page.getByRole('dialog'));
  await settled(page, '.MuiDialog-container');
  return ((await dialog.locator('.MuiDialogContent-root').textContent()) ?? '').trim();
}

export async function answerDialog(page: Page, label: string): Promise<void> {
  await (await shown(page.getByRole('dialog').getByRole('button', { name: label, exact: true }))).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

export async function openReports(page: Page): Promise<void> {
  await (await shown(bottomBar(page).getByText('التقارير', { exact: true }))).click();
  await shown(page.getByRole('heading', { name: 'التقارير' }));
}

/** The value of one card of the reports screen. */
export async function reportValue(page: Page, title: string): Promise<string> {
  const card = await shown(page.getByRole('group', { name: title, exact: true }));
  return ((await card.locator('p').first().textContent()) ?? '').trim();
}

export async function setSalesPeriod(page: Page, from: string, to: string): Promise<void> {
  await (await shown(page.getByLabel('من', { exact: true }))).fill(from);
  await (await shown(page.getByLabel('إلى', { exact: true }))).fill(to);
}

export type DownloadedFile = { name: string; bytes: Buffer };

/** Taps a download button and gives back the file the browser saved. */
export async function download(page: Page, label: string): Promise<DownloadedFile> {
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    (await shown(button(page, label))).click(),
  ]);
  const saved = await file.path();
  return { name: file.suggestedFilename(), bytes: fs.readFileSync(saved) };
}
