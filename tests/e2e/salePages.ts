// Selling, in the words on the screen, and the cloud set-up a sale needs (a priced device, a member).
import type { Locator, Page } from 'playwright-core';
import { API_AUTH, type JsonMap } from '../../wire/protocol';
import { dbClient, employeeWrites, purchaseDoc, type StaffFlags } from '../../server/testing/dbClient';
import { createAccount, verifyEmail, type TestServerAddress } from '../../server/testing/accounts';
import { SHOWN_WITHIN, bottomBar, button, shown, text } from './pages';

export type Session = { uid: string; token: string };

/** Signs in over HTTP as another device of the same person would, for set-up writes. */
export async function httpSession(
  server: TestServerAddress,
  email: string,
  password: string,
): Promise<Session> {
  const answer = await fetch(`${server.url}${API_AUTH}/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(server.url).origin },
    body: JSON.stringify({ email, password }),
  });
  const body = (await answer.json()) as { token?: string; user?: { id: string } };
  if (!answer.ok || !body.token || !body.user)
    throw new Error(`sign-in of ${email} failed: ${answer.status}`);
  return { uid: body.user.id, token: body.token };
}

/** The owner puts a device in stock and prices it, through the cloud. */
export async function seedPricedDevice(
  server: TestServerAddress,
  owner: Session,
  id: string,
  fields: JsonMap,
): Promise<void> {
  const answer = await dbClient(server.url, owner.token).set(
    `Stores/${owner.uid}/devices/${id}`,
    purchaseDoc(id, owner.uid, owner.uid, { ...fields, inventoryStatus: 'availableForSale' }),
    true,
  );
  if (answer.status !== 200) throw new Error(`seeding ${id} refused: ${JSON.stringify(answer.body)}`);
}

export type Member = { email: string; password: string; uid: string };

/** A verified staff member of the owner's shop, made by the owner as the staff screen does. */
export async function addStaffMember(
  server: TestServerAddress,
  owner: Session,
  flags: StaffFlags,
  name = 'member',
): Promise<Member> {
  const email = `${name}${Date.now()}@example.com`;
  const password = 'secret-123';
  // Made and claimed from one place, as the owner's phone does; the member confirms the mail later.
  const account = await createAccount(server, { email, password, name: 'موظف' });
  const answer = await dbClient(server.url, owner.token).commit(
    employeeWrites(owner.uid, account.uid, email, flags),
  );
  if (answer.status !== 200) throw new Error(`adding ${email} refused: ${JSON.stringify(answer.body)}`);
  await verifyEmail(server, email);
  return { email, password, uid: account.uid };
}

/** The device document as the server holds it, once `accept` takes it (writes arrive in the background). */
export async function cloudDevice(
  server: TestServerAddress,
  owner: Session,
  id: string,
  accept: (data: JsonMap) => boolean,
): Promise<JsonMap> {
  const client = dbClient(server.url, owner.token);
  const deadline = Date.now() + SHOWN_WITHIN;
  for (;;) {
    const answer = await client.get(`Stores/${owner.uid}/devices/${id}`);
    const data = (answer.body.data ?? {}) as JsonMap;
    if (answer.status === 200 && accept(data)) return data;
    if (Date.now() > deadline) throw new Error(`device ${id} never reached the expected state`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** From the home shell's bottom bar to the sale screen. */
export async function openSaleScreen(page: Page): Promise<void> {
  await (await shown(bottomBar(page).getByText('بيع', { exact: true }))).click();
  await shown(text(page, 'بيع جهاز'));
}

export function saleSearch(page: Page): Locator {
  return page.getByLabel('ابحث بالـ IMEI أو السيريال أو الموديل', { exact: true });
}

/** The sale card that shows `words` (an IMEI, a model). */
export async function saleCard(page: Page, words: string): Promise<Locator> {
  return shown(page.getByTestId('sale-list').getByTestId('sale-card').filter({ hasText: words }));
}

/** Taps "بيع" on the card of `words` and waits for the sell dialog. */
export async function startSale(page: Page, words: string): Promise<Locator> {
  await (await saleCard(page, words)).getByRole('button', { name: 'بيع', exact: true }).click();
  return shown(page.getByRole('dialog'));
}

/** The quick-discount chips of the open sell dialog, in order. */
export async function discountChips(dialog: Locator): Promise<string[]> {
  await shown(dialog.getByText('خصم سريع', { exact: true }));
  return dialog.getByRole('group', { name: 'خصم سريع' }).locator('.MuiChip-root').allInnerTexts();
}

export async function chooseChip(dialog: Locator, label: string): Promise<void> {
  await dialog.locator('.MuiChip-root').filter({ hasText: label }).click();
}

export async function chooseReason(page: Page, dialog: Locator, reason: string): Promise<void> {
  await dialog.getByRole('combobox', { name: 'سبب الخصم' }).click();
  await (await shown(page.getByRole('option', { name: reason, exact: true }))).click();
}

export async function confirmSale(dialog: Locator): Promise<void> {
  await button(dialog.page(), 'تأكيد البيع').click();
}
