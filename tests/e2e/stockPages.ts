// The stock screens, in the words on the screen.
import type { Locator, Page } from 'playwright-core';
import { dbClient, purchaseDoc, changeDoc, saleFields } from '../../server/testing/dbClient';
import type { TestServerAddress } from '../../server/testing/accounts';
import type { JsonMap } from '../../wire/protocol';
import { ownerWithShop, shown, type Owner } from './pages';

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
  const { uid: shop, token } = await ownerWithShop(server, owner);
  const client = dbClient(server.url, token);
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

/** Types into a list's search, replacing what it held, and waits until the list shows it. */
export async function searchList(field: Locator, words: string): Promise<void> {
  await field.fill(words);
  // The list follows the field a moment later; the field says it is busy until then.
  await field.page().locator('input[aria-busy="true"]').waitFor({ state: 'detached' });
}

/** Types into the stock search, replacing what it held. */
export async function searchInventory(page: Page, words: string): Promise<void> {
  await searchList(await inventorySearch(page), words);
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

/** A verified owner whose shop holds `records`, committed over HTTP in full batches (for big shops). */
export async function seedShopDevices(
  server: TestServerAddress,
  owner: Owner,
  records: readonly { toJson: () => object; id: string }[],
): Promise<string> {
  const { uid: shop, token } = await ownerWithShop(server, owner);
  const client = dbClient(server.url, token);
  const BATCH = 500;
  for (let start = 0; start < records.length; start += BATCH) {
    const writes = records.slice(start, start + BATCH).map((record) => ({
      op: 'set' as const,
      path: `Stores/${shop}/devices/${record.id}`,
      data: {
        ...(record.toJson() as JsonMap),
        purchasedByUserId: shop,
        schemaVersion: 6,
        storeId: shop,
        createdBy: shop,
      },
      merge: true,
    }));
    const answer = await client.commit(writes);
    if (answer.status !== 200) throw new Error(`seed batch refused: ${JSON.stringify(answer).slice(0, 300)}`);
  }
  return shop;
}

/** The owner's dashboard tile "إدارة المشتريات". */
export async function openPurchaseManagement(page: Page): Promise<void> {
  await (await shown(page.getByText('إدارة المشتريات', { exact: true }))).click();
  await shown(page.getByTestId('purchase-list'));
}

export async function searchPurchases(page: Page, words: string): Promise<void> {
  await searchList(
    await shown(page.getByLabel('بحث بالموديل أو IMEI أو السيريال أو المورد', { exact: true })),
    words,
  );
}

/** The summary band of purchase management: the count text and the total text. */
export async function purchaseSummary(page: Page): Promise<{ count: string; total: string }> {
  const count = await shown(page.getByText(/ عملية شراء$/));
  const total = count.locator('xpath=following-sibling::*[1]');
  return {
    count: ((await count.textContent()) ?? '').trim(),
    total: ((await total.textContent()) ?? '').trim(),
  };
}

/** From the dashboard to the purchase form's suppliers tab. */
export async function openSupplierPicker(page: Page): Promise<void> {
  await (await shown(page.getByText('الشراء', { exact: true }))).click();
  await openSupplierTab(page);
}

export async function openSupplierTab(page: Page): Promise<void> {
  await (await shown(page.getByRole('tab', { name: 'الموردين', exact: true }))).click();
  await shown(page.getByText('عدد الموردين', { exact: true }));
}

export async function searchSuppliers(page: Page, words: string): Promise<void> {
  await (await shown(page.getByLabel('ابحث باسم المورد', { exact: true }))).fill(words);
}

/** The supplier cards: name, count line and, when shown, the total line. */
export async function supplierCards(page: Page): Promise<string[][]> {
  await shown(page.getByText('عدد الموردين', { exact: true }));
  return page
    .locator('button[aria-label]')
    .filter({ has: page.locator('p') })
    .filter({ visible: true })
    .evaluateAll((cards) =>
      cards
        .filter((card) => card.querySelectorAll('p').length >= 2)
        .map((card) => Array.from(card.querySelectorAll('p'), (p) => (p.textContent ?? '').trim())),
    );
}

/** The purchase form's supplier field. */
export function supplierField(page: Page): Promise<Locator> {
  return shown(page.getByLabel('المورد / العميل', { exact: true }));
}
