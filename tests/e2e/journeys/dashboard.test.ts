/*
 * Checks the dashboard figures, notifications, log-out question and report downloads of a shop
 * whose numbers are known beforehand. The owner's tests read totals that follow from three seeded
 * devices; the buyer's test adds a purchase with the network cut. That purchase never leaves the
 * buyer's phone, which is why the reports afterwards still count three devices.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { todayText } from '../../../src/domain';
import type { RunningServer } from '../support';
import {
  bottomBar,
  expectSignInScreen,
  newOwner,
  openInventoryTab,
  type Owner,
  shown,
  signedInPhone,
  snap,
  text,
} from '../pages';
import {
  answerDialog,
  backToDashboard,
  choosePeriod,
  closeSheet,
  download,
  expectDashboard,
  hasUnreadDot,
  logoutQuestion,
  openNotifications,
  openReports,
  periodDates,
  quickStat,
  reportValue,
  setSalesPeriod,
  tapLogout,
} from '../dashboardPages';
import {
  openPurchase,
  pickModel,
  pickVariant,
  savePurchase,
  typeImei1,
  typePurchasePrice,
} from '../purchasePages';
import { addStaffMember, httpSession, type Member, type Session } from '../salePages';
import { ownerWithDevices } from '../stockPages';
import { journeySuite } from '../journeySuite';

/**
 * Taken once at load, so the seeded purchase dates and the expected file name use the same day.
 */
const today = todayText();

let server: RunningServer;
let browser: Browser;
let owner: Owner;
let session: Session;
let buyer: Member;

journeySuite((started) => ({ server, browser } = started));

beforeAll(async () => {
  owner = newOwner('محل التقارير');
  // The expected figures follow from these rows. Today's purchases are 9000 + 20000 = 29000, and
  // the older 5000 makes 34000 for all time. The one sale brings 6500 - 300 = 6200, and its profit
  // is 6200 - 5000 = 1200.
  await ownerWithDevices(server, owner, [
    // bought today, waiting for its price
    {
      id: '1001',
      fields: { model: 'Galaxy A54', purchasePrice: 9000, purchaseDate: today, imei1: '356789012345671' },
    },
    // priced, in stock
    {
      id: '1002',
      fields: {
        model: 'iPhone 13',
        purchasePrice: 20000,
        purchaseDate: today,
        targetSalePrice: 23000,
        imei1: '356789012345672',
      },
    },
    // bought and sold in March 2025, with a discount
    {
      id: '1003',
      fields: {
        model: 'Redmi Note 12',
        purchasePrice: 5000,
        purchaseDate: '2025-03-01',
        imei1: '356789012345673',
      },
      sold: { targetSalePrice: 6500, discount: 300 },
    },
  ]);
  session = await httpSession(server, owner.email, owner.password);
  // The owner's session adds this member, so the shop must exist first. The buyer may purchase but
  // not sell.
  buyer = await addStaffMember(server, session, { canPurchase: true, canSell: false }, 'buyer');
});

async function signedIn(email: string, password: string): Promise<Page> {
  const { page } = await signedInPhone(browser, server.url, email, password);
  await expectDashboard(page);
  return page;
}

describe("the owner's dashboard", () => {
  it('shows the period figures with their dates and the awaiting device in the notifications', async () => {
    const page = await signedIn(owner.email, owner.password);
    // The sold device is not in stock, which leaves two. The period shown at first takes in
    // today's purchases but not those of March 2025.
    expect(await quickStat(page, 'إجمالي المخزون')).toBe('2');
    expect(await quickStat(page, 'إجمالي المشتريات')).toBe('29000');
    expect(await quickStat(page, 'إجمالي المبيعات')).toBe('0');
    await choosePeriod(page, 'آخر 7 أيام');
    // Two forms are accepted. Within one month the days are joined directly, as in 9–15 and then
    // one word; across two months the first day carries its own word too.
    expect(await periodDates(page)).toMatch(/^\d{1,2}(–| [^ ]+ – )\d{1,2} [^ ]+$/);
    await snap(page, 'dashboard-1-owner-week');
    await choosePeriod(page, 'كل المدة');
    // Stock stays at 2 while purchases grow from 29000 to 34000: the longer period adds past
    // trade, not devices on the shelf.
    expect(await quickStat(page, 'إجمالي المخزون')).toBe('2');
    expect(await quickStat(page, 'إجمالي المشتريات')).toBe('34000');
    expect(await quickStat(page, 'إجمالي المبيعات')).toBe('6200');
    expect(await quickStat(page, 'صافي الربح')).toBe('1200');
    await snap(page, 'dashboard-1-owner-all');

    expect(await hasUnreadDot(page)).toBe(true);
    // The whole list is compared, in order, so an extra notification would fail here as well.
    expect(await openNotifications(page)).toEqual(['1 جهاز بانتظار التسعير', 'السحابة متصلة']);
    await snap(page, 'dashboard-2-notifications');
    await closeSheet(page);
    // Opening the list counts as reading it, so the dot must be gone after closing.
    expect(await hasUnreadDot(page)).toBe(false);

    // Android back from another tab comes home first, and stays in the app.
    await openInventoryTab(page);
    await (await shown(bottomBar(page).getByText('المزيد', { exact: true }))).click();
    // Two other tabs were opened, yet a single step back has to land on the dashboard instead of
    // retracing them.
    await page.goBack();
    await expectDashboard(page);
    expect(page.url().startsWith(server.url)).toBe(true);
    await page.context().close();
  });
});

