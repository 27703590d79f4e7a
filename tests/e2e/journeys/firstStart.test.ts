/*
 * Signs in on a new phone to a shop with 2500 devices and checks what the owner sees while they
 * are still arriving. The devices are first written through the database client; a route handler
 * then holds back the later pages, so the half-loaded state lasts as long as the checks need. Once
 * released, the loading line must go, the stock filter must count every device and the totals
 * notice must disappear.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { dbClient, purchaseDoc } from '../../../server/testing/dbClient';
import type { WireWrite } from '../../../wire/protocol';
import type { RunningServer } from '../support';
import {
  bottomBar,
  newOwner,
  openedPhone,
  openInventoryTab,
  ownerWithShop,
  shown,
  signIn,
  snap,
  text,
} from '../pages';
import { expectDashboard } from '../dashboardPages';
import { journeySuite } from '../journeySuite';

/** Two pages and a half of devices: the phone reads them in three requests. */
const DEVICES = 2500;
/**
 * With 2500 devices the pages hold 1000, 1000 and 500. This is the count on screen while the
 * second page is held, written there as 1,000.
 */
const FIRST_PAGE = 1000;

let server: RunningServer;
let browser: Browser;

journeySuite((started) => ({ server, browser } = started));

/** A shop whose other phone bought `count` devices, 50 to a batch as its outbox sends them. */
async function shopWithDevices(count: number) {
  const owner = newOwner('محل الأجهزة الكثيرة');
  const { uid, token } = await ownerWithShop(server, owner);
  const client = dbClient(server.url, token);
  // Batches are sent one after another, 50 of them for 2500 devices. Math.min cuts the last one
  // short when count is not a multiple of 50.
  for (let from = 0; from < count; from += 50) {
    const writes: WireWrite[] = [];
    for (let i = from; i < Math.min(count, from + 50); i++) {
      // Padding to five digits makes text order match number order, from d00000 to d02499. The
      // IMEI also grows with i, so no two devices share one.
      const id = `d${String(i).padStart(5, '0')}`;
      writes.push({
        op: 'set',
        path: `Stores/${uid}/devices/${id}`,
        data: purchaseDoc(id, uid, uid, { imei1: String(350000000000000 + i) }),
        merge: true,
      });
    }
    const answer = await client.commit(writes);
    // A refused batch stops the test here, instead of surfacing later as a wrong device count.
    if (answer.status !== 200) throw new Error(`seed refused: ${JSON.stringify(answer.body)}`);
  }
  return owner;
}

/** Holds the device pages after the first until `release` is called. */
async function holdLaterPages(page: Page): Promise<() => void> {
  // The empty function only gives the variable a value for the compiler. A promise runs its
  // executor at once, so the real resolver is in place before this function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/db/list', async (route: Route) => {
    const body = route.request().postData() ?? '';
    // Only a device list request that carries a startAfter cursor waits; the first page and other
    // lists go straight on. After release the promise stays resolved, so later pages are not held
    // again.
    if (body.includes('/devices"') && body.includes('"startAfter"')) await released;
    await route.continue();
  });
  return release;
}

/** Whether the line is whole inside the 412 px screen: no part cut off, no text running out of it. */
async function expectWhole(line: Locator): Promise<void> {
  const box = await line.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(412);
  // The box can fit the screen while its text overflows it, so the content width is compared with
  // the box as well.
  expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
}

/**
 * Limited to visible matches, so a loading line on a hidden screen is not picked up. The lookup is
 * repeated at each use, so it follows a change of tab.
 */
const loadingLine = (page: Page) => page.locator('[data-shop-loading]').filter({ visible: true }).first();

describe('a first start on a new phone of a shop with many devices', () => {
  it('shows home while the devices come in, counting them on every screen, totals waiting, until all are in', async () => {
    const owner = await shopWithDevices(DEVICES);
    const { context, page } = await openedPhone(browser, server.url);
    // The route must be in place before signing in, or the later pages could arrive before
    // anything holds them.
    const release = await holdLaterPages(page);
    await signIn(page, owner.email, owner.password);

    await expectDashboard(page);
    const line = loadingLine(page);
    await shown(text(page, `جاري تحميل أجهزة المحل: ${FIRST_PAGE.toLocaleString('en-US')}`));
    await expectWhole(line);
    await shown(text(page, 'تظهر الإجماليات بعد اكتمال تحميل أجهزة المحل'));
    await snap(page, 'first-start-1-home-while-devices-come');

    await openInventoryTab(page);
    await expectWhole(loadingLine(page));
    await snap(page, 'first-start-2-inventory-while-devices-come');

    release();
    await line.waitFor({ state: 'detached', timeout: 30_000 });
    const all = page.getByRole('group', { name: 'تصفية' }).getByRole('button').filter({ hasText: 'الكل' });
    // Polls until the count settles. Everything except digits is dropped, so a label holding 2,500
    // is read as 2500.
    await expect
      .poll(async () => (await all.first().textContent())?.replace(/[^\d]/g, ''), { timeout: 30_000 })
      .toBe(String(DEVICES));
    await (await shown(bottomBar(page).getByText('الرئيسية', { exact: true }))).click();
    await expectDashboard(page);
    await expect(text(page, 'تظهر الإجماليات بعد اكتمال تحميل أجهزة المحل').count()).resolves.toBe(0);
    await snap(page, 'first-start-3-home-all-in');
    await context.close();
  });
});
