// What a user does in the app, in the words on the screen.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { dbClient, ownerSetup } from '../../server/testing/dbClient';
import { createAccount, mailLink, waitForMail, type TestServerAddress } from '../../server/testing/accounts';
import { expectAccessible } from './audit';
import { screenshotPath } from './support';

/** How long a text may take to appear: the splash alone holds every start for 1.5 s. */
export const SHOWN_WITHIN = 10_000;

const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, locale: 'ar-EG' };

export type Owner = { name: string; shopName: string; email: string; phone: string; password: string };

let counter = 0;
/** A new owner with an address nobody used yet. */
export function newOwner(shopName = 'محل النور للموبايلات'): Owner {
  counter += 1;
  return {
    name: 'أحمد سمير',
    shopName,
    email: `owner${Date.now()}${counter}@example.com`,
    phone: '01012345678',
    password: 'secret-123',
  };
}

export type Phone = { context: BrowserContext; page: Page };

/** A fresh phone: its own storage, as a new device would have. */
export async function newPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext(PHONE);
  return { context, page: await context.newPage() };
}

export type PhoneOptions = {
  /** Granted to the app's address before it loads. */
  permissions?: string[];
};

/** A fresh phone with the app opened at `url`. */
export async function openedPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Phone> {
  const phone = await newPhone(browser);
  if (options.permissions) await phone.context.grantPermissions(options.permissions, { origin: url });
  await openApp(phone.page, url);
  return phone;
}

/** A fresh phone, the app opened and "تسجيل الدخول" tapped with `email`; what follows is the caller's to await. */
export async function signedInPhone(
  browser: Browser,
  url: string,
  email: string,
  password: string,
  options: PhoneOptions & { rememberMe?: boolean } = {},
): Promise<Phone> {
  const phone = await openedPhone(browser, url, options);
  await signIn(phone.page, email, password, options);
  return phone;
}

/** The first visible match, once it shows; pages under the top one stay mounted but hidden. */
export async function shown(locator: Locator): Promise<Locator> {
  const first = locator.filter({ visible: true }).first();
  await first.waitFor({ state: 'visible', timeout: SHOWN_WITHIN });
  return first;
}

/** Waits until the input `field` holds a value, as a camera scan fills it. */
export async function waitForValue(field: Locator): Promise<void> {
  await field
    .page()
    .waitForFunction((el) => (el as HTMLInputElement).value !== '', await field.elementHandle(), {
      timeout: 30_000,
    });
}

/** A screenshot of what the user sees, and the accessibility audit of that screen. */
export async function snap(page: Page, step: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(`${step}.png`), fullPage: true });
  await expectAccessible(page, step);
}

export function text(page: Page, words: string): Locator {
  return page.getByText(words, { exact: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
}

export function signInButton(page: Page): Locator {
  return button(page, 'تسجيل الدخول');
}

export function emailField(page: Page): Locator {
  return page.getByPlaceholder('البريد الإلكتروني', { exact: true });
}

/** Waits for the sign-in screen (after the update check and the splash). */
export async function expectSignInScreen(page: Page): Promise<void> {
  await shown(text(page, 'مرحبًا بك'));
  await shown(signInButton(page));
}

export async function signIn(
  page: Page,
  email: string,
  password: string,
  { rememberMe = true } = {},
): Promise<void> {
  await expectSignInScreen(page);
  await (await shown(emailField(page))).fill(email);
  await (await shown(page.getByPlaceholder('كلمة المرور', { exact: true }))).fill(password);
  await (await shown(page.getByRole('checkbox', { name: 'تذكرني لاحقًا' }))).setChecked(rememberMe);
  await (await shown(signInButton(page))).click();
}

/** From the sign-in screen through the registration form; ends on the e-mail verification screen. */
export async function registerOwner(page: Page, owner: Owner): Promise<void> {
  await expectSignInScreen(page);
  await (await shown(button(page, 'إنشاء حساب جديد'))).click();
  const fields: [string, string][] = [
    ['اسم صاحب المحل', owner.name],
    ['اسم المحل', owner.shopName],
    ['البريد الإلكتروني', owner.email],
    ['رقم الموبايل', owner.phone],
    ['كلمة المرور', owner.password],
    ['تأكيد كلمة المرور', owner.password],
  ];
  for (const [label, value] of fields)
    await (await shown(page.getByLabel(label, { exact: true }))).fill(value);
  await snap(page, 'register-owner-form');
  await (await shown(button(page, 'إنشاء الحساب'))).click();
  await shown(text(page, 'أكد بريدك الإلكتروني'));
}

/** Opens the verification link of the newest mail in the outbox folder in another tab of the same phone. */
export async function confirmEmailFromOutbox(
  page: Page,
  server: TestServerAddress,
  email: string,
): Promise<void> {
  const mail = await waitForMail(server.dataDir, email, (m) => m.text.includes('/verify-email?'));
  const link = mailLink(mail);
  if (new URL(link).origin !== new URL(server.url).origin)
    throw new Error(`verification link leaves the app: ${link}`);
  const tab = await page.context().newPage();
  const answer = await tab.goto(link);
  if (!answer || answer.status() >= 400 || tab.url().includes('error='))
    throw new Error(`verification failed at ${tab.url()}`);
  await tab.close();
  await (await shown(button(page, 'تم التأكيد — تحقق الآن'))).click();
}

/** A new phone on which `owner` registers, confirms the address and reaches the home shell. */
export async function registeredOwnerPhone(
  browser: Browser,
  server: TestServerAddress,
  owner: Owner,
): Promise<Phone> {
  const phone = await openedPhone(browser, server.url);
  await registerOwner(phone.page, owner);
  await confirmEmailFromOutbox(phone.page, server, owner.email);
  await shown(bottomBar(phone.page));
  return phone;
}

export function bottomBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'التنقل الرئيسي' });
}

