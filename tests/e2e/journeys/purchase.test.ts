/*
 * Buys phones into stock: one scanned and inspected online, the same one refused on a second try,
 * and another saved offline and sent later. All tests use one owner and shop made in beforeAll.
 * The first two also share a page and depend on order, since the refusal needs the device bought
 * before it; the third signs in on a phone of its own. Each outcome is checked on the screen and
 * in the devices stored on the server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import {
  button,
  expectMessageAboveBottomBar,
  newOwner,
  openInventoryTab,
  type Owner,
  ownerWithShop,
  type ShopOwner,
  shown,
  signedInPhone,
  snap,
  text,
  waitForOfflineShell,
} from '../pages';
import {
  cloudDevices,
  finishInspection,
  inspectDevice,
  openPurchase,
  pickColor,
  pickModel,
  pickVariant,
  purchaseField,
  closeModelPicker,
  searchModels,
  savePurchase,
  scanWithCamera,
  typeImei1,
  typePurchasePrice,
  waitForCloudDevice,
} from '../purchasePages';
import { chooseInventoryFilter, detailValue, inventoryModels, openDeviceDetails } from '../stockPages';
import { journeySuite } from '../journeySuite';
import { isCut } from '../audit';

/**
 * The first number is the one the camera reads and the second is kept for the offline purchase, so
 * the two never meet as duplicates. Both pass the Luhn check digit; the first sums to 60.
 */
const IMEI = '490154203237518';
const OFFLINE_IMEI = '352099001761481';

let server: RunningServer;
let browser: Browser;
let owner: Owner;
let shop: ShopOwner;

// Hands the IMEI to the suite as the camera label, which is why the scan in the first test must
// return exactly this number.
journeySuite((started) => ({ server, browser } = started), { cameraLabel: IMEI });

beforeAll(async () => {
  owner = newOwner('محل المشتريات');
  shop = await ownerWithShop(server, owner);
});

/**
 * Each call opens another signed-in phone. Only the page is returned, so callers close the phone
 * through page.context().
 */
async function signedInOwner(): Promise<Page> {
  const { page } = await signedInPhone(browser, server.url, owner.email, owner.password);
  await shown(text(page, 'الرئيسية'));
  return page;
}

