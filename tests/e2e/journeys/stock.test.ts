/*
 * Reads a seeded shop through the inventory, the purchase list and the supplier picker, and checks
 * the filters, searches, sums and details shown there. Four devices are stored once before the
 * tests, which stop short of saving a purchase, so the seeded stock stays the same. Each test
 * signs the owner in on its own browser context and closes it at the end, so searches and filters
 * do not carry over.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../support';
import {
  button,
  floatingButtonCorner,
  newOwner,
  openInventoryTab,
  shown,
  signedInPhone,
  snap,
  text,
} from '../pages';
import {
  chooseInventoryFilter,
  detailValue,
  filterCount,
  inventoryModels,
  inventorySearch,
  openDeviceDetails,
  openPurchaseManagement,
  openSupplierPicker,
  openSupplierTab,
  ownerWithDevices,
  purchaseSummary,
  searchInventory,
  searchPurchases,
  searchSuppliers,
  supplierCards,
  supplierField,
  type SeedDevice,
} from '../stockPages';
import { journeySuite } from '../journeySuite';

// Purchase order: the Galaxy S23 was bought last, so it heads the list.
const DEVICES: SeedDevice[] = [
  {
    id: '1735000000000001',
    fields: {
      catalogId: 'ip13',
      model: 'iPhone 13',
      ram: '',
      storage: '128',
      color: 'أزرق',
      imei1: '356789012345671',
      serial: 'F2LX9Q1',
      purchasePrice: 21000,
      purchaseDate: '2025-03-01',
      supplier: 'أحمد',
      issues: ['خدش بالشاشة', 'البطارية ضعيفة'],
      batteryHealth: '81',
      warranty: 'بدون ضمان',
      notes: 'الجهاز بعلبته',
    },
  },
  {
    id: '1735000000000002',
    fields: {
      catalogId: 'a54',
      model: 'Galaxy A54',
      imei1: '352222222222222',
      supplier: '  أحمد ',
      targetSalePrice: 12500,
    },
  },
  {
    id: '1735000000000003',
    fields: {
      catalogId: 'rn12',
      model: 'Redmi Note 12',
      imei1: '869999999999990',
      color: 'رمادي',
      purchasePrice: 7000,
      purchaseDate: '2025-03-07',
      supplier: 'محمد السيد',
    },
    sold: { targetSalePrice: 6800, discount: 200 },
  },
  {
    id: '1735000000000004',
    fields: {
      catalogId: 's23',
      model: 'Galaxy S23',
      imei1: '351234567890123',
      color: 'أخضر',
      purchasePrice: 18000,
    },
  },
];

let server: RunningServer;
let browser: Browser;
const owner = newOwner('محل المخزون');

journeySuite((started) => ({ server, browser } = started));

beforeAll(async () => {
  await ownerWithDevices(server, owner, DEVICES);
});

describe('the stock of a shop', () => {
  it('is filtered, searched and opened by the owner, and keeps its filter after the details', async () => {
    const { context, page } = await signedInPhone(browser, server.url, owner.email, owner.password);
    await openInventoryTab(page);
    await shown(text(page, 'Galaxy S23 • 256'));
    // The list is DEVICES in reverse.
    expect(await inventoryModels(page)).toEqual(['Galaxy S23', 'Redmi Note 12', 'Galaxy A54', 'iPhone 13']);
    // The counts are for all, waiting for a price, for sale and sold. The iPhone 13 and Galaxy S23
    // have no asking price, the Galaxy A54 has 12500 and the Redmi Note 12 is sold, so 2 + 1 + 1
    // makes the 4.
    expect(
      await Promise.all(
        ['الكل', 'بانتظار التسعير', 'متاح للبيع', 'مباع'].map((name) => filterCount(page, name)),
      ),
    ).toEqual([4, 2, 1, 1]);
    await snap(page, 'stock-1-all');

    await chooseInventoryFilter(page, 'بانتظار التسعير');
    expect(await inventoryModels(page)).toEqual(['Galaxy S23', 'iPhone 13']);
    await chooseInventoryFilter(page, 'مباع');
    expect(await inventoryModels(page)).toEqual(['Redmi Note 12']);
    // The asking price of 6800 less the 200 discount gives 6600.
    await shown(text(page, 'سعر البيع: 6600 جنيه'));
    await chooseInventoryFilter(page, 'الكل');

    // An IMEI pasted from a label, with its spaces and dashes, and one typed in Arabic-Indic digits.
    await searchInventory(page, '35 123456-789 0123');
    expect(await inventoryModels(page)).toEqual(['Galaxy S23']);
    // The digits are 356789, the start of the iPhone's IMEI, so part of a number is enough to find
    // a device.
    await searchInventory(page, '٣٥٦٧٨٩');
    expect(await inventoryModels(page)).toEqual(['iPhone 13']);
    await searchInventory(page, 'nokia');
    expect(await inventoryModels(page)).toEqual([]);
    await shown(text(page, 'لا توجد أجهزة'));

    // The search covers the colour too, and works together with the filter chosen next: the filter
    // alone would also list the Galaxy S23.
    await searchInventory(page, 'أزرق');
    await chooseInventoryFilter(page, 'بانتظار التسعير');
    expect(await inventoryModels(page)).toEqual(['iPhone 13']);
    await shown(text(page, 'العيوب: خدش بالشاشة • البطارية ضعيفة'));
    await snap(page, 'stock-2-searched');

    await openDeviceDetails(page, 'iPhone 13');
    await shown(text(page, 'حالة الجهاز'));
    await shown(text(page, 'خدش بالشاشة'));
    expect(await detailValue(page, 'سعر الشراء')).toBe('21000 جنيه');
    expect(await detailValue(page, 'Battery Health')).toBe('81%');
    // A device with no asking price shows a dash, not a zero.
    expect(await detailValue(page, 'السعر المطلوب')).toBe('-');
    await shown(text(page, 'الجهاز بعلبته'));
    await snap(page, 'stock-3-details');

    await (await shown(button(page, 'رجوع'))).click();
    // The details must give back the list as it was left, with the colour still typed in the
    // search field.
    await expect((await inventorySearch(page)).inputValue()).resolves.toBe('أزرق');
    expect(await inventoryModels(page)).toEqual(['iPhone 13']);

    // The sold Redmi Note 12 is grey, so the search for blue has to be cleared before it can
    // appear.
    await searchInventory(page, '');
    await chooseInventoryFilter(page, 'مباع');
    await openDeviceDetails(page, 'Redmi Note 12');
    expect(await detailValue(page, 'الخصم')).toBe('200 جنيه');
    // Sold for 6600 and bought for 7000, so the loss is shown as a negative profit of 400.
    expect(await detailValue(page, 'الربح')).toBe('-400 جنيه');
    await snap(page, 'stock-4-sold-details');
    await context.close();
  });

  it('lists every purchase for the owner with its count and total, and opens a purchase', async () => {
    const { context, page } = await signedInPhone(browser, server.url, owner.email, owner.password);
    await openPurchaseManagement(page);
    // The sold device still counts as a purchase. 21000 + 7000 + 18000 come from DEVICES, and the
    // Galaxy A54, listed there without a price, makes up the other 9000.
    expect(await purchaseSummary(page)).toEqual({ count: '4 عملية شراء', total: '55000 ج.م' });
    await shown(text(page, 'المورد: محمد السيد • 2025-03-07'));
    await snap(page, 'stock-5-purchases');

    // A purchase date works as a search; the count and total follow the matches, here the iPhone
    // 13 alone.
    await searchPurchases(page, '2025-03-01');
    expect(await purchaseSummary(page)).toEqual({ count: '1 عملية شراء', total: '21000 ج.م' });
    await searchPurchases(page, 'nokia');
    await shown(text(page, 'لا توجد مشتريات مطابقة'));
    // With no match the summary stays on the screen and falls to zero.
    expect(await purchaseSummary(page)).toEqual({ count: '0 عملية شراء', total: '0 ج.م' });

    await searchPurchases(page, 'محمد');
    await (
      await shown(page.getByTestId('purchase-list').getByRole('button').filter({ hasText: 'Redmi Note 12' }))
    ).click();
    // Opening a purchase leads to the device's details, which show the customer of its sale as
    // well.
    expect(await detailValue(page, 'العميل')).toBe('عميل');
    await context.close();
  });

  it('picks a supplier for a new purchase from the suppliers the shop bought from', async () => {
    const { context, page } = await signedInPhone(browser, server.url, owner.email, owner.password);
    await openSupplierPicker(page);
    // "  أحمد " and "أحمد" are one supplier; the newest last purchase comes first.
    expect(await supplierCards(page)).toEqual([
      ['محمد السيد', '1 جهاز • آخر شراء: 2025-03-07', 'إجمالي المشتريات: 7000 جنيه'],
      ['أحمد', '3 جهاز • آخر شراء: 2025-03-05', 'إجمالي المشتريات: 48000 جنيه'],
    ]);
    await shown(text(page, 'أجهزة تم شراؤها'));
    // Every floating add button stands in the same corner.
    expect(await floatingButtonCorner(page, 'إضافة مورد')).toBe('left');
    await snap(page, 'stock-6-suppliers');

    // The name is stored with a space and searched with a hyphen, so the separator must not
    // matter.
    await searchSuppliers(page, 'محمد-السيد');
    expect((await supplierCards(page)).map(([name]) => name)).toEqual(['محمد السيد']);
    await searchSuppliers(page, 'حسن');
    await shown(text(page, 'لا يوجد مورد مطابق للبحث'));
    // Clearing the search brings back the other supplier's card, which is tapped next.
    await searchSuppliers(page, '');

    // The details of one supplier, then a purchase from him.
    await (await shown(page.getByRole('button', { name: 'أحمد', exact: true }))).click();
    await shown(text(page, 'سجل المشتريات من المورد'));
    await shown(text(page, 'سعر الشراء: 21000 جنيه'));
    await snap(page, 'stock-7-supplier-details');
    await (await shown(button(page, 'شراء جديد من المورد'))).click();
    // The supplier whose details were open is already filled in on the purchase form.
    await expect((await supplierField(page)).inputValue()).resolves.toBe('أحمد');

    // A new name: a blank one keeps the dialog open, a typed one goes to the form.
    await openSupplierTab(page);
    await (await shown(button(page, 'إضافة مورد'))).click();
    // Pressed with the name still empty; the dialog's title must remain on the screen.
    await (await shown(button(page, 'بدء شراء'))).click();
    await shown(text(page, 'إضافة مورد جديد'));
    await (await shown(page.getByLabel('اسم المورد', { exact: true }))).fill('  مورد جديد  ');
    // Enter submits the name as the button would, and the form receives it without the outer
    // spaces.
    await page.keyboard.press('Enter');
    await expect((await supplierField(page)).inputValue()).resolves.toBe('مورد جديد');
    await context.close();
  });
});
