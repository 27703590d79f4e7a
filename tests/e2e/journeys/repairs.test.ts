/*
 * Follows one repair ticket from the counter to delivery. The first test switches the repairs
 * module on, opens a ticket and reads its receipt; the second takes the same ticket through its
 * states, checks the profit and the remaining amount, and finds it in the list. They share a page
 * and the ticket number, so the second cannot run alone: it starts on the ticket screen where the
 * first one stops.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import { button, newOwner, ownerWithShop, shown, signedInPhone, snap, text, type Owner } from '../pages';
import { field, openModuleFromMenu, openModuleTile, switchModuleOn } from '../modulePages';
import { journeySuite } from '../journeySuite';
import { ownContrast } from '../audit';
import { tapHeight } from '../firstDayPages';

let server: RunningServer;
let browser: Browser;
let owner: Owner;

journeySuite((started) => ({ server, browser } = started));

beforeAll(async () => {
  owner = newOwner('محل الصيانة');
  await ownerWithShop(server, owner);
});

/** The local day `offset` days from today, as a date input takes it. */
function localDay(offset: number): string {
  const at = new Date();
  at.setDate(at.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Chooses `option` in the drop-down labelled `label`. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The list is opened first, and the option is then looked up in the whole page, so it need not
  // sit inside the drop-down element. The exact match keeps a longer option with the same words
  // from being taken.
  await (await shown(page.getByRole('combobox', { name: label }))).click();
  await (await shown(page.getByRole('option', { name: option, exact: true }))).click();
}

describe('a repair ticket from the counter to delivery', () => {
  let page: Page;
  // Filled from the heading in the first test; the second uses it to recognise the ticket in the
  // list.
  let ticketNo = '';

  it('opens a ticket for a customer’s phone and prints its receipt', async () => {
    ({ page } = await signedInPhone(browser, server.url, owner.email, owner.password));
    await shown(text(page, 'الرئيسية'));
    await switchModuleOn(page, 'الصيانة');
    await openModuleFromMenu(page, 'الصيانة');
    await shown(button(page, 'تذكرة جديدة'));
    // Goes back to reach the module a second time from its tile, so both ways in are tried before
    // the ticket is started.
    await page.goBack();
    await openModuleTile(page, 'الصيانة');
    await (await shown(button(page, 'تذكرة جديدة'))).click();
    await (await field(page, 'اسم العميل')).fill('محمود علي');
    // The phone number is typed in Arabic-Indic digits here, and the list is later searched with
    // digits of the same kind.
    await (await field(page, 'موبايل العميل')).fill('٠١٠١٢٣٤٥٦٧٨');
    await (await field(page, 'الجهاز (من الكتالوج أو اكتبه)')).fill('Galaxy A54');
    await (await field(page, 'IMEI أو السيريال')).fill('356789012345678');
    await (await field(page, 'العطل كما قاله العميل')).fill('الشاشة مكسورة');
    await (await field(page, 'التكلفة المتوقعة')).fill('1500');
    await (await field(page, 'المدفوع مقدمًا')).fill('300');
    // The promised day is picked as a date; a day gone by is refused in words.
    const promised = await field(page, 'موعد التسليم');
    expect(await promised.getAttribute('type')).toBe('date');
    // Yesterday is the nearest day that must be refused. The other fields are already filled, so
    // only the date stands in the way, and correcting it is enough to save.
    await promised.fill(localDay(-1));
    await button(page, 'حفظ التذكرة').click();
    await shown(text(page, 'موعد التسليم لا يمكن أن يكون قبل اليوم'));
    await promised.fill(localDay(3));
    await snap(page, 'repairs-1-new-ticket');
    await button(page, 'حفظ التذكرة').click();
    await shown(text(page, 'تم حفظ التذكرة'));
    // The heading must be the word for ticket and exactly six digits. Removing the word leaves the
    // bare number, which keeps any leading zeros because it stays text.
    const title = await shown(page.getByRole('heading', { name: /^تذكرة \d{6}$/ }));
    ticketNo = ((await title.textContent()) ?? '').replace('تذكرة ', '');
    await button(page, 'إيصال التذكرة').click();
    await shown(text(page, 'إيصال صيانة'));
    await shown(page.getByText(ticketNo, { exact: true }));
    await shown(page.getByText(localDay(3), { exact: true }));
    await snap(page, 'repairs-2-ticket-receipt');
    // Returns from the receipt to the ticket, where the next test changes the state without
    // opening anything first.
    await page.goBack();
  });

  it('moves it to repair and to ready, then delivers it at its final price; the list finds it by phone', async () => {
    await choose(page, 'الحالة', 'قيد الإصلاح');
    await (await field(page, 'تكلفة قطع الغيار')).fill('600');
    await button(page, 'حفظ التذكرة').click();
    await shown(text(page, 'تم حفظ التذكرة'));
    await choose(page, 'الحالة', 'جاهز للتسليم');
    await button(page, 'حفظ التذكرة').click();
    await choose(page, 'الحالة', 'تم التسليم');
    await (await field(page, 'السعر النهائي')).fill('1400');
    await button(page, 'حفظ التذكرة').click();
    // The profit is the final price less the spare parts: 1400 - 600 = 800. The expected cost of
    // 1500 and the 300 paid in advance play no part in it.
    await shown(text(page, 'ربح الصيانة: 800 ج.م'));
    // Each change is dated as the rest of the app dates things: 2025-03-05 14:07.
    const changes = await page.getByRole('listitem').filter({ visible: true }).allTextContents();
    // Four entries fit the saves made: the new ticket, then under repair, ready and delivered.
    expect(changes).toHaveLength(4);
    for (const change of changes) expect(change).toMatch(/ • \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await snap(page, 'repairs-3-delivered');
    await button(page, 'إيصال التذكرة').click();
    await shown(page.getByText('الباقي'));
    // The receipt takes the advance off the final price, not off the estimate: 1400 - 300 = 1100.
    await shown(text(page, '1100 ج.م'));
    // Two steps back: from the receipt to the ticket, then from the ticket to the list.
    await page.goBack();
    await page.goBack();

    // Filters to delivered tickets first, then searches by the opening digits of the customer's
    // number, so part of a number must be enough to find the ticket.
    await (await shown(page.getByRole('button', { name: 'تم التسليم', exact: true }))).click();
    await (await field(page, 'رقم التذكرة أو IMEI أو موبايل العميل')).fill('٠١٠١٢٣');
    await shown(page.getByText(ticketNo, { exact: true }));
    // The chosen filter stays a full-size target, readable under the finger that chose it.
    const chosen = await shown(page.getByRole('button', { name: 'تم التسليم', exact: true }));
    // Hovering puts the button in the state it has right after being chosen, so the contrast is
    // measured with any hover colours applied.
    await chosen.hover();
    expect(await tapHeight(chosen)).toBeGreaterThanOrEqual(48);
    expect(await ownContrast(chosen)).toBeGreaterThanOrEqual(4.5);
    await snap(page, 'repairs-4-list');
    expect(await page.getByText('محمود علي').count()).toBeGreaterThan(0);
  });
});
