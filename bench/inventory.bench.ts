/*
 * Measures one generated shop of 10,000 records twice. First the inventory, purchase and supplier
 * listing functions are called directly in Node with the texts a user would type or paste. Then an
 * equal set of records is seeded into a server, an owner signs in through Chromium, and the switch
 * to the inventory tab is timed until its first card is visible. The Node half needs no browser
 * and reports first, so its figures are printed even where Chromium is absent.
 */
import { PhoneRecord } from '../src/domain';
import { inventoryView, type InventoryFilter } from '../src/stock/inventoryListing';
import { purchaseListing } from '../src/suppliers/purchaseManagement';
import { supplierListing } from '../src/suppliers/suppliers';
import { builtApp } from './browser';
import { benchRecord, keystrokes, NODE_FILTER_NOTE, perKeystroke, ROUNDS } from './support';

// The stock screens per keystroke over a busy shop (goal: under one 60 Hz frame, 16 ms), and the
// time the inventory tab takes to show its first card at 10,000 devices in Chromium.

const RECORDS = 10_000;
const COLORS = ['أسود', 'أزرق', 'ذهبي وردي', 'تيتانيوم طبيعي', 'أخضر'];
/**
 * 120 is a multiple of the 12 months used below, so a supplier's records share one month: supplier
 * 11 has only December purchases.
 */
const SUPPLIERS = Array.from({ length: 120 }, (_, i) => `مورد ${i}`);

function shopRecords(): PhoneRecord[] {
  return Array.from({ length: RECORDS }, (_, i) => {
    const record = benchRecord(i, 'owner');
    record.color = COLORS[i % COLORS.length];
    record.serial = i % 4 === 0 ? `F2L-${i}` : `SN${i}`;
    record.supplier = SUPPLIERS[i % SUPPLIERS.length];
    // Days stop at 28 so the date exists in February too. Index 16 gives 2025-05-17, and 833 of
    // the 10,000 records fall in May.
    record.purchaseDate = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    return record;
  });
}

function listingBench(): void {
  const records = shopRecords();
  console.log(`${RECORDS} records, best of ${ROUNDS} per keystroke`);
  console.log(NODE_FILTER_NOTE);
  const filters: InventoryFilter[] = ['الكل', 'بانتظار التسعير', 'متاح للبيع', 'مباع'];
  for (const filter of filters) {
    perKeystroke(`inventory "${filter}", typing an IMEI`, keystrokes('350000000009876'), (text) =>
      inventoryView(records, filter, text),
    );
  }
  perKeystroke('inventory, typing a model', keystrokes('هاتف 123'), (text) =>
    inventoryView(records, 'الكل', text),
  );
  perKeystroke('inventory, typing a colour', keystrokes('تيتانيوم'), (text) =>
    inventoryView(records, 'الكل', text),
  );
  // A paste arrives as one text, so this is a single step. The separators reach inventoryView as
  // they are, and handling them is part of the time.
  perKeystroke('inventory, pasted IMEI with spaces and dashes', ['35 0000 0000-98 76'], (text) =>
    inventoryView(records, 'الكل', text),
  );
  perKeystroke('inventory, Arabic-Indic digits', keystrokes('٣٥٠٠٠٠٠٠٠٠٠٩٨٧٦'), (text) =>
    inventoryView(records, 'الكل', text),
  );
  perKeystroke('purchase management, typing a month', keystrokes('2025-05'), (text) =>
    purchaseListing(records, text),
  );
  // The empty text put first times the unsearched list as well. Eleven of the 120 names contain
  // the full term: 11 and 110 to 119.
  perKeystroke('suppliers, typing a name', ['', ...keystrokes('مورد 11')], (text) =>
    supplierListing(records, text, true),
  );
}

// ---- first render in Chromium ------------------------------------------------------------------

async function firstRenderBench(): Promise<void> {
  const { chromiumPath } = await import('../tests/e2e/support');
  try {
    // Called for its exception alone; the path it returns is not used here.
    chromiumPath();
  } catch {
    console.log('inventory first render in Chromium: skipped, no Chromium here');
    return;
  }
  process.env.MIZORA_E2E_DIST = builtApp();
  const { launchBrowser, startServer } = await import('../tests/e2e/support');
  const pages = await import('../tests/e2e/pages');
  const { seedShopDevices } = await import('../tests/e2e/stockPages');
  // Above the defaults of 50 and 200 a second, since 10,000 devices are seeded through the API.
  const server = await startServer({
    RATE_LIMIT_SIGNIN_PER_MIN: '100',
    RATE_LIMIT_DB_PER_SEC: '1000',
    RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '1000',
  });
  const browser = await launchBrowser();
  try {
    const owner = pages.newOwner('محل كبير');
    const records = shopRecords();
    const seeded = performance.now();
    await seedShopDevices(server, owner, records);
    console.log(
      `seeded ${RECORDS} devices through the cloud API in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );

    const { context, page } = await pages.newPhone(browser);
    await pages.openApp(page, server.url);
    await pages.signIn(page, owner.email, owner.password);
    await pages.shown(pages.bottomBar(page));
    const firstCard = page.getByTestId('inventory-list').locator('[data-index="0"]');
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await (await pages.shown(pages.bottomBar(page).getByText('الرئيسية', { exact: true }))).click();
      // The old card must be gone before the clock starts, or the wait for a visible card could
      // end on it at once.
      await firstCard.waitFor({ state: 'detached' });
      const started = performance.now();
      await pages.openInventoryTab(page);
      await firstCard.waitFor({ state: 'visible' });
      times.push(performance.now() - started);
    }
    // Counts the cards present in the DOM after the last round, which need not be all 10,000.
    const cards = await page.getByTestId('inventory-list').locator('[data-index]').count();
    console.log(
      `inventory tab to first card, ${RECORDS} devices: best ${Math.min(...times).toFixed(0)} ms, ` +
        `worst ${Math.max(...times).toFixed(0)} ms (${cards} cards in the page)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

export async function run(): Promise<void> {
  listingBench();
  await firstRenderBench();
}
