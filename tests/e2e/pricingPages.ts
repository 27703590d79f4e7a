// Pricing, in the words on the screen: the price guide, today's price and the device pricing screen.
import type { Locator, Page } from 'playwright-core';
import { dbClient, purchaseDoc } from '../../server/testing/dbClient';
import type { TestServerAddress } from '../../server/testing/accounts';
import type { JsonMap } from '../../wire/protocol';
import { SHOWN_WITHIN, button, shown, text } from './pages';
import type { ShopOwner } from './pages';

/** A device bought into the shop's stock, unpriced, written over HTTP as another phone would. */
export async function seedUnpricedDevice(
  server: TestServerAddress,
  shop: ShopOwner,
  id: string,
  fields: JsonMap,
): Promise<void> {
  const answer = await dbClient(server.url, shop.token).set(
    `Stores/${shop.uid}/devices/${id}`,
    purchaseDoc(id, shop.uid, shop.uid, fields),
    true,
  );
  if (answer.status !== 200) throw new Error(`seeding ${id} refused: ${JSON.stringify(answer.body)}`);
}

/** The shop's price guide documents as the server holds them, once `accept` takes them. */
export async function cloudPriceGuide(
  server: TestServerAddress,
  shop: ShopOwner,
  accept: (entries: JsonMap[]) => boolean,
): Promise<JsonMap[]> {
  const client = dbClient(server.url, shop.token);
  const deadline = Date.now() + SHOWN_WITHIN;
  for (;;) {
    const answer = await client.list(`Stores/${shop.uid}/priceGuide`);
    const entries = ((answer.body.docs ?? []) as { data: JsonMap }[]).map((doc) => doc.data);
    if (answer.status === 200 && accept(entries)) return entries;
    if (Date.now() > deadline) throw new Error(`price guide never reached the expected state`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A dashboard tile by its title (its subtitle is part of the button's text). */
async function tapTile(page: Page, title: string): Promise<void> {
  await (await shown(page.getByRole('button').filter({ has: text(page, title) }))).click();
}

export async function openTodayPrice(page: Page): Promise<void> {
  await tapTile(page, 'سعر اليوم');
  await shown(page.getByRole('heading', { name: 'سعر اليوم', exact: true }));
}

export async function openPurchaseManagement(page: Page): Promise<void> {
  await tapTile(page, 'إدارة المشتريات');
  await shown(page.getByRole('heading', { name: 'إدارة المشتريات', exact: true }));
}

/** Purchase management's action "إدارة الأسعار". */
export async function openPriceGuide(page: Page): Promise<void> {
  await openPurchaseManagement(page);
  await tapTile(page, 'إدارة الأسعار');
  await shown(page.getByRole('heading', { name: 'إدارة الأسعار', exact: true }));
}

/** Purchase management's action "تغيير سعر البيع". */
export async function openDevicePricing(page: Page): Promise<void> {
  await openPurchaseManagement(page);
  await tapTile(page, 'تغيير سعر البيع');
  await shown(page.getByRole('heading', { name: 'تغيير سعر البيع', exact: true }));
}

export async function goBack(page: Page): Promise<void> {
  await (await shown(button(page, 'رجوع'))).click();
}

/** The grid cell of a model on the price guide screen. */
export function modelCell(page: Page, model: string): Locator {
  return page.getByRole('button').filter({ has: text(page, model) });
}

export type GuideEntry = {
  search: string;
  model: string;
  variant: string;
  basePrice: string;
  increases: [label: string, amount: string][];
  decreases: [label: string, amount: string][];
};

async function fillLines(dialog: Locator, editor: string, add: string, lines: [string, string][]) {
  const group = dialog.getByRole('group', { name: editor });
  for (const [index, [label, amount]] of lines.entries()) {
    if (index > 0) await (await shown(group.getByRole('button', { name: add }))).click();
    const row = group.getByRole('textbox');
    await row.nth(index * 2).fill(label);
    await row.nth(index * 2 + 1).fill(amount);
  }
}

/** Searches the grid, taps the model, picks the variant and fills the entry dialog; stops before saving. */
export async function fillGuideEntry(page: Page, entry: GuideEntry): Promise<Locator> {
  await (
    await shown(page.getByRole('textbox', { name: 'ابحث بالموديل أو الرقم، مثال: Reno5 أو 13' }))
  ).fill(entry.search);
  await (await shown(modelCell(page, entry.model))).click();
  await (await shown(page.getByRole('button').filter({ has: text(page, entry.variant) }))).click();
  const dialog = await shown(page.getByRole('dialog').filter({ has: text(page, entry.variant) }));
  await dialog.getByLabel('السعر الأساسي', { exact: true }).fill(entry.basePrice);
  await fillLines(dialog, 'زيادة على السعر', 'إضافة زيادة', entry.increases);
  await fillLines(dialog, 'نقص من السعر', 'إضافة نقص', entry.decreases);
  return dialog;
}

/**
 * What is wrong with the adjustment fields of the entry dialog at this width: a field under 48 px
 * high, or a hint wider than its field (cut off). Empty when all is well.
 */
export async function adjustmentFieldProblems(dialog: Locator): Promise<string[]> {
  const fields = dialog.getByRole('group').getByRole('textbox');
  return fields.evaluateAll((inputs) =>
    inputs.flatMap((element) => {
      const input = element as HTMLInputElement;
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const hintWidth = context.measureText(input.placeholder).width;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const height = (input.closest('.MuiInputBase-root') ?? input).getBoundingClientRect().height;
      const problems: string[] = [];
      if (height < 48) problems.push(`"${input.placeholder}" is ${height} px high`);
      if (hintWidth > room) problems.push(`"${input.placeholder}" needs ${hintWidth} px, has ${room}`);
      return problems;
    }),
  );
}

export async function saveGuideEntry(page: Page, dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'حفظ السعر', exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: SHOWN_WITHIN });
}

/** A device card on the pricing screen, found by its model. */
export function pricingCard(page: Page, model: string): Locator {
  return page.getByRole('listitem').filter({ has: text(page, model) });
}

/** Opens the price dialog of a device ("تسعير" or "تغيير") and types the price; stops before saving. */
export async function typeDevicePrice(
  page: Page,
  model: string,
  action: string,
  price: string,
): Promise<Locator> {
  await (await shown(pricingCard(page, model).getByRole('button', { name: action }))).click();
  const dialog = await shown(page.getByRole('dialog'));
  await dialog.getByLabel('سعر البيع المعتمد', { exact: true }).fill(price);
  return dialog;
}
