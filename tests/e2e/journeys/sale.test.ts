/*
 * Follows one sale from the employee's discount dialog to the printed receipt. The setup registers
 * the owner, prices a device over HTTP and adds an employee who signs in on a second phone. The
 * tests build on each other: the first opens the sale dialog, the second completes that sale and
 * checks it in the cloud and on the owner's phone, and the third reads the receipt left on the
 * employee's page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import { newOwner, openInventoryTab, registeredOwnerPhone, shown, signedInPhone, snap, text } from '../pages';
import {
  addStaffMember,
  chooseChip,
  chooseReason,
  cloudDevice,
  discountChips,
  httpSession,
  openSaleScreen,
  saleSearch,
  seedPricedDevice,
  startSale,
  type Member,
  type Session,
} from '../salePages';
import { journeySuite } from '../journeySuite';

const DEVICE = 'sale-device-1';
const IMEI = '356789012345678';

let server: RunningServer;
let browser: Browser;
const owner = newOwner('محل البيع السريع');
let ownerSession: Session;
let ownerPhone: { context: BrowserContext; page: Page };
let employee: Member;
let staffPhone: { context: BrowserContext; page: Page };

journeySuite((started) => ({ server, browser } = started));

beforeAll(async () => {
  ownerPhone = await registeredOwnerPhone(browser, server, owner);

  // The HTTP session uses the account registered above, and the employee has to be added through
  // it before the second phone can sign in.
  ownerSession = await httpSession(server, owner.email, owner.password);
  await seedPricedDevice(server, ownerSession, DEVICE, {
    imei1: IMEI,
    model: 'Galaxy A54',
    targetSalePrice: 12000,
    purchasePrice: 11900,
    issues: ['خدش بالشاشة'],
  });
  employee = await addStaffMember(server, ownerSession, { canPurchase: true, canSell: true });
  staffPhone = await signedInPhone(browser, server.url, employee.email, employee.password);
});

describe('selling a priced device', () => {
  // Opened by the first test and left open for the second, so the second cannot run alone.
  let dialog: Locator;

  it('offers an employee with the default limit no 1000 discount', async () => {
    const { page } = staffPhone;
    await openSaleScreen(page);
    // These are the digits 5678 in Arabic-Indic form; they must find the IMEI stored in Western
    // digits.
    await saleSearch(page).fill('٥٦٧٨');
    await snap(page, 'sale-1-list');
    dialog = await startSale(page, IMEI);
    // The chips stop at the limit of 500. They carry the minus sign U+2212, so a plain hyphen in
    // the expected text would not match.
    expect(await discountChips(dialog)).toEqual(['بدون خصم', '\u2212200 ج.م', '\u2212500 ج.م']);
    await shown(dialog.getByText('الحد الأقصى المسموح لك: 500 ج.م', { exact: true }));
    await snap(page, 'sale-2-dialog-employee');
  });

  it('an employee sells it with the 200 chip and a reason; the owner sees it sold with the discount', async () => {
    const { page } = staffPhone;
    await chooseChip(dialog, '\u2212200 ج.م');
    await chooseReason(page, dialog, 'حالة الجهاز');
    await dialog.getByLabel('اسم / رقم العميل (اختياري)').fill('محمود 0100');
    // 12000 less the 200 chip gives 11800. That is 100 under the purchase price of 11900, and the
    // sale still goes through.
    await shown(dialog.getByText('الإجمالي: 11800 ج.م', { exact: true }));
    await snap(page, 'sale-3-dialog-discount');
    await dialog.getByRole('button', { name: 'تأكيد البيع', exact: true }).click();
    await shown(page.getByText('تم البيع بـ 11800 ج.م', { exact: true }));
    // The shop's one priced device has just been sold, so the list is now empty.
    await shown(text(page, 'لا توجد أجهزة مسعّرة ومتاحة للبيع'));
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await snap(page, 'sale-4-sold');

    const stored = await cloudDevice(server, ownerSession, DEVICE, (d) => d.sold === true);
    // The asking price stays at 12000 beside the real sale price. The owner remains the creator of
    // the record, while the seller and last editor are the employee.
    expect(stored).toMatchObject({
      salePrice: 11800,
      saleDiscount: 200,
      saleDiscountReason: 'حالة الجهاز',
      customer: 'محمود 0100',
      soldByUserId: employee.uid,
      targetSalePrice: 12000,
      createdBy: ownerSession.uid,
      updatedBy: employee.uid,
    });

    // The owner's phone learns of the sale at its next session start.
    await ownerPhone.page.reload();
    await openInventoryTab(ownerPhone.page);
    const card = await shown(ownerPhone.page.getByText('سعر البيع: 11800 جنيه', { exact: true }));
    await snap(ownerPhone.page, 'sale-5-owner-inventory');
    await card.click();
    await shown(text(ownerPhone.page, 'سبب الخصم'));
    await shown(text(ownerPhone.page, '200 جنيه'));
    await snap(ownerPhone.page, 'sale-6-owner-details');
  });

  it('shows the receipt, and it prints', async () => {
    const { page } = staffPhone;
    await (await shown(page.getByRole('button', { name: 'إيصال', exact: true }))).click();
    await shown(text(page, 'إيصال البيع'));
    for (const words of [owner.shopName, IMEI, 'خدش بالشاشة', '11800 ج.م', 'محمود 0100'])
      await shown(page.getByText(words, { exact: true }));
    await snap(page, 'sale-7-receipt');

    // Reading the clipboard from page code needs this permission, granted for the server's own
    // origin.
    await staffPhone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await page.getByRole('button', { name: 'نسخ', exact: true }).click();
    await shown(text(page, 'تم نسخ الإيصال'));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBe(owner.shopName);
    expect(copied).toContain('الخصم: 200 ج.م');
    // The reason is the shop's own: device details show it, the customer's copy does not.
    expect(copied).not.toContain('سبب الخصم');
    expect(copied).toMatch(/رقم الإيصال: \d{6}/);

    await page.emulateMedia({ media: 'print' });
    // innerText leaves out elements hidden by CSS, so the missing word for "print" shows that the
    // button is not on the paper.
    const printed = await page.evaluate(() => document.body.innerText);
    expect(printed).toContain(IMEI);
    expect(printed).not.toContain('طباعة');
    // Printed right to left, like the screen: each label stands right of its value.
    const sides = await page.evaluate(() =>
      [...document.querySelectorAll('.mizora-print-receipt .mizora-receipt-line')].map((line) => {
        // A receipt line is read as two children, label first and then value; their right edges
        // tell which one stands further right.
        const [label, value] = [...line.children].map((part) => part.getBoundingClientRect());
        return {
          labelRight: label.right,
          valueRight: value.right,
          direction: getComputedStyle(line).direction,
        };
      }),
    );
    // Without this check an empty list would skip the loop below and pass with nothing compared.
    expect(sides.length).toBeGreaterThan(5);
    for (const side of sides) {
      expect(side.direction).toBe('rtl');
      expect(side.labelRight).toBeGreaterThan(side.valueRight);
    }
    await snap(page, 'sale-8-receipt-print');
    await page.emulateMedia({ media: 'screen' });
    const pdf = await page.pdf({ width: '80mm', printBackground: false });
    // A PDF file begins with these five characters; the size check then rules out a nearly empty
    // one.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.length).toBeGreaterThan(1000);
  });
});
