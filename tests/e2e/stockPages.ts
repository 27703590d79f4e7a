// The stock screens, in the words on the screen.
import type { Locator, Page } from 'playwright-core';
import { dbClient, ownerSetup, purchaseDoc, changeDoc, saleFields } from '../../server/documents/testClient';
import { createAccount, type TestServerAddress } from '../../server/testing/accounts';
import type { JsonMap } from '../../wire/protocol';
import { shown, type Owner } from './pages';

export type SeedDevice = {
  id: string;
  fields: JsonMap;
  sold?: { targetSalePrice: number; discount?: number };
};

/**
 * A verified owner whose shop already holds `devices`, written over HTTP as the owner's other phone
 * would: the purchase, then a pricing or a sale where asked.
 */
export async function ownerWithDevices(
  server: TestServerAddress,
  owner: Owner,
  devices: readonly SeedDevice[],
): Promise<string> {
  const account = await createAccount(server, {
    email: owner.email,
    password: owner.password,
    name: owner.name,
    verified: true,
  });
  const client = dbClient(server.url, account.token);
  const shop = account.uid;
  await ownerSetup(client, shop, owner.email, owner.shopName);
  for (const device of devices) {
    const path = `Stores/${shop}/devices/${device.id}`;
    const { targetSalePrice, ...purchase } = device.fields;
    const bought = await client.set(path, purchaseDoc(device.id, shop, shop, purchase), true);
    if (bought.status !== 200) throw new Error(`seed purchase refused: ${JSON.stringify(bought)}`);
    const change =
      device.sold !== undefined
        ? saleFields(shop, device.sold.targetSalePrice, device.sold.discount ?? 0)
        : typeof targetSalePrice === 'number'
          ? { targetSalePrice }
          : null;
    if (change === null) continue;
    const changed = await client.set(
      path,
      changeDoc(device.id, shop, shop, shop, { ...purchase, ...change }),
      true,
    );
    if (changed.status !== 200) throw new Error(`seed change refused: ${JSON.stringify(changed)}`);
  }
  return shop;
}

export function inventorySearch(page: Page): Promise<Locator> {
  return shown(page.getByLabel('بحث IMEI / Serial / موديل / لون', { exact: true }));
}

/** Types into the stock search, replacing what it held. */
export async function searchInventory(page: Page, words: string): Promise<void> {
  await (await inventorySearch(page)).fill(words);
}

/** Chooses a filter chip ("الكل", "بانتظار التسعير", "متاح للبيع", "مباع"). */
export async function chooseInventoryFilter(page: Page, name: string): Promise<void> {
  await (await filterChip(page, name)).click();
}

export function filterChip(page: Page, name: string): Promise<Locator> {
  return shown(page.getByRole('group', { name: 'تصفية' }).getByRole('button').filter({ hasText: name }));
}

/** The count shown on a filter chip. */
export async function filterCount(page: Page, name: string): Promise<number> {
  const chip = await filterChip(page, name);
  const words = (await chip.textContent()) ?? '';
  return Number(words.replace(name, '').trim());
}

/** The models of the stock cards shown, top to bottom. */
export async function inventoryModels(page: Page): Promise<string[]> {
  const list = await shown(page.getByTestId('inventory-list'));
  const empty = list.getByText('لا توجد أجهزة', { exact: true });
  if (await empty.isVisible()) return [];
  return list
    .locator('[data-index] button')
    .evaluateAll((cards) =>
      cards.map((card) => ((card.querySelector('p') ?? card).textContent ?? '').split(' • ')[0].trim()),
    );
}

/** Opens the details of the first stock card showing `words`. */
export async function openDeviceDetails(page: Page, words: string): Promise<void> {
  const list = await shown(page.getByTestId('inventory-list'));
  await (await shown(list.locator('[data-index] button').filter({ hasText: words }))).click();
}

/** The value of one details line, as `InfoRow` shows it. */
export async function detailValue(page: Page, label: string): Promise<string> {
  const row = await shown(page.getByText(label, { exact: true }));
  return ((await row.locator('xpath=following-sibling::*[1]').textContent()) ?? '').trim();
}
