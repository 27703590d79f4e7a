// A long day offline in Chromium on the mobile profile (412 px, 4x slower CPU): a reload to the usable
// home with OUTBOX_QUEUED changes waiting on the phone, beside the same shop with none, offline and
// online; then, back online, the time until every change is sent, checked on the server (each device
// holds the price of its last queued change, so they arrived in order). MIZORA_BENCH_OUTBOX_QUEUED
// sets the number of changes (default 10000).
import type { CDPSession, Page } from 'playwright-core';
import { openDocumentStore } from '../server/storage/index';
import { dbClient } from '../server/testing/dbClient';
import type { PhoneRecord } from '../src/domain';
import { changedDeviceFields } from '../src/shop/documentLayout';
import { encodeData } from '../src/cloud/values';
import type { JsonMap, WireWrite } from '../wire/protocol';
import { builtApp, CPU_THROTTLE, MOBILE_PHONE } from './browser';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { benchDeviceDocuments, benchRecord } from './support';

const QUEUED = Number(process.env.MIZORA_BENCH_OUTBOX_QUEUED ?? 10_000);
const DEVICES = 2_000;
const ROUNDS = 3;
const GOAL_RATIO = 2;
const LONG_WAIT = 300_000;
/** Sending is given this long before the bench says how many are left. */
const SEND_WAIT = 600_000;

// Runs in the page before the app: when the home shell first shows, and every text the sync bar shows.
const PAGE_PROBE = `(() => {
  const marks = { home: null, bar: [] };
  let last = null;
  const check = () => {
    const now = performance.now();
    if (marks.home === null) {
      const nav = document.querySelector('[aria-label="التنقل الرئيسي"]');
      if (nav && nav.textContent.includes('الرئيسية')) marks.home = now;
    }
    const bars = [...document.querySelectorAll('[data-sync-bar]')].map((b) => b.textContent).filter(Boolean);
    const text = bars[0] ?? '';
    if (text !== last) { last = text; marks.bar.push([now, text]); }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  window.__start = marks;
})();`;

type Marks = { home: number | null; bar: [number, string][] };

/** Written straight into the server's database, before it starts serving the shop. */
async function seed(server: ServerProcess, docs: Record<string, JsonMap>): Promise<void> {
  const storage = await openDocumentStore({ dataDir: server.dataDir, databaseUrl: null });
  try {
    await storage.transaction(async (tx) => {
      for (const [path, data] of Object.entries(docs)) await tx.put(path, data);
    });
  } finally {
    await storage.close();
  }
}

const priceOf = (i: number) => 7000 + i;
/** The bench shop's unsold devices are the odd ones: pricing is what a day without a network brings. */
const PRICED = DEVICES / 2;
const unsold = (n: number) => 2 * n + 1;

/** The queue as the app leaves it after `count` pricings made offline, a device priced again and again. */
function queuedEntries(shop: string, count: number) {
  const entries: { app: string; uid: string; writes: WireWrite[]; queuedAt: number }[] = [];
  const started = Date.now() - count * 1000;
  for (let i = 0; i < count; i++) {
    const record: PhoneRecord = benchRecord(unsold(i % PRICED), shop);
    record.targetSalePrice = priceOf(i);
    const data = encodeData(changedDeviceFields(record, ['targetSalePrice'], shop, shop));
    const write: WireWrite = { op: 'set', path: `Stores/${shop}/devices/${record.id}`, data, merge: true };
    entries.push({ app: '[DEFAULT]', uid: shop, writes: [write], queuedAt: started + i * 1000 });
  }
  return entries;
}

/** Puts `entries` into the app's outbox in IndexedDB, in order, as enqueueing them one by one would. */
async function fillOutbox(page: Page, entries: unknown[]): Promise<void> {
  await page.evaluate(async (all) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('mizora-cloud');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('outbox', 'readwrite');
      for (const entry of all) tx.objectStore('outbox').add(entry);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** The entries in the app's outbox, counted in IndexedDB. */
function outboxCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('mizora-cloud');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      const request = db.transaction('outbox').objectStore('outbox').count();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return count;
  });
}