describe('logging out from the dashboard', () => {
  it('with a purchase still waiting to be sent, asks first and says how many changes wait', async () => {
    const page = await signedIn(buyer.email, buyer.password);
    expect(await quickStat(page, 'مشترياتي اليوم')).toBe('0');
    // The page stays offline until it is closed. Once sent, the purchase would no longer be
    // waiting, and the question at log-out would have no change to mention.
    await page.context().setOffline(true);

    await openPurchase(page);
    await typeImei1(page, '352099001761499');
    await pickModel(page, 'iPhone 13', 'iPhone 13');
    await pickVariant(page, '128 GB');
    await typePurchasePrice(page, '18000');
    await savePurchase(page);
    await shown(text(page, 'تم الشراء وحفظ الجهاز على هذا الموبايل — سيتم الإرسال عند الاتصال'));
    await backToDashboard(page);
    // The figure moves from 0 to 1 with no network, so it counts what is stored on the phone.
    expect(await quickStat(page, 'مشترياتي اليوم')).toBe('1');
    expect(await quickStat(page, 'عملياتي اليوم')).toBe('1');

    await tapLogout(page);
    const question = await logoutQuestion(page);
    expect(question).toContain('هل تريد تسجيل الخروج من حساب الموظف؟');
    // The wording is the one for a single change, matching the one purchase saved above.
    expect(question).toContain('لديك تغيير واحد لم يُرسل بعد');
    await snap(page, 'dashboard-3-logout-with-waiting-change');

    // Cancelling must leave the buyer signed in, so the dashboard is checked before the question
    // is raised again and answered with log-out.
    await answerDialog(page, 'إلغاء');
    await expectDashboard(page);
    await tapLogout(page);
    await logoutQuestion(page);
    await answerDialog(page, 'تسجيل الخروج');
    await expectSignInScreen(page);
    await snap(page, 'dashboard-4-signed-out');
    await page.context().close();
  });
});

describe('reports', () => {
  it('shows the all-time totals and downloads stock and sales as UTF-8 CSV files', async () => {
    const page = await signedIn(owner.email, owner.password);
    await openReports(page);
    // Reports count the sold device too: 2 available + 1 sold = 3.
    expect(await reportValue(page, 'إجمالي الأجهزة')).toBe('3');
    expect(await reportValue(page, 'متاح')).toBe('2');
    expect(await reportValue(page, 'مباع')).toBe('1');
    expect(await reportValue(page, 'المشتريات')).toBe('34000');
    expect(await reportValue(page, 'المبيعات')).toBe('6200');
    expect(await reportValue(page, 'صافي الربح')).toBe('1200');
    await snap(page, 'dashboard-5-reports');

    const stock = await download(page, 'تنزيل المخزون');
    expect(stock.name).toBe(`mizora-stock-${today}.csv`);
    // These bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. They are checked raw because `TextDecoder` drops the mark by default.
    expect([...stock.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // With `fatal` set, a malformed byte throws instead of quietly becoming a replacement
    // character.
    const stockLines = new TextDecoder('utf-8', { fatal: true })
      .decode(stock.bytes.subarray(3))
      .split('\r\n');
    expect(stockLines[0]).toBe(
      'الموديل,الرام,المساحة,اللون,IMEI 1,IMEI 2,السيريال,الحالة,تاريخ الشراء,المورد,سعر الشراء,سعر البيع,العيوب,البطارية,الضمان,ملاحظات',
    );
    // The header and the two devices in stock make three lines; the sold one is left out.
    // Filtering drops the empty text after a closing line break.
    expect(stockLines.filter((line) => line !== '')).toHaveLength(3);

    await setSalesPeriod(page, '2025-03-01', '2025-03-31');
    const sales = await download(page, 'تنزيل المبيعات');
    expect(sales.name).toBe('mizora-sales-2025-03-01_2025-03-31.csv');
    const salesLines = new TextDecoder('utf-8', { fatal: true })
      .decode(sales.bytes)
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    expect(salesLines[0]).toBe(
      'تاريخ البيع,الموديل,الرام,المساحة,اللون,IMEI 1,IMEI 2,السيريال,العميل,البائع,سعر البيع,الخصم,سبب الخصم,سعر الشراء,الربح',
    );
    expect(salesLines[1]).toContain('Redmi Note 12');
    // The price column already has the discount taken off, so the profit is 6200 - 5000 = 1200 and
    // the 300 is not subtracted again.
    expect(salesLines[1].endsWith(',6200,300,عميل دائم,5000,1200')).toBe(true);

    // The start lies after the end here. The button is tapped directly, not through `download`,
    // because a message is expected instead of a file.
    await setSalesPeriod(page, '2025-04-01', '2025-03-31');
    await page.getByRole('button', { name: 'تنزيل المبيعات', exact: true }).click();
    await shown(text(page, 'تاريخ البداية بعد تاريخ النهاية'));
    await page.context().close();
  });
});
