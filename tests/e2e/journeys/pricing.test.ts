/*
 * Follows one price guide entry through the shop: it is written in the guide, read on today's
 * price and in the purchase form, and shown again when a device in stock is priced. The tests
 * share one owner, one signed-in page and one seeded device, and must run in order, because the
 * second and third read the entry saved by the first. Results are checked on the screen and, for
 * the guide entry and the device price, in the data on the server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import {
  newOwner,
  type Owner,
  ownerWithShop,
  type ShopOwner,
  shown,
  signedInPhone,
  snap,
  text,
} from '../pages';
import { finishInspection, inspectDevice, openPurchase, pickModel, pickVariant } from '../purchasePages';
import { cloudDevice } from '../salePages';
import {
  adjustmentFieldProblems,
  cloudPriceGuide,
  fillGuideEntry,
  goBack,
  modelCell,
  openDevicePricing,
  openPriceGuide,
  openTodayPrice,
  pricingCard,
  saveGuideEntry,
  seedUnpricedDevice,
  typeDevicePrice,
} from '../pricingPages';
import { journeySuite } from '../journeySuite';

/**
 * Ties the seeded device to the record read back from the server in the last test.
 */
const DEVICE_ID = '1735000000000001';

let server: RunningServer;
let browser: Browser;
let owner: Owner;
let shop: ShopOwner;
let page: Page;

journeySuite((started) => ({ server, browser } = started));

beforeAll(async () => {
  owner = newOwner('محل الأسعار');
  shop = await ownerWithShop(server, owner);
  // The device is seeded before the phone signs in. It matches the guide entry by catalogue id,
  // RAM and storage, and its scratch is the fault the guide takes money off for. The purchase
  // price of 9000 is what the warning is later measured against.
  await seedUnpricedDevice(server, shop, DEVICE_ID, {
    catalogId: 'a54',
    model: 'Galaxy A54',
    ram: '8',
    storage: '256',
    color: 'أسود',
    purchasePrice: 9000,
    issues: ['الشاشة: خدوش'],
  });
  ({ page } = await signedInPhone(browser, server.url, owner.email, owner.password));
  await shown(text(page, 'الرئيسية'));
});

describe('the owner prices the shop', () => {
  it('keeps a guide entry with a decrease and an increase, shown on today’s price', async () => {
    await openPriceGuide(page);
    await snap(page, 'pricing-1-guide-grid');
    // The amounts mix a thousands comma with Arabic-Indic digits on purpose: 11,500 must be saved
    // as 11500 and ٣٠٠ as 300. Decreases are typed without a sign and stored as negative amounts.
    const dialog = await fillGuideEntry(page, {
      search: 'A54',
      model: 'Galaxy A54',
      variant: '8/256',
      basePrice: '11,500',
      increases: [['كرتونة', '200']],
      decreases: [['خدوش', '٣٠٠']],
    });
    // At 412 px every adjustment field is a full touch target and shows its whole hint.
    expect(await adjustmentFieldProblems(dialog)).toEqual([]);
    await snap(page, 'pricing-2-entry-dialog');
    await saveGuideEntry(page, dialog);
    await shown(modelCell(page, 'Galaxy A54').getByText('1 نسخة مسعّرة', { exact: true }));
    await snap(page, 'pricing-3-guide-priced');

    // Waits for the server to hold exactly one entry. toMatchObject allows extra fields on the
    // entry, but the adjustments list must match in length and order, with the decrease before the
    // increase.
    const [saved] = await cloudPriceGuide(server, shop, (entries) => entries.length === 1);
    expect(saved).toMatchObject({
      catalogId: 'a54',
      model: 'Galaxy A54',
      ram: '8',
      storage: '256',
      basePrice: 11500,
      adjustments: [
        { label: 'خدوش', amount: -300 },
        { label: 'كرتونة', amount: 200 },
      ],
    });

    await goBack(page);
    await goBack(page);
    await openTodayPrice(page);
    await shown(text(page, 'المساحة 256 • RAM 8'));
    await snap(page, 'pricing-4a-today-price-list');
    await (await shown(text(page, 'Galaxy A54'))).click();
    await shown(text(page, '11500 جنيه'));
    // The sign is U+2212, the true minus, and the match is exact, so an ordinary hyphen would not
    // be found.
    await shown(page.getByRole('group', { name: 'نقص' }).getByText('\u2212300', { exact: true }));
    await shown(page.getByRole('group', { name: 'زيادة' }).getByText('+200', { exact: true }));
    await snap(page, 'pricing-4b-today-price-detail');
    await goBack(page);
  });

  it('changes the purchase form’s reference line after inspection', async () => {
    await openPurchase(page);
    await pickModel(page, 'A54', 'Galaxy A54');
    await pickVariant(page, '8/256');
    // Before the inspection the line shows only the base price, which makes the change below
    // visible.
    await shown(text(page, 'السعر الإرشادي: 11500 ج.م'));
    await inspectDevice(page, { issues: [['الشاشة', 'خدوش']], battery: '90', warranty: 'بدون ضمان' });
    await finishInspection(page, 'تم حفظ 1 ملاحظة');
    // The scratch takes 300 off: 11500 - 300 = 11200. The increase of 200 for كرتونة is not added,
    // since nothing in this purchase chose it. The form is then left without saving, so no second
    // device enters the stock.
    await shown(text(page, 'السعر الإرشادي: 11500 ج.م • بعد الفحص: 11200 ج.م'));
    await snap(page, 'pricing-5-purchase-reference');
    await goBack(page);
  });

  it('prices a device in stock, warned below the purchase price, and the price reaches the server', async () => {
    await openDevicePricing(page);
    await shown(pricingCard(page, 'Galaxy A54').getByText('لم يتم التسعير بعد', { exact: true }));
    await snap(page, 'pricing-6-device-list');
    // 8,500 is below the purchase price of 9000, so the warning must show. The 11200 in the dialog
    // comes from the scratch seeded with the device, not from the purchase form of the test
    // before.
    const dialog = await typeDevicePrice(page, 'Galaxy A54', 'تسعير', '8,500');
    // The owner prices with the purchase price and the guide's price after this device's inspection.
    await shown(dialog.getByText('سعر الشراء: 9000 ج.م', { exact: true }));
    await shown(dialog.getByText('السعر الإرشادي: 11500 ج.م', { exact: true }));
    await shown(dialog.getByText('بعد الفحص: 11200 ج.م', { exact: true }));
    await shown(dialog.getByText('السعر أقل من سعر الشراء', { exact: true }));
    await snap(page, 'pricing-7-below-purchase-warning');
    // Typing 12,500 lifts the price above 9000, and the warning must go before anything is saved.
    await dialog.getByLabel('سعر البيع المعتمد', { exact: true }).fill('12,500');
    await expect(dialog.getByText('السعر أقل من سعر الشراء', { exact: true }).count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'حفظ السعر', exact: true }).click();
    const card = pricingCard(page, 'Galaxy A54');
    await shown(card.getByText('السعر الحالي: 12500 ج.م', { exact: true }));
    await shown(card.getByRole('button', { name: 'تغيير' }));
    await snap(page, 'pricing-8-device-priced');

    // The card alone could be showing local data, so the price is awaited on the server. The match
    // also checks that the device is up for sale, not sold, and still has its purchase price of
    // 9000.
    const device = await cloudDevice(server, shop, DEVICE_ID, (data) => data.targetSalePrice === 12500);
    expect(device).toMatchObject({ inventoryStatus: 'availableForSale', sold: false, purchasePrice: 9000 });
  });
});
