// Returns, customers and trade-ins, in the words on the screen, and the cloud set-up they need.
import type { Locator, Page } from 'playwright-core';
import type { JsonMap } from '../../wire/protocol';
import { dbClient, purchaseDoc, saleFields } from '../../server/testing/dbClient';
import type { TestServerAddress } from '../../server/testing/accounts';
import { button, shown, text } from './pages';
import type { Session } from './salePages';

/** The owner records a device sold to a customer, as another phone of the shop would have. */
export async function seedSoldDevice(
  server: TestServerAddress,
  owner: Session,
  id: string,
  fields: JsonMap,
): Promise<void> {
  const sold = { ...saleFields(owner.uid, Number(fields.targetSalePrice ?? 12000)), ...fields };
  const answer = await dbClient(server.url, owner.token).set(
    `Stores/${owner.uid}/devices/${id}`,
    purchaseDoc(id, owner.uid, owner.uid, sold),
    true,
  );
  if (answer.status !== 200) throw new Error(`seeding ${id} refused: ${JSON.stringify(answer.body)}`);
}

/** From the inventory tab, the details of the device showing `words`. */
export async function openDeviceDetails(page: Page, words: string): Promise<void> {
  await (await shown(page.getByLabel('بحث IMEI / Serial / موديل / لون', { exact: true }))).fill(words);
  await (await shown(page.getByText(`IMEI: ${words}`, { exact: true }))).click();
  await shown(page.getByText('Battery Health', { exact: true }));
}

/** "مرتجع" on the device details: the reason and the refund, then "تأكيد المرتجع". */
export async function returnDevice(page: Page, reason: string, refund: string): Promise<void> {
  await (await shown(button(page, 'مرتجع'))).click();
  const dialog = await shown(page.getByRole('dialog'));
  await dialog.getByLabel('سبب المرتجع').fill(reason);
  await dialog.getByLabel('المبلغ المسترد (ج.م)').fill(refund);
  await button(page, 'تأكيد المرتجع').click();
  await dialog.waitFor({ state: 'detached' });
}

/** The lines of the device's history section, top to bottom. */
export async function deviceHistoryLines(page: Page): Promise<string[]> {
  const section = await shown(page.getByRole('region', { name: 'سجل الجهاز' }));
  return section.getByRole('listitem').allInnerTexts();
}

/** The dashboard's quick menu, then "العملاء". */
export async function openCustomers(page: Page): Promise<void> {
  await (await shown(page.getByRole('button', { name: 'القائمة' }))).click();
  await (await shown(page.getByRole('button').filter({ hasText: 'العملاء' }))).click();
  await shown(text(page, 'ابحث بالاسم أو رقم الهاتف'));
}

export function customerSearch(page: Page): Locator {
  return page.getByLabel('ابحث بالاسم أو رقم الهاتف', { exact: true });
}

/** The customer cards shown, as their text. */
export async function customerCards(page: Page): Promise<string[]> {
  return page.getByTestId('customer-list').getByRole('listitem').allInnerTexts();
}
