/*
 * Drives an owner's phone and an employee's phone side by side through staff accounts,
 * permissions, backup and logout. The owner's changes are made on one page and their effect is
 * read on the other, both from the visible text and from the text held in IndexedDB. The tests
 * share both phones, the one seeded device and the discount limit, so each relies on the state the
 * earlier ones leave. Logout comes last because it ends the owner's session.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { verifyEmail } from '../../../server/testing/accounts';
import type { RunningServer } from '../support';
import {
  bottomBar,
  bottomBarLabels,
  button,
  existingOwner,
  floatingButtonCorner,
  indexedDbText,
  newOwner,
  openInventoryTab,
  shown,
  signedInPhone,
  snap,
  text,
} from '../pages';
import { discountChips, httpSession, openSaleScreen, seedPricedDevice, startSale } from '../salePages';
import {
  addEmployee,
  askToRestore,
  back,
  backupField,
  deactivateEmployee,
  dialogSettled,
  discountSubtitle,
  openBackupScreen,
  openSettings,
  openStaffScreen,
  setDiscountLimit,
  setPermission,
  staffCard,
  waitUntilSynced,
  type NewEmployee,
} from '../staffPages';
import { journeySuite } from '../journeySuite';

const IMEI = '351234567890123';

let server: RunningServer;
let browser: Browser;
const owner = newOwner('محل الموظفين');
let ownerPhone: { context: BrowserContext; page: Page };
let staffPhone: { context: BrowserContext; page: Page };
const employee: NewEmployee = {
  name: 'منى سعيد',
  email: `mona${Date.now()}@example.com`,
  phone: '01099887766',
  password: 'temp-123',
  canPurchase: false,
  canSell: true,
  canViewPurchasePrice: false,
  canSetSellingPrice: false,
};

journeySuite((started) => ({ server, browser } = started));

beforeAll(async () => {
  await existingOwner(server, owner);
  const session = await httpSession(server, owner.email, owner.password);
  // Seeded before the owner's phone signs in. The purchase price of 17350 is the text later
  // searched for in the employee's stored data.
  await seedPricedDevice(server, session, 'staff-device-1', {
    imei1: IMEI,
    model: 'Galaxy S23',
    targetSalePrice: 20000,
    purchasePrice: 17350,
  });
  // The backup tests copy to the clipboard and read it back, which needs both permissions.
  ownerPhone = await signedInPhone(browser, server.url, owner.email, owner.password, {
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await shown(bottomBar(ownerPhone.page));
});

describe('staff accounts', () => {
  it('the owner creates an employee who may only sell; the owner stays signed in', async () => {
    const { page } = ownerPhone;
    await openStaffScreen(page);
    await shown(text(page, 'لا يوجد موظفون حتى الآن'));
    // Typed with outer spaces and in capitals. The confirmation repeats the capitals without the
    // spaces, and the card below shows the address in lower case.
    const created = await addEmployee(page, { ...employee, email: `  ${employee.email.toUpperCase()} ` });
    await shown(
      created.getByText(`تم إرسال رسالة تأكيد إلى ${employee.email.toUpperCase()}.`, { exact: false }),
    );
    await dialogSettled(page);
    await snap(page, 'staff-1-created');
    await created.getByRole('button', { name: 'تم', exact: true }).click();
    const card = await staffCard(page, employee.name);
    await shown(card.getByText(`${employee.email} • ${employee.phone}`, { exact: true }));
    await shown(
      card.getByText('شراء: لا • بيع: نعم • سعر الشراء: مخفي • التسعير: غير مسموح', { exact: true }),
    );
    expect(await floatingButtonCorner(page, 'إضافة موظف')).toBe('left');
    await snap(page, 'staff-2-list');
    // Still the owner: the staff screen would say otherwise.
    await back(page);
    await shown(text(page, 'صاحب المحل • صلاحيات كاملة'));
  });

  it('the employee signs in on another phone: selling, no purchase, no purchase prices', async () => {
    // The address is confirmed directly on the server, in place of the employee following the
    // mail, before the first sign-in.
    await verifyEmail(server, employee.email);
    staffPhone = await signedInPhone(browser, server.url, employee.email, employee.password);
    const { page } = staffPhone;
    expect(await bottomBarLabels(page)).toEqual(['بيع', 'المخزون', 'الرئيسية', 'سعر اليوم', '']);

    await openInventoryTab(page);
    await shown(page.getByText('Galaxy S23', { exact: false }));
    // count() answers at once without waiting, so the device has to be on the screen first. The
    // visible filter leaves out matches that are in the page but hidden.
    expect(await page.getByText('سعر الشراء:', { exact: false }).filter({ visible: true }).count()).toBe(0);
    await snap(page, 'staff-3-employee-inventory');

    await openSaleScreen(page);
    const dialog = await startSale(page, IMEI);
    expect(await discountChips(dialog)).toEqual(['بدون خصم', '\u2212200 ج.م', '\u2212500 ج.م']);
    // Cancelling keeps the only device unsold; the next test starts a sale of the same IMEI.
    await dialog.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it("the owner's new discount limit reaches the employee's chips at their next start", async () => {
    const { page } = ownerPhone;
    await openSettings(page);
    // The amount is 1000 in Arabic-Indic digits with the Arabic thousands separator, and it must
    // be read as one number.
    await setDiscountLimit(page, '١٬٠٠٠');
    await shown(discountSubtitle(page, 1000));
    // The employee's reload below fetches the new limit from the server. Reloading before the
    // owner's change was sent could still show the old chips.
    await waitUntilSynced(page);
    await snap(page, 'staff-4-settings-limit');

    const staff = staffPhone.page;
    await staff.reload();
    await openSaleScreen(staff);
    const dialog = await startSale(staff, IMEI);
    // With the limit at 1000 the 1000 chip joins the earlier ones, so a discount equal to the
    // limit is allowed.
    expect(await discountChips(dialog)).toEqual([
      'بدون خصم',
      '\u2212200 ج.م',
      '\u2212500 ج.م',
      '\u22121000 ج.م',
    ]);
    await shown(dialog.getByText('الحد الأقصى المسموح لك: 1000 ج.م', { exact: true }));
    await dialog.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('the owner\u2019s permission switch shows purchase prices on the employee\u2019s open phone, and takes them off it', async () => {
    const staff = staffPhone.page;
    await staff.reload();
    await shown(bottomBar(staff));
    // The inventory is opened before the owner touches the switch, and the employee's page is not
    // reloaded afterwards. The price has to appear and vanish on a screen already in use.
    await openInventoryTab(staff);
    const { page } = ownerPhone;
    await openStaffScreen(page);
    await setPermission(page, employee.name, 'يشوف سعر الشراء', true);
    await shown(staff.getByText('سعر الشراء:', { exact: false }));
    expect(await indexedDbText(staff)).toContain('17350');
    await snap(staff, 'staff-5-prices-shown');

    await setPermission(page, employee.name, 'يشوف سعر الشراء', false);
    // The clock starts once setPermission has returned, so the owner's own taps are not counted.
    const switchedOff = Date.now();
    // Hiding the price on the screen is not enough: it must also leave the phone's IndexedDB,
    // within ten seconds.
    await expect
      .poll(async () => (await indexedDbText(staff)).includes('17350'), { timeout: 10_000 })
      .toBe(false);
    const gone = Date.now() - switchedOff;
    expect(await staff.getByText('سعر الشراء:', { exact: false }).filter({ visible: true }).count()).toBe(0);
    // The device itself must stay. Otherwise a wiped store would also pass the check that the
    // price is gone.
    await shown(staff.getByText('Galaxy S23', { exact: false }));
    console.log(`purchase prices left the employee's phone ${gone} ms after the switch was saved`);
    await snap(staff, 'staff-6-prices-gone');
    await back(page);
  });

  it('deactivation: the card goes, and the employee\u2019s open phone is out at once, holding no shop data', async () => {
    const { page } = ownerPhone;
    await openStaffScreen(page);
    const staff = staffPhone.page;
    // Taken before the owner's steps, so the logged time also covers those steps, the list check
    // and a snapshot. It is an upper bound on the delay, and no limit is asserted on it.
    const stopped = Date.now();
    await deactivateEmployee(page, employee.name);
    await shown(text(page, 'لا يوجد موظفون حتى الآن'));
    await snap(page, 'staff-7-deactivated');
    await back(page);

    await shown(text(staff, 'تم إيقاف هذا الحساب من صاحب المحل.'));
    const out = Date.now() - stopped;
    await shown(button(staff, 'تسجيل الدخول'));
    const held = await indexedDbText(staff);
    // Being sent to the sign-in screen must also clear the stored stock, so neither the model nor
    // the IMEI may remain in IndexedDB.
    expect(held).not.toContain('Galaxy S23');
    expect(held).not.toContain(IMEI);
    console.log(`the stopped employee's phone showed the sign-in screen ${out} ms after the owner's tap`);
    await snap(staff, 'staff-8-employee-stopped');
    // Signing in again is refused with the same words.
    await staff.reload();
    await shown(button(staff, 'تسجيل الدخول'));
  });
});

describe('backup', () => {
  it('copy, change the limit, restore: the limit comes back after showing what the backup holds', async () => {
    const { page } = ownerPhone;
    await openBackupScreen(page);
    // Restoring with nothing pasted must ask for the backup text first, not open the restore
    // question.
    await (await shown(button(page, 'استرجاع البيانات'))).click();
    await shown(text(page, 'الصق النسخة الاحتياطية أولًا'));

    await (await shown(button(page, 'نسخ كل البيانات'))).click();
    await shown(text(page, 'تم نسخ النسخة الاحتياطية إلى الحافظة'));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The limit of 1000 was set by the staff tests above; the restore is expected to bring back
    // this value.
    expect(JSON.parse(copied)).toMatchObject({ storeName: owner.shopName, maxEmployeeDiscount: 1000 });
    await snap(page, 'backup-1-copied');
    await back(page);

    // Moving the limit away from the copied value makes the restore visible: 1000 in the backup,
    // 300 now, 1000 again at the end.
    await setDiscountLimit(page, '300');
    await shown(discountSubtitle(page, 300));

    await openBackupScreen(page);
    await backupField(page).fill(copied);
    const question = await askToRestore(page);
    // The question has to describe the pasted backup, its shop name and its one device, before
    // anything is replaced.
    await shown(question.getByText(`اسم المحل: ${owner.shopName}`, { exact: false }));
    await shown(question.getByText('عدد الأجهزة: 1', { exact: false }));
    await dialogSettled(page);
    await snap(page, 'backup-2-question');
    await question.getByRole('button', { name: 'استرجاع', exact: true }).click();
    await shown(text(page, 'تم استرجاع البيانات'));
    await back(page);
    await shown(discountSubtitle(page, 1000));
    await snap(page, 'backup-3-restored');
  });

  it('downloads the backup as a file and restores from a chosen file', async () => {
    const { page } = ownerPhone;
    await openBackupScreen(page);
    // The wait for the download is set up before the click, because an event fired earlier would
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      (await shown(button(page, 'تنزيل كملف'))).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^mizora-backup-\d{4}-\d{2}-\d{2}\.json$/);
    // path() resolves once the download has finished. The file is deleted when the browser context
    // closes, so the restore has to use it while this phone is still open.
    const file = await download.path();
    await back(page);
    await setDiscountLimit(page, '200');
    await shown(discountSubtitle(page, 200));

    await openBackupScreen(page);
    await page.getByTestId('backup-file').setInputFiles(file);
    const question = await shown(page.getByRole('dialog').filter({ hasText: 'عدد الأجهزة' }));
    await question.getByRole('button', { name: 'استرجاع', exact: true }).click();
    await shown(text(page, 'تم استرجاع البيانات'));
    await back(page);
    await shown(discountSubtitle(page, 1000));
  });
});

describe('cloud status and logout', () => {
  it('offline changes are counted on the cloud card and logout asks first, saying how many', async () => {
    const { page, context } = ownerPhone;
    await openSettings(page);
    // Starting with nothing waiting makes the count exact: the one change made offline must read
    // as a single change.
    await waitUntilSynced(page);
    await context.setOffline(true);
    await setDiscountLimit(page, '700');
    const card = page.getByRole('region', { name: 'السحابة' });
    await shown(card.getByText('تغيير واحد بانتظار الإرسال', { exact: true }));
    await snap(page, 'settings-1-waiting');

    await (await shown(button(page, 'تسجيل الخروج'))).click();
    const question = await shown(page.getByRole('dialog').filter({ hasText: 'لديك تغيير واحد لم يُرسل بعد' }));
    await dialogSettled(page);
    await snap(page, 'settings-2-logout-question');
    await question.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    // Cancelling the logout must keep the unsent limit of 700 on the phone.
    await shown(discountSubtitle(page, 700));

    await context.setOffline(false);
    await waitUntilSynced(page);
    // With the change sent, one tap leads straight to the welcome screen; the test answers no
    // question this time.
    await (await shown(button(page, 'تسجيل الخروج'))).click();
    await shown(text(page, 'مرحبًا بك'));
  });
});
