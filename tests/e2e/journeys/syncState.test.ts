/*
 * Plays two sync stories in real browser pages: changes made offline that are sent later, and a
 * sale refused because another phone sold the device first. Each test creates its own owner and
 * shop over HTTP, then signs phones in, so the tests share just the server and the browser. Data
 * goes from a phone that is cut off, to the server once the network returns, and from there to the
 * second phone. The server is asked directly between these steps, so a screen is not the sole
 * witness.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import {
  bottomBar,
  newOwner,
  openInventoryTab,
  ownerWithShop,
  shown,
  signedInPhone,
  snap,
  text,
  waitForOfflineShell,
  type Phone,
  type ShopOwner,
} from '../pages';
import { backToDashboard, closeSheet, hasUnreadDot, openNotifications } from '../dashboardPages';
import { goBack } from '../pricingPages';
import {
  openPurchase,
  pickModel,
  pickVariant,
  savePurchase,
  typeImei1,
  typePurchasePrice,
  waitForCloudDevice,
} from '../purchasePages';
import { addStaffMember, cloudDevice, openSaleScreen, seedPricedDevice } from '../salePages';
import { chooseInventoryFilter, inventoryModels } from '../stockPages';
import { messageStarting, saleListShows, sellWithoutDiscount, setNetwork, soldModels } from '../syncPages';
import { journeySuite } from '../journeySuite';

/**
 * Assigned by the callback given to journeySuite, so neither variable can be read while the module
 * loads, just inside tests and helpers.
 */
let server: RunningServer;
let browser: Browser;

journeySuite((started) => ({ server, browser } = started));

/** The line under the app bar, empty when everything is sent. */
function syncBar(page: Page): Locator {
  // Pages under the top one stay mounted but hidden, so the visible filter picks the line of the
  // screen in front.
  return page.locator('[data-sync-bar] > *').filter({ visible: true }).first();
}

async function syncBarText(page: Page): Promise<string> {
  // The count is checked first because textContent would wait for a missing element until it timed
  // out. Returning '' lets a poll compare directly with the "everything sent" state.
  if ((await syncBar(page).count()) === 0) return '';
  return ((await syncBar(page).textContent()) ?? '').trim();
}

async function ownerPhone(owner: { email: string; password: string }): Promise<Phone> {
  const phone = await signedInPhone(browser, server.url, owner.email, owner.password);
  // signedInPhone returns right after the sign-in tap; the bottom bar proves that the home shell
  // was reached.
  await shown(bottomBar(phone.page));
  return phone;
}

