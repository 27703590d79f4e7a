/*
 * Seeds three sold devices and checks that the customers screen groups the sales by phone number,
 * not by name. The phone comes first in the setup, since the HTTP session that records the sales
 * signs in with the same owner's account.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import { newOwner, registeredOwnerPhone, shown, snap, text } from '../pages';
import { expectAccessible } from '../audit';
import { httpSession, type Session } from '../salePages';
import { customerCards, customerSearch, openCustomers, seedSoldDevice } from '../customerPages';
import { journeySuite } from '../journeySuite';

let server: RunningServer;
let browser: Browser;
const owner = newOwner('محل العملاء');
let session: Session;
let phone: { context: BrowserContext; page: Page };

journeySuite((started) => ({ server, browser } = started));

beforeAll(async () => {
  phone = await registeredOwnerPhone(browser, server, owner);
  session = await httpSession(server, owner.email, owner.password);
  // Leaving out `until` records a sale without a warranty: both warranty fields go out empty.
  const sold = (id: string, imei1: string, customer: string, customerPhone: string, until = '') =>
    seedSoldDevice(server, session, id, {
      imei1,
      model: 'iPhone 13',
      customer,
      customerPhone,
      saleWarranty: until === '' ? '' : '3m',
      saleWarrantyUntil: until,
    });
  // The first two sales differ in name but share a number, written once as 01001234567 and once
  // with the +20 prefix and spaces. The third has its own number, so three sales make two
  // customers.
  await sold('c1', '356789012350001', 'منى سالم', '01001234567', '2099-01-01');
  await sold('c2', '356789012350002', 'منى', '+20 100 123 4567');
  await sold('c3', '356789012350003', 'كريم', '01229876543');
});

describe('the customers screen', () => {
  it('joins one customer by the phone number and finds her typed with Arabic-Indic digits', async () => {
    const { page } = phone;
    await openCustomers(page);
    await shown(text(page, '2 عميل'));
    // These digits read 0100123, the start of the shared number.
    await customerSearch(page).fill('٠١٠٠١٢٣');
    await shown(text(page, '1 عميل'));
    const cards = await customerCards(page);
    expect(cards).toHaveLength(1);
    // Both sales count as hers, but only the first has a warranty, running to 2099, hence 2 bought
    // and 1 active.
    expect(cards[0]).toContain('اشترى 2');
    expect(cards[0]).toContain('ضمان ساري 1');
    await snap(page, 'customers-1-found-by-phone');
    await expectAccessible(page, 'customers');
    await page.getByTestId('customer-list').getByRole('listitem').first().click();
    await shown(page.getByRole('region', { name: 'ضمانات سارية' }).getByText('iPhone 13'));
    await snap(page, 'customers-2-details');
  });
});
