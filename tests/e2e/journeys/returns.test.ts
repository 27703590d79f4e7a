/*
 * Takes a sold device back on the owner's phone and checks the outcome on the screen, in the cloud
 * record and in the reports. The setup registers the owner, opens an HTTP session for the same
 * account and seeds one device as already sold. Both tests share that one page, and the second
 * counts the return made by the first, so they have to run in order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import { newOwner, openInventoryTab, registeredOwnerPhone, shown, snap, text } from '../pages';
import { expectAccessible } from '../audit';
import { cloudDevice, httpSession, type Session } from '../salePages';
import { deviceHistoryLines, openDeviceDetails, returnDevice, seedSoldDevice } from '../customerPages';
import { openReports, reportValue } from '../dashboardPages';
import { journeySuite } from '../journeySuite';

const IMEI = '356789012340001';

let server: RunningServer;
let browser: Browser;
const owner = newOwner('محل المرتجعات');
let session: Session;
let phone: { context: BrowserContext; page: Page };

journeySuite((started) => ({ server, browser } = started));

beforeAll(async () => {
  phone = await registeredOwnerPhone(browser, server, owner);
  session = await httpSession(server, owner.email, owner.password);
  // The sale is dated to the current UTC day and its warranty ends far ahead, so the warranty is
  // still running whenever the suite is run.
  const today = new Date().toISOString().slice(0, 10);
  await seedSoldDevice(server, session, 'returned-1', {
    imei1: IMEI,
    model: 'Galaxy A54',
    targetSalePrice: 12000,
    salePrice: 12000,
    saleDate: today,
    saleDateTime: `${today}T09:00:00.000`,
    customer: 'منى',
    customerPhone: '01001234567',
    saleWarranty: '1m',
    saleWarrantyUntil: '2099-01-01',
  });
});

describe('a return within the warranty', () => {
  it('shows the running warranty and takes the device back into stock at its old price', async () => {
    const { page } = phone;
    await openInventoryTab(page);
    await openDeviceDetails(page, IMEI);
    await shown(page.getByText('شهر • حتى 2099-01-01 • ساري', { exact: true }));
    await snap(page, 'return-1-details-sold');
    // The refund differs from the sale price of 12000, so a mix-up of the two amounts would show
    // in the checks below.
    await returnDevice(page, 'الشاشة لا تستجيب', '11000');
    await shown(text(page, 'تم تسجيل المرتجع ورد 11000 ج.م — الجهاز عاد للمخزون'));
    await shown(page.getByRole('main').getByText('متاح للبيع', { exact: true }));
    const history = await deviceHistoryLines(page);
    // The first line of an entry is its kind, and the entries run oldest first, which is why
    // history[2] is the return.
    expect(history.map((line) => line.split('\n')[0])).toEqual(['شراء', 'بيع', 'مرتجع']);
    expect(history[2]).toContain('رد 11000 ج.م • الشاشة لا تستجيب');
    // Each entry's coloured bar stands apart from its words.
    const entries = (await shown(page.getByRole('region', { name: 'سجل الجهاز' }))).getByRole('listitem');
    // The computed padding is a string such as "12px", and parseFloat drops the unit. Taking the
    // smallest gap lets a single cramped entry fail the check.
    const gaps = await entries.evaluateAll((items) =>
      items.map((item) => parseFloat(getComputedStyle(item).paddingInlineStart)),
    );
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(4);
    await snap(page, 'return-2-back-in-stock');
    await expectAccessible(page, 'device details after a return');
    const stored = await cloudDevice(server, session, 'returned-1', (d) => d.sold === false);
    expect(stored).toMatchObject({ targetSalePrice: 12000, salePrice: 0 });
  });

  it('the reports take the refund off the sales and count the return', async () => {
    const { page } = phone;
    await page.goBack();
    await openReports(page);
    expect(await reportValue(page, 'المرتجعات')).toBe('1');
    // 12000 sold less 11000 refunded leaves 1000.
    expect(await reportValue(page, 'المبيعات')).toBe('1000');
    await snap(page, 'return-3-reports');
  });
});
