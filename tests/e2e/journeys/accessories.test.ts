/*
 * Follows one accessory through its life in a shop, on two phones signed in to the same owner:
 * received, sold offline, sold together with a device, archived and brought back. The tests must
 * run in order, since `first` is opened by the first test, `second` by the third, and the item's
 * count carries over from 1 to 0 to -1. Changes are made on one phone and mostly checked on the
 * other.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import {
  button,
  newOwner,
  ownerWithShop,
  shown,
  signedInPhone,
  snap,
  text,
  type Owner,
  type ShopOwner,
} from '../pages';
import { openSaleScreen, seedPricedDevice, startSale } from '../salePages';
import { field, itemCount, openModuleTile, scanItemBarcode, switchModuleOn } from '../modulePages';
import { setNetwork } from '../syncPages';
import { journeySuite } from '../journeySuite';

/**
 * The fake camera films a label with this code and the receive form is expected to hold it, so a
 * match shows that the value came through the scan.
 */
const CASE_BARCODE = '6291041500213';

let server: RunningServer;
let browser: Browser;
let owner: Owner;
let shop: ShopOwner;

// Has to stand above the `beforeAll` below, which needs the running server to create the shop.
journeySuite((started) => ({ server, browser } = started), { cameraLabel: CASE_BARCODE });

beforeAll(async () => {
  owner = newOwner('محل الإكسسوارات');
  shop = await ownerWithShop(server, owner);
});

/**
 * Called twice, this gives the tests two phones on one account. Waiting for the home label means
 * callers start from a loaded app.
 */
async function ownerPhone(): Promise<Page> {
  const { page } = await signedInPhone(browser, server.url, owner.email, owner.password);
  await shown(text(page, 'الرئيسية'));
  return page;
}

