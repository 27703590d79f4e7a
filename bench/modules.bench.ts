// Per keystroke in Chromium on the mobile profile (412 px, 4x slower CPU): the accessories list and
// the repair tickets list of a shop with 5,000 items and 5,000 tickets, typed into key by key, from
// the key to the frame that shows the list for it. The same keys in a bare input on an empty page
// are the floor the measurement itself costs.
//
// Before them, in Node: the session start of a phone holding that shop, a second start with 10 of
// its documents changed on the server against the bare local load of the same cached state, the
// incremental start's own budget (bench/sync.bench.ts).
import type { Browser, Page } from 'playwright-core';
import { openDocumentStore } from '../server/storage/index';
import { getAuth, getDatabase, resetCloud } from '../src/cloud/app';
import { doc, setDoc } from '../src/cloud/index';
import { ShopBootstrap } from '../src/shop/ShopBootstrap';
import { stopLiveSync } from '../src/shop/liveSync';
import type { AppStore } from '../src/store/AppStore';
import { freshStore, newShop, openCloud, seedStorage, startSuiteServer } from '../src/testing/cloudSession';
import type { JsonMap } from '../wire/protocol';
import { builtApp, CPU_THROTTLE, MOBILE_PHONE } from './browser';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { ROUNDS } from './support';

const SIZE = 5_000;
const GOAL_MS = 16;
/**
 * How long the DOM must stay unchanged before a key counts as finished. This wait is not part of
 * the reported time.
 */
const QUIET_MS = 150;
const LONG_WAIT = 180_000;

// From the first event of an armed key to the frame after the last DOM change it caused.
const PROBE = `(() => {
  const s = { armed: false, start: null, last: 0, pending: false, lastPaint: null };
  const afterFrame = (done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => done(performance.now()); c.port2.postMessage(null); });
  const onEvent = (e) => { if (!s.armed || s.start !== null) return; s.start = e.timeStamp; afterFrame((t) => { s.lastPaint = Math.max(s.lastPaint ?? 0, t); }); };
  for (const type of ['keydown', 'beforeinput', 'input']) addEventListener(type, onEvent, { capture: true });
  new MutationObserver(() => {
    if (s.start === null) return;
    s.last = performance.now();
    if (s.pending) return;
    s.pending = true;
    afterFrame((t) => { s.pending = false; s.lastPaint = Math.max(s.lastPaint ?? 0, t); });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  window.__keys = {
    arm() { Object.assign(s, { armed: true, start: null, last: 0, pending: false, lastPaint: null }); },
    done(quiet) { return new Promise((resolve) => { const check = () => {
      const now = performance.now();
      if (s.start === null || s.lastPaint === null || s.pending || now - Math.max(s.last, s.start) < quiet) return void setTimeout(check, 10);
      s.armed = false; resolve(s.lastPaint - s.start); }; check(); }); },
  };
})();`;

/**
 * Builds 10,000 documents keyed by path, one item and one ticket per index. Both the browser
 * measurement and the Node session start use them, so the two work on the same shop contents.
 */
function shopDocuments(shop: string): Record<string, JsonMap> {
  const docs: Record<string, JsonMap> = {};
  const base = {
    storeId: shop,
    schemaVersion: 6,
    createdBy: shop,
    createdAt: { $timestamp: 1_741_000_000_000 },
  };
  for (let i = 0; i < SIZE; i++) {
    // Five padded digits give i00000 to i04999. sessionStart rebuilds these ids to choose the
    // documents it changes, so the two patterns must stay alike.
    const id = `i${String(i).padStart(5, '0')}`;
    // Name and category use the same remainder and so agree. Item 4321 is a charger (4321 % 4 = 1)
    // with barcode 6291041504321, the first term typed into the accessories list.
    docs[`Stores/${shop}/accessories/${id}`] = {
      ...base,
      id,
      name: `${['جراب', 'شاحن', 'سماعة', 'لاصقة شاشة'][i % 4]} موديل ${i}`,
      category: ['جرابات', 'شواحن', 'سماعات', 'حماية'][i % 4],
      barcode: String(6291041500000 + i),
      cost: 40,
      price: 100,
      quantity: (i % 20) + 1,
      lowStock: 2,
    };
    const t = `t${String(i).padStart(5, '0')}`;
    // Ticket 4321 gets number 104321 and phone 01010004321, the two terms typed into the repairs
    // list.
    docs[`Stores/${shop}/repairs/${t}`] = {
      ...base,
      id: t,
      ticketNo: String(100000 + i),
      customerName: `عميل ${i}`,
      customerPhone: `010${String(10_000_000 + i)}`,
      model: `Galaxy A${i % 90}`,
      imei: `35${String(1_000_000_000_000 + i)}`,
      fault: 'الشاشة لا تعمل',
      status: ['received', 'inRepair', 'ready', 'delivered'][i % 4],
      statusLog: {},
      estimate: 500,
    };
  }
  return docs;
}