describe('buying a phone into stock', () => {
  // Carried from the first test to the second, which closes it.
  let page: Page;

  it('scans the IMEI label, picks model, variant and colour, inspects and saves it awaiting pricing', async () => {
    page = await signedInOwner();
    await openPurchase(page);
    await snap(page, 'purchase-1-empty-form');
    // The empty variant box says in full what to do, at 412 px.
    expect(await isCut(await shown(text(page, 'اختر أو اكتب كل قيمة منفردة')))).toBe(false);

    await scanWithCamera(page);
    await expect((await purchaseField(page, 'IMEI 1')).inputValue()).resolves.toBe(IMEI);
    // The first row is the model typed, ahead of longer names and of the rest of the brand.
    const rows = await searchModels(page, 'Redmi Note 12');
    expect(rows[0]).toBe('Redmi Note 12');
    await snap(page, 'purchase-1b-model-picker-redmi-note-12');
    await closeModelPicker(page);
    await pickModel(page, 'S23', 'Galaxy S23');
    await pickVariant(page, '8/256');
    await shown(text(page, 'RAM 8 • Storage 256'));
    await pickColor(page, 'أخضر');

    await inspectDevice(page, {
      issues: [
        ['الشاشة', 'خدوش'],
        ['البطارية والشحن', 'بطارية ضعيفة'],
      ],
      battery: '87%',
      warranty: 'ضمان محل',
    });
    // The two faults lie in different sections of the inspection, so a count of 1 shows here while
    // the message after finishing counts both.
    await shown(text(page, '1 ملاحظة محددة'));
    await snap(page, 'purchase-2-inspection');
    await finishInspection(page, 'تم حفظ 2 ملاحظة');
    await shown(text(page, 'الفحص: 2 عيوب • البطارية 87% • الضمان: ضمان محل'));

    await typePurchasePrice(page, '15,000');
    await (await purchaseField(page, 'المورد / العميل')).fill('محمد علي');
    await snap(page, 'purchase-3-filled-form');
    await savePurchase(page);
    await expectMessageAboveBottomBar(page, 'تم الشراء وإضافة الجهاز للمخزون — بانتظار التسعير');

    await openInventoryTab(page);
    await chooseInventoryFilter(page, 'بانتظار التسعير');
    // The shop starts empty, so the filtered list must hold this one phone and nothing else.
    expect(await inventoryModels(page)).toEqual(['Galaxy S23']);
    await openDeviceDetails(page, 'Galaxy S23');
    await shown(text(page, 'الشاشة: خدوش'));
    await shown(text(page, 'البطارية والشحن: بطارية ضعيفة'));
    expect(await detailValue(page, 'Battery Health')).toBe('87%');
    expect(await detailValue(page, 'سعر الشراء')).toBe('15000 جنيه');
    await snap(page, 'purchase-4-details');

    // Checks how typed values are stored: 15,000 becomes the number 15000, and 87% becomes the
    // text 87 even though the details show the sign. A sale price of 0 goes with the device still
    // awaiting pricing.
    const saved = await waitForCloudDevice(server, shop, IMEI);
    expect(saved).toMatchObject({
      catalogId: 's23',
      model: 'Galaxy S23',
      ram: '8',
      storage: '256',
      color: 'أخضر',
      purchasePrice: 15000,
      targetSalePrice: 0,
      batteryHealth: '87',
      warranty: 'ضمان محل',
      issues: ['الشاشة: خدوش', 'البطارية والشحن: بطارية ضعيفة'],
      supplier: 'محمد علي',
    });
    // Leaves the details so that the next test finds the main navigation.
    await (await shown(button(page, 'رجوع'))).click();
  });

  it('refuses the same IMEI while that device is in stock, and opens it from the refusal', async () => {
    await (
      await shown(page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByText('الرئيسية'))
    ).click();
    await openPurchase(page);
    await typeImei1(page, IMEI);
    // Typing a known IMEI brings back the model and variant, so only the price is still needed
    // before saving.
    await shown(text(page, 'تم التعرف على الجهاز من السجل السابق: Galaxy S23'));
    await shown(text(page, 'RAM 8 • Storage 256'));
    await typePurchasePrice(page, '14000');
    await savePurchase(page);
    await shown(text(page, 'هذا الجهاز موجود بالفعل في المخزون'));
    await snap(page, 'purchase-5-already-in-stock');

    // The refusal must lead to the device already in stock: its 87% battery was recorded in the
    // first purchase and never entered in this one. The server must still hold just one device
    // with this IMEI.
    await (await shown(button(page, 'عرض الجهاز'))).click();
    expect(await detailValue(page, 'Battery Health')).toBe('87%');
    expect((await cloudDevices(server, shop)).filter((device) => device.imei1 === IMEI)).toHaveLength(1);
    await page.context().close();
  });

  it('keeps a purchase made offline across a reload and sends it once the phone is back online', async () => {
    const phone = await signedInOwner();
    // The offline shell has to be ready before the network goes, because the later reload depends
    // on it.
    await waitForOfflineShell(phone);
    await shown(text(phone, 'الرئيسية'));
    await phone.context().setOffline(true);

    await openPurchase(phone);
    await typeImei1(phone, OFFLINE_IMEI);
    await pickModel(phone, 'iPhone 13', 'iPhone 13');
    await pickVariant(phone, '128 GB');
    await typePurchasePrice(phone, '٢٠٠٠٠');
    // A double tap saves once: the second tap comes before anything is redrawn.
    await (
      await shown(button(phone, 'حفظ في المشتريات'))
    ).evaluate((save: HTMLElement) => {
      // Both clicks run in one synchronous callback inside the page. Two separate Playwright
      // clicks would leave time for a redraw between them and could miss a double save.
      save.click();
      save.click();
    });
    await shown(text(phone, 'تم الشراء وحفظ الجهاز على هذا الموبايل — سيتم الإرسال عند الاتصال'));
    await snap(phone, 'purchase-6-saved-offline');
    // The server is queried from the test process, so the phone being offline does not affect the
    // answer: the purchase has not left the phone.
    expect((await cloudDevices(server, shop)).some((device) => device.imei1 === OFFLINE_IMEI)).toBe(false);

    const answer = await phone.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await openInventoryTab(phone);
    // One row after the reload shows two things at once: the purchase was kept on the phone, and
    // the double tap did not store it twice.
    expect((await inventoryModels(phone)).filter((model) => model === 'iPhone 13')).toHaveLength(1);

    // Nothing is tapped after this, so the waiting purchase must be sent by the app itself. Its
    // arrival is awaited first and then counted, to catch a copy sent twice.
    await phone.context().setOffline(false);
    const sent = await waitForCloudDevice(server, shop, OFFLINE_IMEI);
    expect((await cloudDevices(server, shop)).filter((device) => device.imei1 === OFFLINE_IMEI)).toHaveLength(
      1,
    );
    // The variant 128 GB names no RAM, so that field is stored as an empty string. The price typed
    // in Arabic-Indic digits arrives as the number 20000.
    expect(sent).toMatchObject({
      catalogId: 'ip13',
      model: 'iPhone 13',
      ram: '',
      storage: '128',
      purchasePrice: 20000,
    });
    await phone.context().close();
  });
});
