/*
 * Checks that an owner's phone A and an employee's phone B keep one stock between them, online and
 * after both were offline. The tests run in order and reuse the screens and devices that earlier
 * ones left: a device is priced on A, sold on B, and then a second device is sold on both. Waiting
 * for the server between the two reconnections decides which sale wins.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import {
  bottomBar,
  newOwner,
  openInventoryTab,
  registeredOwnerPhone,
  shown,
  signedInPhone,
  snap,
} from '../pages';
import { seedUnpricedDevice } from '../pricingPages';
import {
  addStaffMember,
  cloudDevice,
  httpSession,
  openSaleScreen,
  seedPricedDevice,
  type Member,
  type Session,
} from '../salePages';
import {
  messageStarting,
  priceDevice,
  saleListShows,
  sellWithoutDiscount,
  setNetwork,
  soldModels,
} from '../syncPages';
import { goBack } from '../pricingPages';
import { journeySuite } from '../journeySuite';

let server: RunningServer;
let browser: Browser;
const owner = newOwner('محل الهاتفين');
/**
 * The owner's HTTP session; its uid is later compared with the seller stored on the server.
 */
let shop: Session;
let employee: Member;
let phoneA: { context: BrowserContext; page: Page };
let phoneB: { context: BrowserContext; page: Page };

journeySuite((started) => ({ server, browser } = started));

beforeAll(async () => {
  phoneA = await registeredOwnerPhone(browser, server, owner);
  shop = await httpSession(server, owner.email, owner.password);
  // Adding the employee needs the owner's session, and phone B needs the employee's account, so
  // these steps cannot change places.
  employee = await addStaffMember(server, shop, { canPurchase: true, canSell: true });
  phoneB = await signedInPhone(browser, server.url, employee.email, employee.password);
  await shown(bottomBar(phoneB.page));
});

describe('two phones of one shop', () => {
  it('a device bought elsewhere and priced on phone A shows on phone B’s sale list within 2 seconds', async () => {
    // Bought from a third phone while both are open: both hear of it without a reload.
    await seedUnpricedDevice(server, shop, 'two-1', {
      model: 'Galaxy A54',
      imei1: '356789012345001',
      purchasePrice: 11000,
    });
    // The sale list is open on B before the price is set, so the device has to appear there
    // without the screen being opened again.
    await openSaleScreen(phoneB.page);
    await priceDevice(phoneA.page, 'Galaxy A54', '12,000');
    // The clock starts after priceDevice has returned, so the time spent on pricing does not count
    // towards the 2 seconds.
    const priced = Date.now();
    await saleListShows(phoneB.page, 'Galaxy A54', 2000);
    expect(Date.now() - priced).toBeLessThan(2000);
    await snap(phoneB.page, 'two-phones-1-priced-on-A-listed-on-B');
  });

  it('phone B sells it and phone A’s stock shows it sold', async () => {
    // Uses the sale screen that the previous test left open on phone B.
    await sellWithoutDiscount(phoneB.page, '356789012345001');
    await openInventoryTab(phoneA.page);
    // An exact list, as this is the shop's first sale; later the list holds more.
    await expect.poll(() => soldModels(phoneA.page), { timeout: 5000 }).toEqual(['Galaxy A54']);
    await snap(phoneA.page, 'two-phones-2-sold-on-B-shown-on-A');
  });

  it('both phones sell one device offline: the first to arrive stands, the other phone says so', async () => {
    // A second device is needed because the first is already sold.
    await seedPricedDevice(server, shop, 'two-2', {
      model: 'iPhone 13',
      imei1: '356789012345002',
      purchasePrice: 20000,
      targetSalePrice: 23000,
    });
    // Phone B still stands on the sale screen from the test before, so it leaves it before opening
    // it again.
    await goBack(phoneB.page);
    await openSaleScreen(phoneA.page);
    await openSaleScreen(phoneB.page);
    await saleListShows(phoneA.page, 'iPhone 13', 5000);
    await saleListShows(phoneB.page, 'iPhone 13', 5000);

    // Both phones are cut off before either sells; otherwise the first sale could reach the other
    // phone and take the device off its list.
    await setNetwork(phoneA.page, false);
    await setNetwork(phoneB.page, false);
    await sellWithoutDiscount(phoneA.page, '356789012345002');
    await sellWithoutDiscount(phoneB.page, '356789012345002');

    // The owner's phone comes back first: its sale is the one that stands.
    await setNetwork(phoneA.page, true);
    // Without this wait phone B could reach the server first and its sale would stand instead.
    await cloudDevice(server, shop, 'two-2', (data) => data.sold === true);
    await setNetwork(phoneB.page, true);
    const message = await messageStarting(phoneB.page, 'تعذر تسجيل البيع: تم بيع هذا الجهاز من جهاز آخر');
    // The refusal names the owner by role with the time of the sale, and the pattern requires this
    // at the end of the message.
    await expect(message.textContent()).resolves.toMatch(
      /\(صاحب المحل، \u2066\d{4}-\d{2}-\d{2} \d{2}:\d{2}\u2069\)$/,
    );
    await snap(phoneB.page, 'two-phones-3-conflict-message');
    // The refused sale no longer offers its receipt.
    await expect.poll(() => phoneB.page.getByRole('button', { name: 'إيصال' }).count()).toBe(0);

    const stored = await cloudDevice(server, shop, 'two-2', (data) => data.sold === true);
    // Read again after B's attempt, to prove that the late sale did not replace the owner's.
    expect(stored.soldByUserId).toBe(shop.uid);
    await goBack(phoneB.page);
    await openInventoryTab(phoneB.page);
    // Contains rather than equals, because the Galaxy A54 from the earlier tests is sold too.
    await expect.poll(() => soldModels(phoneB.page), { timeout: 5000 }).toContain('iPhone 13');
    await snap(phoneB.page, 'two-phones-4-B-shows-sold');
    // The phone whose sale stood must not show the refusal.
    await expect(phoneA.page.getByText(/تم بيع هذا الجهاز من جهاز آخر/).count()).resolves.toBe(0);
  });
});
