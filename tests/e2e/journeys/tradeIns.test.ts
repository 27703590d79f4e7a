/*
 * Follows one sale with a trade-in from an offline phone to the server and on to a second phone of
 * the same owner. The tests build on each other and must run in order: the first sells offline,
 * the second opens the receipt of that sale, and the third reconnects and checks what arrived. The
 * phones, the HTTP session and the seeded device are shared by them and set up once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import {
  button,
  newOwner,
  openInventoryTab,
  registeredOwnerPhone,
  shown,
  signedInPhone,
  snap,
} from '../pages';
import {
  cloudDevice,
  httpSession,
  openSaleScreen,
  saleCard,
  seedPricedDevice,
  startSale,
  type Session,
} from '../salePages';
import {
  pickColor,
  pickModel,
  pickVariant,
  savePurchase,
  typeImei1,
  typePurchasePrice,
} from '../purchasePages';
import { messageStarting, setNetwork } from '../syncPages';
import { journeySuite } from '../journeySuite';

/**
 * The stored device's id, used to read the sale back and to check the link from the traded phone.
 */
const SOLD = 'trade-sold-1';
const IMEI = '356789012360001';
/**
 * The IMEI of the customer's phone, which is not in stock until the sale brings it in.
 */
const TRADED_IMEI = '356789012369999';

let server: RunningServer;
let browser: Browser;
const owner = newOwner('محل الاستبدال');
let session: Session;
/**
 * The phone that sells; it stays offline from the first test until the third reconnects it.
 */
let counter: { context: BrowserContext; page: Page };
let other: { context: BrowserContext; page: Page };

journeySuite((started) => ({ server, browser } = started));

beforeAll(async () => {
  // Registration comes first because the HTTP session and the second phone sign in with the
  // account it creates.
  counter = await registeredOwnerPhone(browser, server, owner);
  session = await httpSession(server, owner.email, owner.password);
  await seedPricedDevice(server, session, SOLD, {
    imei1: IMEI,
    model: 'iPhone 15',
    targetSalePrice: 15000,
    purchasePrice: 12000,
  });
  // Returns after the sign-in tap without waiting for the home shell; the last test waits when it
  // looks for the inventory tab.
  other = await signedInPhone(browser, server.url, owner.email, owner.password);
});

describe('a sale with a trade-in', () => {
  it('is made offline: the customer pays the price less the credit of their phone', async () => {
    const { page } = counter;
    await openSaleScreen(page);
    // The card must be on screen before the network is cut, so that the device is already on this
    // phone.
    await saleCard(page, IMEI);
    await setNetwork(page, false);
    const dialog = await startSale(page, IMEI);
    await dialog.getByLabel('اسم / رقم العميل (اختياري)').fill('منى');
    // Typed in Arabic-Indic digits on purpose: the last test expects the server to hold
    // 01001234567.
    await dialog.getByLabel('رقم هاتف العميل (اختياري)').fill('٠١٠٠١٢٣٤٥٦٧');
    await button(page, 'استبدال جهاز العميل').click();
    await shown(page.getByRole('banner').getByText('استبدال جهاز العميل', { exact: true }));
    await typeImei1(page, TRADED_IMEI);
    await pickModel(page, 'S23', 'Galaxy S23');
    await pickVariant(page, '8/256');
    await pickColor(page, 'أخضر');
    // What the shop pays for the customer's phone is also the credit on the sale: 15000 − 6000
    // leaves 9000 to pay.
    await typePurchasePrice(page, '6000');
    await snap(page, 'trade-in-1-purchase-form');
    await savePurchase(page);
    // Saving the purchase leads back to the sale dialog, which is looked up anew and must now
    // carry the trade-in.
    const again = await shown(page.getByRole('dialog'));
    await shown(again.getByText('جهاز الاستبدال: Galaxy S23', { exact: true }));
    await shown(again.getByText('قيمة جهاز الاستبدال: 6000 ج.م', { exact: true }));
    await shown(again.getByText('يدفع العميل: 9000 ج.م', { exact: true }));
    await snap(page, 'trade-in-2-sale-dialog');
    await button(page, 'تأكيد البيع').click();
    await again.waitFor({ state: 'detached' });
    // The message names the full price of 15000, not the 9000 that the customer hands over.
    await messageStarting(page, 'تم البيع بـ 15000 ج.م — محفوظ على هذا الموبايل');
  });

  it("the receipt names the customer's phone by model and IMEI, on screen and on the paper copy", async () => {
    const { page } = counter;
    // The receipt button is the one offered after the sale of the previous test, so the page must
    // still be where that test left it.
    await (await shown(button(page, 'إيصال'))).click();
    const onScreen = await shown(page.getByRole('main').locator('.mizora-receipt'));
    for (const words of ['استبدال جهاز العميل', 'جهاز الاستبدال', 'IMEI جهاز الاستبدال']) {
      await shown(onScreen.getByText(words, { exact: true }));
    }
    await shown(onScreen.getByText('Galaxy S23', { exact: true }));
    await shown(onScreen.getByText(TRADED_IMEI, { exact: true }));
    await snap(page, 'trade-in-2b-receipt');
    // The paper copy is a separate element. Its text is read without requiring it to be visible,
    // unlike the copy on screen.
    const paper = page.locator('.mizora-print-receipt');
    expect(await paper.textContent()).toContain('Galaxy S23');
    expect(await paper.textContent()).toContain(TRADED_IMEI);
    await page.goBack();
  });

  it('arrives whole on the other phone once the first is back online', async () => {
    await setNetwork(counter.page, true);
    const sale = await cloudDevice(server, session, SOLD, (d) => d.sold === true);
    // The price stays whole and the credit is stored beside it, so the 9000 paid is not what
    // salePrice holds.
    expect(sale).toMatchObject({
      salePrice: 15000,
      tradeInCredit: 6000,
      customer: 'منى',
      customerPhone: '01001234567',
    });
    // The link is checked in both directions: the sale gives the id of the traded phone, and that
    // phone must point back to the sale.
    const traded = await cloudDevice(
      server,
      session,
      String(sale.tradeInDeviceId),
      (d) => d.tradeInSaleId === SOLD,
    );
    // The traded phone is an ordinary purchase: the credit is its cost and the customer is its
    // supplier.
    expect(traded).toMatchObject({ imei1: TRADED_IMEI, purchasePrice: 6000, supplier: 'منى', sold: false });

    const { page } = other;
    await openInventoryTab(page);
    await (
      await shown(page.getByLabel('بحث IMEI / Serial / موديل / لون', { exact: true }))
    ).fill(TRADED_IMEI);
    await shown(page.getByText(`IMEI: ${TRADED_IMEI}`, { exact: true }));
    // No sale price was entered for it, so it enters the stock waiting for pricing.
    await shown(page.getByRole('main').getByText('بانتظار التسعير', { exact: true }));
    await snap(page, 'trade-in-3-other-phone-stock');
  });
});