describe('accessories stock by quantity', () => {
  // Both pages outlive a single test: the next one carries on from the screen where the last one
  // stopped.
  let first: Page;
  let second: Page;

  it('the owner switches the accessories and repairs modules on; their tiles show', async () => {
    first = await ownerPhone();
    await switchModuleOn(first, 'الإكسسوارات');
    await switchModuleOn(first, 'الصيانة');
    await snap(first, 'accessories-1-modules-on');
    await openModuleTile(first, 'الإكسسوارات');
    await shown(text(first, 'لا توجد أصناف'));
  });

  it('receives a case by scanning its package barcode', async () => {
    await (await shown(button(first, 'استلام بضاعة'))).click();
    await scanItemBarcode(first);
    expect(await (await field(first, 'الباركود (اختياري)')).inputValue()).toBe(CASE_BARCODE);
    await (await field(first, 'اسم الصنف')).fill('جراب Galaxy A54');
    await (await field(first, 'سعر البيع للقطعة')).fill('150');
    // One piece only, so the first sale empties the stock and the second has to go below zero.
    await (await field(first, 'الكمية المستلمة')).fill('1');
    await (await field(first, 'سعر الشراء للقطعة')).fill('60');
    await snap(first, 'accessories-2-receive');
    await button(first, 'حفظ الاستلام').click();
    await shown(first.getByText(/^تم استلام 1 قطعة/));
    expect(await itemCount(first, 'جراب Galaxy A54')).toBe('الكمية: 1');
  });

  it('sells the case offline on one phone; the sale and the count arrive whole on the other', async () => {
    second = await ownerPhone();
    await openModuleTile(second, 'الإكسسوارات');
    // Without a 1 here first, the 0 expected later would not show that the sale had travelled
    // between the phones.
    expect(await itemCount(second, 'جراب Galaxy A54')).toBe('الكمية: 1');

    // The sale and its receipt both have to work from what this phone holds itself; the network
    // comes back only after the receipt is on screen.
    await setNetwork(first, false);
    await (await shown(button(first, 'بيع إكسسوارات'))).click();
    await (await field(first, 'ابحث عن صنف لإضافته')).fill('جراب');
    await (await shown(first.getByRole('button', { name: /جراب Galaxy A54/ }))).click();
    await shown(first.getByText('الإجمالي: 150 ج.م'));
    await snap(first, 'accessories-3-sale');
    await button(first, 'تأكيد البيع').click();
    await shown(text(first, 'إيصال بيع إكسسوارات'));
    await shown(first.getByText('جراب Galaxy A54 × 1'));
    await snap(first, 'accessories-4-receipt');

    await setNetwork(first, true);
    // The second phone is neither reloaded nor touched. The change reaches it in its own time, so
    // the count is polled for up to 30 seconds.
    await expect.poll(() => itemCount(second, 'جراب Galaxy A54'), { timeout: 30_000 }).toBe('الكمية: 0');
  });

  it('sells a phone and a case in one sale offline; both arrive on the other phone, the case count flagged below zero', async () => {
    // The device is created on the server while the first phone is online, so that it can still
    // arrive there.
    await seedPricedDevice(server, shop, 'dev-a54', {
      model: 'Galaxy A54',
      imei1: '356789012345678',
      targetSalePrice: 9000,
    });
    // The previous test ended on the receipt; these steps back lead away from it and depend on
    // that ending.
    await first.goBack();
    await first.goBack();
    await openSaleScreen(first);
    // The network may be cut only after the device shows on this phone, or there would be nothing
    // to sell offline.
    await shown(first.getByText('Galaxy A54', { exact: false }));
    await setNetwork(first, false);
    const dialog = await startSale(first, 'Galaxy A54');
    await dialog.getByLabel('أضف إكسسوار (اسم أو باركود)', { exact: true }).fill('جراب');
    await (await shown(dialog.getByRole('button', { name: /جراب Galaxy A54/ }))).click();
    // Device and case share one total: 9000 + 150 = 9150.
    await shown(dialog.getByText('الإجمالي: 9150 ج.م'));
    await snap(first, 'accessories-5-device-with-case');
    await button(first, 'تأكيد البيع').click();
    await shown(first.getByText(/^تم البيع بـ /));
    await (await shown(button(first, 'إيصال'))).click();
    await shown(first.getByText('جراب Galaxy A54 × 1'));
    await snap(first, 'accessories-6-one-receipt');

    await setNetwork(first, true);
    // The count already stood at 0, so this sale takes it to 0 - 1 = -1. Selling without stock is
    // not refused; the item is marked with a negative-balance label instead.
    await expect.poll(() => itemCount(second, 'جراب Galaxy A54'), { timeout: 30_000 }).toBe('الكمية: -1');
    await shown(second.getByText('رصيد بالسالب'));
  });

  it('the owner archives the case: off the list and the sale search, back from the archive filter', async () => {
    await (await shown(second.getByRole('button').filter({ hasText: 'جراب Galaxy A54' }))).click();
    await (await shown(button(second, 'أرشفة الصنف'))).click();
    await shown(text(second, 'تمت أرشفة الصنف'));
    await shown(second.getByText(/^هذا الصنف مؤرشف/));
    await snap(second, 'accessories-7-archived-item');
    await second.goBack();
    // The archived case was the only item, so the normal list is now empty.
    await shown(text(second, 'لا توجد أصناف'));
    await (await shown(button(second, 'المؤرشفة (1)'))).click();
    // Archiving hides the item but keeps its count, here still -1.
    expect(await itemCount(second, 'جراب Galaxy A54')).toBe('الكمية: -1');
    await shown(text(second, 'مؤرشف'));
    await snap(second, 'accessories-8-archive-filter');

    // The other phone's list and sale no longer offer it.
    await first.reload();
    await openModuleTile(first, 'الإكسسوارات');
    await shown(text(first, 'لا توجد أصناف'));
    await (await shown(button(first, 'بيع إكسسوارات'))).click();
    await (await field(first, 'ابحث عن صنف لإضافته')).fill('جراب');
    expect(await first.getByRole('button', { name: /جراب Galaxy A54/ }).count()).toBe(0);

    // The second phone still stands on the archive filter, where the card can be tapped.
    await (await shown(second.getByRole('button').filter({ hasText: 'جراب Galaxy A54' }))).click();
    await (await shown(button(second, 'إرجاع الصنف إلى القائمة'))).click();
    await shown(text(second, 'عاد الصنف إلى القائمة'));
    await second.goBack();
    // Leaves the archive filter for the normal list, where the item must be back with its count
    // unchanged.
    await (await shown(button(second, 'الأصناف'))).click();
    expect(await itemCount(second, 'جراب Galaxy A54')).toBe('الكمية: -1');
  });
});
