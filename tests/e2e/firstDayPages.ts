// A new owner's first day, in the words on the screen.
import type { Locator, Page } from 'playwright-core';
import { mailLink, readOutbox, waitForMail, type TestServerAddress } from '../../server/testing/accounts';
import { appBarTitle, bottomBar, button, openInventoryTab, shown } from './pages';
import { contrast } from './audit';

/** Collects what the browser refused under the Content-Security-Policy, from now on. */
export function watchPolicyViolations(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

/** The verification mails that reached the outbox for `email`. */
export async function verificationMails(server: TestServerAddress, email: string) {
  await waitForMail(server.dataDir, email, (m) => m.text.includes('/verify-email?'));
  return (await readOutbox(server.dataDir)).filter(
    (m) => m.to.toLowerCase() === email.toLowerCase() && m.text.includes('/verify-email?'),
  );
}

/** Opens the newest verification link on `phone`, as a tap in the mail app there would. */
export async function openVerificationLink(phone: Page, server: TestServerAddress, email: string) {
  const mail = await waitForMail(server.dataDir, email, (m) => m.text.includes('/verify-email?'));
  const answer = await phone.goto(mailLink(mail));
  if (!answer || answer.status() >= 400 || phone.url().includes('error='))
    throw new Error(`verification failed at ${phone.url()}`);
}

/** Fills the owner setup form and taps "حفظ وإنشاء المحل" once. */
export async function completeOwnerSetup(
  page: Page,
  fields: { ownerName?: string; shopName: string; phone: string },
): Promise<void> {
  await shown(page.getByText('إكمال بيانات المحل', { exact: true }));
  if (fields.ownerName !== undefined)
    await (await shown(page.getByLabel('اسم صاحب المحل', { exact: true }))).fill(fields.ownerName);
  await (await shown(page.getByLabel('اسم المحل', { exact: true }))).fill(fields.shopName);
  await (await shown(page.getByLabel('رقم الموبايل', { exact: true }))).fill(fields.phone);
  await (await shown(button(page, 'حفظ وإنشاء المحل'))).click();
}

/** Height in CSS pixels of what the user taps. */
export async function tapHeight(target: Locator): Promise<number> {
  const box = await (await shown(target)).boundingBox();
  if (!box) throw new Error('not on screen');
  return box.height;
}

export async function textColour(target: Locator): Promise<string> {
  return (await shown(target)).evaluate((element) => getComputedStyle(element).color);
}

/** WCAG contrast of a CSS rgb() colour against white. */
export function contrastOnWhite(rgb: string): number {
  return contrast(rgb, 'rgb(255, 255, 255)');
}

/** The home shell is up, and its app bar (on the inventory tab) names the shop. */
export async function expectShopShell(page: Page, shopName: string): Promise<void> {
  await shown(bottomBar(page));
  await openInventoryTab(page);
  await page.waitForFunction(
    (name) => [...document.querySelectorAll('header h1')].some((h) => h.textContent === name),
    shopName,
  );
  if ((await appBarTitle(page)) !== shopName) throw new Error(`the shell does not name ${shopName}`);
}