/** The height and the contrast of the sync line's text against its background, as drawn. */
async function barLooks(page: Page): Promise<{ height: number; contrast: number; overflows: boolean }> {
  // The callback runs inside the browser, so its helpers must be defined in it; functions of the
  // test module are not reachable there.
  return syncBar(page).evaluate((bar) => {
    const line = bar as HTMLElement;
    const luminance = (css: string): number => {
      // Computed colours read like "rgb(255, 255, 255)"; the first three numbers are the channels,
      // and an alpha value after them is dropped.
      const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      const linear = (c: number) => {
        const s = c / 255;
        // The sRGB curve from WCAG's relative luminance: a channel of 255 becomes 1 and a channel
        // of 0 stays 0.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const style = getComputedStyle(line);
    // Sorted from light to dark, so the ratio is at least 1 whichever of text and background is
    // lighter. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
    const [light, dark] = [luminance(style.backgroundColor), luminance(style.color)].sort((a, b) => b - a);
    return {
      height: line.getBoundingClientRect().height,
      contrast: (light + 0.05) / (dark + 0.05),
      overflows: line.scrollWidth > line.clientWidth || line.getBoundingClientRect().right > innerWidth,
    };
  });
}

describe("the phone's sync state on screen", () => {
  it('counts the changes waiting offline across a reload, and the bar goes once the other phone has them', async () => {
    const owner = newOwner('محل المزامنة');
    const shop: ShopOwner = await ownerWithShop(server, owner);
    await seedPricedDevice(server, shop, 'state-1', {
      model: 'Galaxy A54',
      imei1: '356789012349001',
      purchasePrice: 11000,
      targetSalePrice: 12500,
    });
    const phone = await ownerPhone(owner);
    // This phone stays online and is not reloaded, so what it shows at the end reached it while it
    // was open.
    const other = await ownerPhone(owner);
    const { page } = phone;
    // Must come before the network is cut: the offline reload below can be answered by the service
    // worker alone, and this helper may itself need a reload.
    await waitForOfflineShell(page);
    await shown(text(page, 'الرئيسية'));
    expect(await syncBarText(page)).toBe('');

    await setNetwork(page, false);
    // Offline with nothing recorded yet, the line has its own wording without a count.
    await expect.poll(() => syncBarText(page)).toBe('غير متصل — ما تسجله يُحفظ على هذا الموبايل');

    await openPurchase(page);
    await typeImei1(page, '352099001769001');
    await pickModel(page, 'iPhone 13', 'iPhone 13');
    await pickVariant(page, '128 GB');
    await typePurchasePrice(page, '20000');
    await savePurchase(page);
    await shown(text(page, 'تم الشراء وحفظ الجهاز على هذا الموبايل — سيتم الإرسال عند الاتصال'));
    // The purchase is the first waiting change, told in the singular; the sale below makes it two,
    // which Arabic words with the dual.
    await expect.poll(() => syncBarText(page)).toBe('غير متصل — تغيير واحد محفوظ على هذا الموبايل');

    await openSaleScreen(page);
    await saleListShows(page, 'Galaxy A54', 5000);
    await sellWithoutDiscount(page, '356789012349001');
    // The pattern leaves the price open and fixes the words around it, including the promise to
    // send later.
    await shown(page.getByText(/^تم البيع بـ .+ — محفوظ على هذا الموبايل وسيتم الإرسال عند الاتصال$/));
    await snap(page, 'sync-state-1-sold-offline');

    const answer = await page.reload();
    // Shows that the page came from the service worker. The reload also empties the page's memory,
    // so the count of two must come from what the phone has stored.
    expect(answer?.fromServiceWorker()).toBe(true);
    await shown(bottomBar(page));
    await expect.poll(() => syncBarText(page)).toBe('غير متصل — تغييران محفوظان على هذا الموبايل');
    await expect.poll(() => hasUnreadDot(page)).toBe(true);
    const looks = await barLooks(page);
    expect(looks.overflows).toBe(false);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(looks.contrast).toBeGreaterThanOrEqual(4.5);
    await snap(page, 'sync-state-2-reloaded-offline-two-waiting');
    await openInventoryTab(page);
    await expect.poll(() => syncBarText(page)).toBe('غير متصل — تغييران محفوظان على هذا الموبايل');
    await snap(page, 'sync-state-3-bar-under-inventory-app-bar');

    await setNetwork(page, true);
    // An empty line is the phone's own claim that both changes were sent; the two server checks
    // that follow confirm it.
    await expect.poll(() => syncBarText(page), { timeout: 15_000 }).toBe('');
    await waitForCloudDevice(server, shop, '352099001769001');
    await cloudDevice(server, shop, 'state-1', (data) => data.sold === true);

    await openInventoryTab(other.page);
    await chooseInventoryFilter(other.page, 'بانتظار التسعير');
    // The bought phone was given no sale price, so it waits for pricing. The exact list also
    // proves that the sold Galaxy A54 is not under this filter.
    await expect.poll(() => inventoryModels(other.page), { timeout: 5000 }).toEqual(['iPhone 13']);
    await expect.poll(() => soldModels(other.page), { timeout: 5000 }).toEqual(['Galaxy A54']);
    await snap(other.page, 'sync-state-4-other-phone-has-both');
    await phone.context.close();
    await other.context.close();
  });

  it('a sale refused for another phone’s sale stays in the notifications until seen and in the cloud status in Arabic', async () => {
    const owner = newOwner('محل البيع المزدوج');
    const shop = await ownerWithShop(server, owner);
    // A separate account, so that soldByUserId on the server tells whose sale was accepted.
    const member = await addStaffMember(server, shop, { canPurchase: false, canSell: true }, 'seller');
    await seedPricedDevice(server, shop, 'state-2', {
      model: 'iPhone 14',
      imei1: '356789012349002',
      purchasePrice: 25000,
      targetSalePrice: 28000,
    });
    const ownerSide = await ownerPhone(owner);
    const memberSide = await signedInPhone(browser, server.url, member.email, member.password);
    await shown(bottomBar(memberSide.page));
    // Each phone must list the device before it is cut off. Both sales are then made offline, so
    // neither phone can learn of the other's and both accept it.
    for (const { page } of [ownerSide, memberSide]) {
      await openSaleScreen(page);
      await saleListShows(page, 'iPhone 14', 5000);
      await setNetwork(page, false);
      await sellWithoutDiscount(page, '356789012349002');
    }

    // The member's phone comes back first: the owner's sale is the one refused.
    await setNetwork(memberSide.page, true);
    // The owner's phone may reconnect only after the server holds the member's sale; otherwise the
    // two would race and either could be refused.
    await cloudDevice(
      server,
      shop,
      'state-2',
      (data) => data.sold === true && data.soldByUserId === member.uid,
    );
    const page = ownerSide.page;
    await setNetwork(page, true);
    const message = await messageStarting(page, 'تعذر تسجيل البيع: تم بيع هذا الجهاز من جهاز آخر');
    // Without the prefix, the same reason can be searched for in the notifications and in the
    // cloud status.
    const reason = ((await message.textContent()) ?? '').replace('تعذر تسجيل البيع: ', '');
    expect(reason).toMatch(
      /^تم بيع هذا الجهاز من جهاز آخر \(موظف، \u2066\d{4}-\d{2}-\d{2} \d{2}:\d{2}\u2069\)$/,
    );

    await goBack(page);
    await backToDashboard(page);
    await expect.poll(() => hasUnreadDot(page)).toBe(true);
    await snap(page, 'sync-state-5-refused-red-dot');
    expect(await openNotifications(page)).toContain('بيع مرفوض: iPhone 14');
    await shown(page.getByRole('presentation').getByText(reason, { exact: true }));
    await snap(page, 'sync-state-6-refused-in-notifications');
    await closeSheet(page);
    // Opening the sheet counts as seeing the refusal, so the dot must go once it is closed.
    await expect.poll(() => hasUnreadDot(page)).toBe(false);

    await (await shown(bottomBar(page).getByText('المزيد', { exact: true }))).click();
    // The filters also match the outer divs around the entry. Ancestors come earlier in document
    // order, so last() gives the innermost match.
    const refused = await shown(
      page
        .locator('div')
        .filter({ has: text(page, 'بيع جهاز: iPhone 14') })
        .filter({ hasText: reason })
        .last(),
    );
    await refused.scrollIntoViewIfNeeded();
    // Letters joined by a hyphen would be a raw error code shown to the user; the date does not
    // match because it has digits around its hyphens.
    await expect(refused.textContent()).resolves.not.toMatch(/[A-Za-z]+-[a-z]+/);
    // Marked by a bar on its start side, its words set apart from it.
    const mark = await refused.evaluate((entry) => {
      const style = getComputedStyle(entry);
      return {
        bar: `${style.borderInlineStartWidth} ${style.borderInlineStartStyle}`,
        gap: parseFloat(style.paddingInlineStart),
      };
    });
    // The inline-start side follows the text direction, so in a right-to-left layout this is the
    // right edge.
    expect(mark.bar).toBe('3px solid');
    expect(mark.gap).toBeGreaterThanOrEqual(4);
    await snap(page, 'sync-state-7-refused-in-cloud-status');
    await ownerSide.context.close();
    await memberSide.context.close();
  });
});