/** The raised home button stands this far above the bar's top edge. */
const HOME_BUTTON_RISE = 14;

/** Waits for the message `words` and checks it stands wholly above the bottom bar and its raised button. */
export async function expectMessageAboveBottomBar(page: Page, words: string): Promise<void> {
  await shown(page.getByRole('alert').filter({ hasText: words }));
  const bar = await shown(bottomBar(page));
  // The message grows in: wait for it to settle, then compare.
  await page.waitForTimeout(400);
  const message = await page.getByRole('alert').filter({ hasText: words }).first().boundingBox();
  const barBox = await bar.boundingBox();
  if (!message || !barBox) throw new Error(`"${words}" or the bottom bar is not on screen`);
  if (message.y + message.height > barBox.y - HOME_BUTTON_RISE)
    throw new Error(`"${words}" ends at ${message.y + message.height}, over the bar from ${barBox.y}`);
}

/** Which bottom corner the floating button `name` stands in, read on the screen. */
export async function floatingButtonCorner(page: Page, name: string): Promise<'left' | 'right'> {
  const box = await (await shown(button(page, name))).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  if (!box) throw new Error(`${name} is not on screen`);
  return box.x + box.width / 2 < width / 2 ? 'left' : 'right';
}

/** The labels of the bottom bar from right to left (empty slots give ""). */
export async function bottomBarLabels(page: Page): Promise<string[]> {
  const bar = await shown(bottomBar(page));
  await shown(bar.getByText('الرئيسية', { exact: true }));
  return bar.locator(':scope > div').evaluateAll((slots) =>
    slots
      .map((slot) => ({ right: slot.getBoundingClientRect().right, label: (slot.textContent ?? '').trim() }))
      .sort((a, b) => b.right - a.right)
      .map((slot) => slot.label),
  );
}

export async function openInventoryTab(page: Page): Promise<void> {
  await (await shown(bottomBar(page).getByText('المخزون', { exact: true }))).click();
}

/** The shop's name as the app bar of a tab shows it. */
export async function appBarTitle(page: Page): Promise<string> {
  const banner = await shown(page.getByRole('banner').getByRole('heading'));
  return (await banner.textContent()) ?? '';
}

export type ShopOwner = { uid: string; token: string };

/** A verified owner with an empty shop, made over HTTP; its token reads and writes the shop. */
export async function ownerWithShop(server: TestServerAddress, owner: Owner): Promise<ShopOwner> {
  const account = await createAccount(server, {
    email: owner.email,
    password: owner.password,
    name: owner.name,
    verified: true,
  });
  await ownerSetup(dbClient(server.url, account.token), account.uid, owner.email, owner.shopName);
  return { uid: account.uid, token: account.token };
}

/** A verified owner whose shop already exists in the cloud, made over HTTP as another device would. */
export async function existingOwner(server: TestServerAddress, owner: Owner): Promise<string> {
  return (await ownerWithShop(server, owner)).uid;
}

const run = promisify(execFile);

/** The admin command line: builds below `minBuild` must update. */
export async function publishForceUpdate(dataDir: string, minBuild: number): Promise<void> {
  await run('npx', ['tsx', 'server/admin/cli.ts', 'force-update', 'set', '--min-build', String(minBuild)], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  });
}

/** Waits until the service worker is installed and controls the page (a reload makes it take over). */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: SHOWN_WITHIN,
  });
}

/** Everything the page's origin keeps in IndexedDB, as one text (to show what a phone still holds). */
export function indexedDbText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${name}/${storeName}: ${JSON.stringify(values)}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}