/**
 * Writes straight into the server's data folder, past its API and request budgets. The shop has to
 * exist already, and the phone must sign in afterwards so that its first load holds everything.
 * One transaction covers the shop flags and all the documents.
 */
async function seed(server: ServerProcess, shop: string): Promise<void> {
  const storage = await openDocumentStore({ dataDir: server.dataDir, databaseUrl: null });
  try {
    await storage.transaction(async (tx) => {
      const shopDoc = (await tx.get(`Stores/${shop}`)) ?? {};
      // The existing fields are carried along with the two flags, so turning the modules on does
      // not drop the rest of the shop document.
      await tx.put(`Stores/${shop}`, { ...shopDoc, accessoriesEnabled: true, maintenanceEnabled: true });
      for (const [path, data] of Object.entries(shopDocuments(shop))) await tx.put(path, data);
    });
  } finally {
    await storage.close();
  }
}

/**
 * Filtering by visibility comes before first(), otherwise a hidden match earlier in the page would
 * be waited for until the timeout. The locator returned is looked up again at each use.
 */
const visible = async (page: Page, find: (p: Page) => ReturnType<Page['getByText']>) => {
  const first = find(page).filter({ visible: true }).first();
  await first.waitFor({ state: 'visible', timeout: LONG_WAIT });
  return first;
};

/**
 * Returns one time per character, from the key's own event to the frame after the last DOM change.
 * With the event at 1000 ms, the last change at 1030 and its frame at 1040, the result is 40,
 * although done() resolves no earlier than 1180.
 */
async function typeKeys(page: Page, term: string): Promise<number[]> {
  const out: number[] = [];
  for (const char of term) {
    // Arming clears the previous key's figures and must come before the key, since the probe
    // ignores events while it is not armed.
    await page.evaluate('window.__keys.arm()');
    await page.keyboard.type(char);
    out.push((await page.evaluate(`window.__keys.done(${QUIET_MS})`)) as number);
  }
  // done() has disarmed the probe, so clearing the field is not measured. The pause lets the full
  // list come back before the next term, whose first key would otherwise carry that work.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(QUIET_MS * 2);
  return out;
}

/**
 * Sorts a copy, as callers still use the array. An even count takes the upper of the two middle
 * values: 10, 20, 30, 40 gives 30.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (v: number) => `${v.toFixed(0)} ms`;

/**
 * The labels must match the app's texts. `ready` is text from the seeded rows, so waiting for it
 * shows that the data has arrived and not just the screen. The second accessories term begins 28
 * names, such as models 121 and 1201.
 */
const SCREENS = [
  {
    tile: 'الإكسسوارات',
    field: 'ابحث بالاسم أو الفئة أو الباركود',
    terms: ['6291041504321', 'شاحن موديل 12'],
    ready: 'الكمية: 1',
  },
  {
    tile: 'الصيانة',
    field: 'رقم التذكرة أو IMEI أو موبايل العميل',
    terms: ['01010004321', '104321'],
    ready: 'تم الاستلام',
  },
];

