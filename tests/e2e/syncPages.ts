// Two phones of one shop, in the words on their screens: pricing, selling and going off the network.
import type { Locator, Page } from 'playwright-core';
import { button, shown, text } from './pages';
import { goBack, openDevicePricing, typeDevicePrice } from './pricingPages';
import { startSale } from './salePages';
import { chooseInventoryFilter, inventoryModels } from './stockPages';

/** The owner prices a device on the pricing screen and goes back to the dashboard. */
export async function priceDevice(page: Page, model: string, price: string): Promise<void> {
  await openDevicePricing(page);
  const dialog = await typeDevicePrice(page, model, 'تسعير', price);
  await dialog.getByRole('button', { name: 'حفظ السعر', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  await goBack(page);
  await goBack(page);
}

/** The card of `model` on the open sale screen, waited for no longer than `withinMs`. */
export async function saleListShows(page: Page, model: string, withinMs: number): Promise<Locator> {
  const card = page
    .getByTestId('sale-list')
    .getByTestId('sale-card')
    .filter({ hasText: model })
    .filter({ visible: true })
    .first();
  await card.waitFor({ state: 'visible', timeout: withinMs });
  return card;
}

/** Sells the device shown as `words` on the open sale screen, without a discount. */
export async function sellWithoutDiscount(page: Page, words: string): Promise<void> {
  const dialog = await startSale(page, words);
  await button(page, 'تأكيد البيع').click();
  await dialog.waitFor({ state: 'hidden' });
  await shown(page.getByText(/^تم البيع بـ /));
}

/** The network of this phone goes away, or comes back (the browser tells the app either way). */
export async function setNetwork(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
}

/** The models the stock tab lists as sold. */
export async function soldModels(page: Page): Promise<string[]> {
  await chooseInventoryFilter(page, 'مباع');
  return inventoryModels(page);
}

/** The message at the bottom of the screen that starts with `words`. */
export function messageStarting(page: Page, words: string): Promise<Locator> {
  return shown(page.getByText(new RegExp(`^${words}`)));
}

export { text };
