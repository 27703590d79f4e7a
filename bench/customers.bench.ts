// The customers screen at 10,000 sold devices: per keystroke in Chromium on the mobile profile
// (412 px, 4x slower CPU), from the key to the frame after the list it shows, typing a name and a
// phone number in Arabic-Indic digits; and, as the like-for-like baseline, the search function
// alone in Node over the same customers.
import type { Page } from 'playwright-core';
import { openDocumentStore } from '../server/storage/index';
import type { JsonMap } from '../wire/protocol';
import { buildCustomers, searchCustomers } from '../src/customers/customers';
import { PhoneRecord } from '../src/domain';
import { builtApp, CPU_THROTTLE, MOBILE_PHONE } from './browser';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { FRAME_MS, NODE_FILTER_NOTE, benchRecord, keystrokes, perKeystroke } from './support';

const SIZE = 10_000;
/**
 * How long the page must stay unchanged before a keystroke counts as finished. This wait only
 * decides when to read the result; it is not part of the reported time.
 */
const QUIET_MS = 150;
const LONG_WAIT = 180_000;
const NAMES = ['منى', 'كريم', 'أحمد', 'سارة', 'محمود', 'ياسمين', 'عمر', 'هالة'];
const TERMS = ['٠١٠٠٠٠١٢', 'سارة 4'];

/** Sold devices bought by 2,500 customers, each with a name and a phone, some under warranty. */
function shopRecords(shop: string): PhoneRecord[] {
  return Array.from({ length: SIZE }, (_, i) => {
    const record = benchRecord(i, shop);
    // Each customer buys four devices: 43, 2543, 5043 and 7543 all give who = 43, so they share
    // the name "سارة 43" and the phone 01000000043. The 2500 here must match the customer count
    // that run waits for on screen.
    const who = i % 2500;
    // Overwrites the sale fields whatever benchRecord chose, so every device is sold and belongs
    // to a customer. The far-off warranty end keeps every third sale under warranty whenever the
    // bench is run.
    Object.assign(record, {
      sold: true,
      salePrice: 6900,
      saleDate: '2025-03-06',
      saleDateTime: `2025-03-06T10:${String(i % 60).padStart(2, '0')}:00.000`,
      customer: `${NAMES[who % NAMES.length]} ${who}`,
      customerPhone: `0100${String(who).padStart(7, '0')}`,
      saleWarranty: i % 3 === 0 ? '3m' : '',
      saleWarrantyUntil: i % 3 === 0 ? '2099-01-01' : '',
    });
    return record;
  });
}

/**
 * Writes straight into the data folder of the running server instead of sending 10,000 requests.
 * It has to finish before the phone signs in, so that the first load already finds the whole shop.
 */
async function seed(server: ServerProcess, shop: string, records: PhoneRecord[]): Promise<void> {
  const storage = await openDocumentStore({ dataDir: server.dataDir, databaseUrl: null });
  try {
    // One transaction for all the rows: they share a single commit, and a failed put leaves no
    // partly filled shop.
    await storage.transaction(async (tx) => {
      for (const record of records) {
        const data = { ...record.toJson(), schemaVersion: 6, storeId: shop, createdBy: shop };
        await tx.put(`Stores/${shop}/devices/${record.id}`, data as unknown as JsonMap);
      }
    });
  } finally {
    await storage.close();
  }
}

// In the page: from each armed key's first event to the frame after the last DOM change it caused.
const PROBE = `(() => {
  const s = { start: null, last: 0, pending: false, painted: 0 };
  const afterFrame = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  // Arabic-Indic digits are not on the emulated keyboard: they arrive as input events alone.
  for (const type of ['keydown', 'beforeinput', 'input'])
    addEventListener(type, (e) => { if (s.start === null) s.start = e.timeStamp; }, { capture: true });
  new MutationObserver(() => {
    if (s.start === null) return;
    s.last = performance.now();
    if (s.pending) return;
    s.pending = true;
    afterFrame((t) => { s.pending = false; s.painted = t; });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  window.__keys = {
    arm() { Object.assign(s, { start: null, last: 0, pending: false, painted: 0 }); },
    done(quiet) {
      return new Promise((resolve) => {
        const check = () => {
          const now = performance.now();
          if (s.start === null || s.pending || now - Math.max(s.last, s.start) < quiet) return void setTimeout(check, 10);
          resolve(Math.max(s.painted, s.start) - s.start);
        };
        check();
      });
    },
  };
})();`;