/**
 * Prints the figures per term as they come, but returns the goal verdicts so that run can print
 * them together at the end.
 */
async function measure(browser: Browser): Promise<string[]> {
  const server = await startServerProcess({ staticDir: builtApp() });
  const verdicts: string[] = [];
  try {
    const { newOwner, ownerWithShop, signIn } = await import('../tests/e2e/pages');
    const owner = newOwner('محل كبير');
    const { uid } = await ownerWithShop(server, owner);
    await seed(server, uid);
    const context = await browser.newContext(MOBILE_PHONE);
    // An init script runs before the page's own scripts, so it has to be registered before goto
    // for the probe to be there.
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://localhost:${server.port}`);
    await signIn(page, owner.email, owner.password);
    for (const screen of SCREENS) {
      // Each pass starts from the home screen, which goBack at the end of the previous pass
      // returns to.
      await visible(page, (p) => p.getByText('الرئيسية', { exact: true }));
      await (await visible(page, (p) => p.getByText(screen.tile, { exact: true }))).click();
      await visible(page, (p) => p.getByText(screen.ready, { exact: false }));
      const field = await visible(page, (p) => p.getByLabel(screen.field, { exact: true }));
      await field.click();
      await page.waitForTimeout(QUIET_MS * 2);
      // The CPU is slowed only for the typing. Sign-in, loading and navigation run at full speed,
      // which is why the rate goes back to 1 after the last term.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      // Both terms are pooled for the verdict: 13 + 13 keys for accessories, 11 + 6 for repairs.
      // The goal looks at their median; the worst key is only printed.
      const all: number[] = [];
      for (const term of screen.terms) {
        const keys = await typeKeys(page, term);
        all.push(...keys);
        console.log(
          `${screen.tile}, "${term}": ${keys.length} keys, list shown median ${ms(median(keys))}, worst ${ms(Math.max(...keys))}`,
        );
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The comparison uses the unrounded median, so 16.4 ms prints as 16 ms and is still not met.
      verdicts.push(
        `goal: ${screen.tile} list at ${SIZE} items and ${SIZE} tickets, Chromium ${CPU_THROTTLE}x CPU, key to list shown median <= ${GOAL_MS} ms: ` +
          `median ${ms(median(all))}: ${median(all) <= GOAL_MS ? 'met' : 'not met'}`,
      );
      await page.goBack();
    }
    await context.close();
  } finally {
    await server.stop();
  }
  return verdicts;
}

/** A session start as the app makes it, without the live stream that never ends. */
async function startSession(store: AppStore): Promise<void> {
  // Needs an account signed in on the store's cloud app, which newShop provides in sessionStart.
  const user = getAuth(store.cloud).currentUser;
  if (!user) throw new Error('nobody is signed in');
  await ShopBootstrap.loadOrPrepare(store, user);
  // Stopped at once so that stores from earlier rounds do not keep a stream running during later
  // timings.
  await stopLiveSync(store);
}

/**
 * The whole second start (cached state read back, then the session catching up on 5 items and 5
 * tickets changed) against the same cached state read back alone, best of ROUNDS each.
 */
async function sessionStart(): Promise<void> {
  const databaseUrl = process.env.MIZORA_TEST_PG_URL || undefined;
  const server = await startSuiteServer(databaseUrl);
  try {
    const app = await openCloud(server.url);
    const owner = await newShop(server, app);
    // Takes the same databaseUrl as the server, so that both work on the same database.
    await seedStorage(server, databaseUrl, shopDocuments(owner.uid));
    const phone = freshStore(app);
    // Timed once, because only a phone with nothing cached loads the whole shop.
    const firstStarted = performance.now();
    await startSession(phone.store);
    const first = performance.now() - firstStarted;
    // A start that brought only part of the shop would look fast, so it ends the bench instead of
    // giving a figure.
    if (phone.store.accessories.length !== SIZE || phone.store.repairs.length !== SIZE)
      throw new Error(
        `first start held ${phone.store.accessories.length} items, ${phone.store.repairs.length} tickets`,
      );

    const db = getDatabase(app);
    let bare = Infinity;
    let second = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      // A new price each round, and never the seeded 100, lets the check below count this round's
      // changes alone. Tickets are seeded without a finalPrice.
      const price = 200 + round;
      for (let i = 0; i < 5; i++) {
        // Round 2 changes documents 00010 to 00014. The rounds touch separate documents as long as
        // ROUNDS * 5 stays within SIZE.
        const n = String(round * 5 + i).padStart(5, '0');
        await setDoc(doc(db, 'Stores', owner.uid, 'accessories', `i${n}`), { price }, { merge: true });
        await setDoc(
          doc(db, 'Stores', owner.uid, 'repairs', `t${n}`),
          { finalPrice: price },
          { merge: true },
        );
      }
      // Reusing the phone's name opens its cached state in a new store. The bare load goes first,
      // before this round's session start catches up on the changes.
      const alone = freshStore(app, phone.name).store;
      const bareStarted = performance.now();
      await alone.load();
      bare = Math.min(bare, performance.now() - bareStarted);
      const reopened = freshStore(app, phone.name).store;
      // The clock covers the cached load as well as the session start, so the ratio compares a
      // whole second start with the load it contains.
      const started = performance.now();
      await reopened.load();
      await startSession(reopened);
      second = Math.min(second, performance.now() - started);
      const seen =
        reopened.accessories.filter((i) => i.price === price).length +
        reopened.repairs.filter((t) => t.finalPrice === price).length;
      // Five items and five tickets must show the new price, and both lists must keep their full
      // size; a quick start that missed or lost documents does not count.
      if (seen !== 10 || reopened.accessories.length !== SIZE || reopened.repairs.length !== SIZE)
        throw new Error(`second start saw ${seen} of 10 changes`);
    }
    // Each side is its own best, possibly from different rounds. 80 ms against 50 ms gives 1.60x
    // and meets the goal; exactly 2x does not.
    const times = second / bare;
    console.log(
      `database: ${databaseUrl ? 'postgres' : 'sqlite'}, ${SIZE} items and ${SIZE} tickets, best of ${ROUNDS}; ` +
        `first session start (whole shop) ${ms(first)}`,
    );
    console.log(
      `second start, whole (cached state loaded + session catching up on 10 changes): ${second.toFixed(1)} ms; ` +
        `baseline, bare local load of the same cached state: ${bare.toFixed(1)} ms`,
    );
    console.log(
      `goal: session start with ${SIZE} items and ${SIZE} tickets within the incremental start's budget, < 2x the bare local load: ` +
        `${times.toFixed(2)}x: ${times < 2 ? 'met' : 'not met'}`,
    );
  } finally {
    await resetCloud({ forgetDevice: true });
    await server.stop();
  }
}

/** The same keys in a bare input on an empty page: what the measurement itself costs. */
async function floor(browser: Browser): Promise<void> {
  const context = await browser.newContext(MOBILE_PHONE);
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  // Typing here changes the input's value but no node the observer watches, so the time comes from
  // the frame the probe requests at the key event itself.
  await page.goto(`data:text/html,${encodeURIComponent('<input aria-label="x">')}`);
  const cdp = await context.newCDPSession(page);
  await page.focus('input');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  const keys = await typeKeys(page, '6291041504321');
  console.log(`floor: a bare input, same profile: median ${ms(median(keys))}`);
  await context.close();
}

export async function run(): Promise<void> {
  // Comes first as it needs no browser: its figures are printed even when Chromium is missing.
  await sessionStart();
  const { chromiumPath, launchBrowser } = await import('../tests/e2e/support');
  try {
    chromiumPath();
  } catch {
    console.log('modules: Chromium not found, skipped');
    return;
  }
  const browser = await launchBrowser();
  try {
    // Printed before the screens so that their medians can be read against it; it is not
    // subtracted from them.
    await floor(browser);
    for (const verdict of await measure(browser)) console.log(verdict);
  } finally {
    await browser.close();
  }
}