/** Reloads and waits for the home shell and a sync bar text matching `bar`; ms from navigation. */
async function timedStart(page: Page, cdp: CDPSession, bar: RegExp): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  try {
    await page.reload();
    const found = await page.waitForFunction(
      (source) => {
        const m = (window as unknown as { __start?: Marks }).__start;
        const wanted = new RegExp(source);
        return m && m.home !== null && m.bar.some(([, text]) => wanted.test(text)) ? m : null;
      },
      bar.source,
      { timeout: LONG_WAIT, polling: 100 },
    );
    const marks = (await found.jsonValue()) as Marks;
    const shown = marks.bar.find(([, text]) => bar.test(text))?.[0] ?? 0;
    return Math.max(marks.home ?? 0, shown);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * The phone's network on or off. Told to the page's own session too: with a CDP session of our own
 * open, the context's switch alone leaves navigator.onLine true after a reload.
 */
async function setNetwork(page: Page, cdp: CDPSession, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: !online,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

async function median(rounds: number, start: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await start());
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const OFFLINE_EMPTY = /^غير متصل — ما تسجله/;
const OFFLINE_WAITING = /^غير متصل — \d+/;
const ONLINE_WAITING = /^جارٍ الإرسال — \d+/;

/** Every device's price on the server equals its last queued pricing. */
async function checkOnServer(url: string, token: string, shop: string, count: number): Promise<string> {
  const client = dbClient(url, token);
  const prices = new Map<string, unknown>();
  let startAfter: string | undefined;
  for (;;) {
    const answer = await client.list(`Stores/${shop}/devices`, { pageSize: 500, startAfter });
    const body = answer.body as unknown as { docs: { id: string; data: JsonMap }[]; next?: string | null };
    for (const d of body.docs) prices.set(d.id, d.data.targetSalePrice);
    if (!body.next) break;
    startAfter = body.next;
  }
  let wrong = 0;
  for (let d = 0; d < PRICED && d < count; d++) {
    const last = Math.floor((count - 1 - d) / PRICED) * PRICED + d;
    if (prices.get(benchRecord(unsold(d), shop).id) !== priceOf(last)) wrong++;
  }
  return wrong === 0 ? 'every device holds its last queued price' : `${wrong} devices hold another price`;
}

export async function run(): Promise<void> {
  const { chromiumPath, launchBrowser } = await import('../tests/e2e/support');
  try {
    chromiumPath();
  } catch {
    console.log('outbox in Chromium: skipped, no Chromium here');
    return;
  }
  const server = await startServerProcess({ staticDir: builtApp() });
  const url = `http://localhost:${server.port}`;
  const browser = await launchBrowser();
  try {
    const { newOwner, ownerWithShop, signIn, waitForOfflineShell } = await import('../tests/e2e/pages');
    const owner = newOwner('محل يوم طويل');
    const { uid, token } = await ownerWithShop(server, owner);
    await seed(server, benchDeviceDocuments(uid, DEVICES));

    const context = await browser.newContext(MOBILE_PHONE);
    await context.addInitScript({ content: PAGE_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    try {
      await page.goto(url);
      await signIn(page, owner.email, owner.password);
      await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).waitFor({ timeout: LONG_WAIT });
      await waitForOfflineShell(page);
      console.log(
        `Chromium, mobile profile (${MOBILE_PHONE.viewport.width} px, ${CPU_THROTTLE}x CPU), a shop of ${DEVICES} devices; ` +
          `reload to the home shell with the sync bar saying what waits (median of ${ROUNDS}), from navigation start.`,
      );

      const row = (label: string, none: number, queued: number) =>
        console.log(
          `${label.padEnd(30)} none ${ms(none).padStart(8)}   ${QUEUED} queued ${ms(queued).padStart(8)}   ` +
            `ratio ${(queued / none).toFixed(2)}x   goal < ${GOAL_RATIO}x: ${queued / none < GOAL_RATIO ? 'met' : 'not met'}`,
        );
      const emptyOnline = await median(ROUNDS, () => timedStart(page, cdp, /^$/));
      await cdp.send('Network.enable');
      await setNetwork(page, cdp, false);
      const emptyOffline = await median(ROUNDS, () => timedStart(page, cdp, OFFLINE_EMPTY));

      await fillOutbox(page, queuedEntries(uid, QUEUED));
      const fullOffline = await median(ROUNDS, () => timedStart(page, cdp, OFFLINE_WAITING));
      row('start offline to usable home', emptyOffline, fullOffline);

      await setNetwork(page, cdp, true);
      const sendStarted = performance.now();
      const fullOnline = await timedStart(page, cdp, ONLINE_WAITING);
      row('start online to usable home', emptyOnline, fullOnline);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      const allSent = await page
        .waitForFunction(
          () => [...document.querySelectorAll('[data-sync-bar]')].every((b) => (b.textContent ?? '') === ''),
          undefined,
          { timeout: SEND_WAIT, polling: 250 },
        )
        .then(
          () => true,
          () => false,
        );
      const sent = performance.now() - sendStarted;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (!allSent) {
        const left = await outboxCount(page);
        console.log(
          `back online: ${left} of ${QUEUED} changes still waiting after ${ms(sent)} (${CPU_THROTTLE}x CPU)`,
        );
        return;
      }
      const check = await checkOnServer(url, token, uid, QUEUED);
      console.log(
        `back online: all ${QUEUED} changes sent in ${ms(sent)} (${CPU_THROTTLE}x CPU, from the reload); ${check}`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
