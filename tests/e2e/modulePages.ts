// What a user does with the accessories and repairs modules, in the words on the screen.
import type { Locator, Page } from 'playwright-core';
import { bottomBar, button, shown, text, waitForValue } from './pages';
import { openSettings } from './staffPages';

/** The owner switches a module on in the settings' modules card. */
export async function switchModuleOn(page: Page, name: 'الإكسسوارات' | 'الصيانة'): Promise<void> {
  await openSettings(page);
  const off = await shown(page.getByRole('switch', { name: `${name}: غير مفعّلة` }));
  const box = await off.boundingBox();
  if (!box || box.width < 48 || box.height < 48)
    throw new Error(`the ${name} switch is ${box?.width}×${box?.height} px, under 48×48`);
  await off.click();
  await shown(page.getByRole('switch', { name: `${name}: مفعّلة` }));
}

export async function openHome(page: Page): Promise<void> {
  await (await shown(bottomBar(page).getByText('الرئيسية', { exact: true }))).click();
}

/** Taps the dashboard tile of a module. */
export async function openModuleTile(page: Page, title: 'الإكسسوارات' | 'الصيانة'): Promise<void> {
  await openHome(page);
  await (await shown(text(page, title))).click();
}

/** The dashboard's quick menu, then the module's entry. */
export async function openModuleFromMenu(page: Page, title: 'الإكسسوارات' | 'الصيانة'): Promise<void> {
  await openHome(page);
  await (await shown(page.getByRole('button', { name: 'القائمة' }))).click();
  await (await shown(page.getByRole('button').filter({ hasText: title }))).click();
}

/** A labelled field of the screen on top. */
export async function field(page: Page, label: string): Promise<Locator> {
  return shown(page.getByLabel(label, { exact: true }));
}

/** Scans the package's barcode on the receipt screen and waits for it in the field. */
export async function scanItemBarcode(page: Page): Promise<void> {
  await (await shown(button(page, 'مسح الباركود'))).click();
  await waitForValue(await field(page, 'الباركود (اختياري)'));
}

/** The count the accessories list shows for an item. */
export async function itemCount(page: Page, name: string): Promise<string> {
  const card = await shown(page.getByRole('button').filter({ hasText: name }));
  const line = await card.getByText(/^الكمية: /).textContent();
  return line ?? '';
}
