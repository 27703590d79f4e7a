// The purchase form, in the words on the screen.
import type { Locator, Page } from 'playwright-core';
import { dbClient } from '../../server/testing/dbClient';
import type { TestServerAddress } from '../../server/testing/accounts';
import type { JsonMap } from '../../wire/protocol';
import { button, shown, text, waitForValue, type ShopOwner } from './pages';

/** The shop's device documents as the server holds them. */
export async function cloudDevices(server: TestServerAddress, shop: ShopOwner): Promise<JsonMap[]> {
  const answer = await dbClient(server.url, shop.token).list(`Stores/${shop.uid}/devices`);
  if (answer.status !== 200) throw new Error(`devices list refused: ${JSON.stringify(answer.body)}`);
  return (answer.body.docs as { data: JsonMap }[]).map((doc) => doc.data);
}

/** Waits until the server holds a device with this IMEI 1 (the phone's outbox sends it when it can). */
export async function waitForCloudDevice(
  server: TestServerAddress,
  shop: ShopOwner,
  imei1: string,
): Promise<JsonMap> {
  const until = Date.now() + 60_000;
  for (;;) {
    const found = (await cloudDevices(server, shop)).find((device) => device.imei1 === imei1);
    if (found) return found;
    if (Date.now() > until) throw new Error(`device ${imei1} never reached the server`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** From the dashboard: the tile "الشراء". */
export async function openPurchase(page: Page): Promise<void> {
  await (await shown(page.getByRole('button').filter({ hasText: 'الشراء' }))).click();
  await shown(text(page, 'شراء جديد'));
}

export function purchaseField(page: Page, label: string): Promise<Locator> {
  return shown(page.getByLabel(label, { exact: true }));
}

/** "مسح بالكاميرا" on the scan card; waits until the camera's reading has filled IMEI 1. */
export async function scanWithCamera(page: Page): Promise<void> {
  await (await shown(button(page, 'مسح بالكاميرا'))).click();
  await waitForValue(await purchaseField(page, 'IMEI 1'));
}

/** Types an IMEI 1 and submits it from the keyboard, which looks the device up. */
export async function typeImei1(page: Page, imei: string): Promise<void> {
  const field = await purchaseField(page, 'IMEI 1');
  await field.fill(imei);
  await field.press('Enter');
}

/** The device-name box, a search in the model picker, then the model's entry. */
export async function pickModel(page: Page, search: string, model: string): Promise<void> {
  await (await shown(button(page, 'اسم الجهاز'))).click();
  await (await shown(page.getByLabel('بحث عن موديل', { exact: true }))).fill(search);
  const list = await shown(page.getByRole('list', { name: 'الموديلات' }));
  await (
    await shown(list.getByRole('button').filter({ has: page.getByText(model, { exact: true }) }))
  ).click();
  await shown(text(page, model));
}

/** Opens the model picker and searches it; the model names of the rows, top first. */
export async function searchModels(page: Page, search: string): Promise<string[]> {
  await (await shown(button(page, 'اسم الجهاز'))).click();
  await (await shown(page.getByLabel('بحث عن موديل', { exact: true }))).fill(search);
  const list = await shown(page.getByRole('list', { name: 'الموديلات' }));
  await shown(list.getByRole('button').first());
  return list.locator('.MuiListItemText-primary').allTextContents();
}

/** Closes the model picker without choosing. */
export async function closeModelPicker(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('list', { name: 'الموديلات' }).waitFor({ state: 'detached' });
}

export async function pickVariant(page: Page, variant: string): Promise<void> {
  await (await shown(button(page, 'النسخة • RAM / المساحة'))).click();
  await (await shown(page.getByRole('list', { name: 'النسخ' }).getByText(variant, { exact: true }))).click();
}

export async function pickColor(page: Page, color: string): Promise<void> {
  await (await shown(button(page, 'اللون'))).click();
  await (await shown(page.getByRole('list', { name: 'الألوان' }).getByText(color, { exact: true }))).click();
}

export type Inspection = { issues: [category: string, issue: string][]; battery: string; warranty: string };

/** "فحص الجهاز": ticks the issues (opening their categories), battery health, warranty, then done. */
export async function inspectDevice(page: Page, inspection: Inspection): Promise<void> {
  await (await shown(button(page, 'فحص الجهاز'))).click();
  await shown(text(page, 'فحص الجهاز الكامل'));
  for (const [category, issue] of inspection.issues) {
    const section = page
      .locator('.MuiAccordion-root')
      .filter({ has: page.getByText(category, { exact: true }) });
    const chip = section.getByRole('button', { name: issue, exact: true });
    if (!(await chip.isVisible())) await section.getByText(category, { exact: true }).click();
    await (await shown(chip)).click();
  }
  await (await shown(page.getByLabel('Battery Health', { exact: true }))).fill(inspection.battery);
  await (await shown(page.getByRole('radio', { name: inspection.warranty }))).click();
}

export async function finishInspection(page: Page, label: string): Promise<void> {
  await (await shown(button(page, label))).click();
  await page.getByText('فحص الجهاز الكامل', { exact: true }).waitFor({ state: 'hidden' });
}

export async function typePurchasePrice(page: Page, price: string): Promise<void> {
  await (await purchaseField(page, 'سعر الشراء')).fill(price);
}

export async function savePurchase(page: Page): Promise<void> {
  await (await shown(button(page, 'حفظ في المشتريات'))).click();
}