/**
 * Sorts a copy, so the caller's list keeps its typing order. An even count takes the upper middle
 * value: 10, 20, 30, 40 gives 30. An empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Types a term one character at a time and returns one time per key. Each key is armed first,
 * which clears the marks of the previous one, and the next key waits until the page has settled,
 * so two keystrokes never overlap in one measurement.
 */
async function typeTerm(page: Page, term: string): Promise<number[]> {
  const times: number[] = [];
  for (const char of term) {
    await page.evaluate('window.__keys.arm()');
    await page.keyboard.type(char);
    times.push((await page.evaluate(`window.__keys.done(${QUIET_MS})`)) as number);
  }
  // Emptying the field brings back the full list, which is work no key should be charged for. It
  // happens after the last reading, and the pause gives it time to finish before the next term
  // arms the probe.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(QUIET_MS * 2);
  return times;
}

function nodeBaseline(records: PhoneRecord[]): void {
  console.log(NODE_FILTER_NOTE.replace('the typing bench', 'this bench below'));
  const started = performance.now();
  const customers = buildCustomers(records);
  console.log(
    `Node: ${customers.length} customers built from ${records.length} devices in ${(performance.now() - started).toFixed(1)} ms (once per change of the shop's data)`,
  );
  // Only the search is repeated per keystroke; the customers were built once above.
  for (const term of TERMS)
    perKeystroke(`customers, "${term}"`, keystrokes(term), (t) => searchCustomers(customers, t));
}

export async function run(): Promise<void> {
  const records = shopRecords('bench');
  // Needs neither browser nor server, so these figures are printed even where Chromium is absent
  // and the rest is skipped.
  nodeBaseline(records);
  const { chromiumPath, launchBrowser } = await import('../tests/e2e/support');
  try {
    chromiumPath();
  } catch {
    console.log('customers in Chromium: skipped, no Chromium here');
    return;
  }
  const server = await startServerProcess({ staticDir: builtApp() });
  const browser = await launchBrowser();
  try {
    const { newOwner, ownerWithShop, signIn } = await import('../tests/e2e/pages');
    const owner = newOwner('محل العملاء');
    const { uid } = await ownerWithShop(server, owner);
    // The records are made again with the real uid, since the ones above carry the placeholder
    // shop "bench".
    await seed(server, uid, shopRecords(uid));
    const context = await browser.newContext(MOBILE_PHONE);
    // Must be registered before the page navigates: init scripts run in each new document ahead of
    // the app's own code, so the probe's listeners are in place before any typing.
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://localhost:${server.port}`);
    await signIn(page, owner.email, owner.password);
    await page.getByRole('button', { name: 'القائمة' }).first().click({ timeout: LONG_WAIT });
    await page.getByText('العملاء', { exact: true }).first().click({ timeout: LONG_WAIT });
    const field = page.getByLabel('ابحث بالاسم أو رقم الهاتف', { exact: true });
    await field.waitFor({ state: 'visible', timeout: LONG_WAIT });
    // Until every device is in: the screen then counts every customer.
    await page.getByText('2500 عميل', { exact: true }).waitFor({ timeout: LONG_WAIT });
    await field.click();
    // Slowed only now, after sign-in and the loading of all devices, so that just the typing runs
    // at the phone's speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const all: number[] = [];
    for (const term of TERMS) {
      const times = await typeTerm(page, term);
      all.push(...times);
      console.log(
        `Chromium ${CPU_THROTTLE}x CPU, customers "${term}": ${times.length} keys, key to list shown median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Judged over the keys of both terms together: 8 + 6 = 14 times, of which the eighth smallest
    // is compared. Single slow keys can pass the limit and the goal still be met, which is why the
    // worst is printed beside it.
    const met = median(all) < FRAME_MS;
    console.log(
      `goal: customers search at ${SIZE} devices, Chromium ${CPU_THROTTLE}x CPU, key to list shown median < ${FRAME_MS} ms: ` +
        `median ${median(all).toFixed(0)} ms, worst ${Math.max(...all).toFixed(0)} ms: ${met ? 'met' : 'not met'}`,
    );
    await context.close();
  } finally {
    // The browser goes first, so the page is no longer talking to the server when that stops. Both
    // also run when a wait above times out.
    await browser.close();
    await server.stop();
  }
}
