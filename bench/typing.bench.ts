// Per keystroke in Chromium: the shop's search lists typed into key by key on the mobile profile
// (412 px, 4x slower CPU), from the key to the frame that shows the list for it. These are the
// figures the user waits for; the inventory, sale and pricing benches time the filter function in
// Node only. MIZORA_BENCH_TYPING_SIZES picks the shop sizes (default "10000,50000");
// MIZORA_BENCH_TYPING_PROFILE names a folder for CPU profiles of the typing.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openDocumentStore } from '../server/storage/index';
import type { JsonMap } from '../wire/protocol';
import { builtApp, CPU_THROTTLE, MOBILE_PHONE } from './browser';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { benchRecord } from './support';

const SIZES = (process.env.MIZORA_BENCH_TYPING_SIZES ?? '10000,50000')
  .split(',')
  .map((size) => Number(size.trim()))
  .filter((size) => size > 0);
/** Quiet time after a key before its keystroke counts as finished (no DOM change meanwhile). */
const QUIET_MS = 150;
const LONG_WAIT = 180_000;
/** When set, a CPU profile of each screen's typing is written there (open it in DevTools). */
const PROFILE_DIR = process.env.MIZORA_BENCH_TYPING_PROFILE;
/** When set, only the screens named there (comma-separated, e.g. "inventory,sale list") are typed into. */
const SCREEN_NAMES = process.env.MIZORA_BENCH_TYPING_SCREENS?.split(',').map((name) => name.trim());
const COLORS = ['أسود', 'أزرق', 'ذهبي وردي', 'تيتانيوم طبيعي', 'أخضر'];
const IMEI = '350000000009876';

/** Goals per keystroke, from the key to the list painted for it. */
const GOALS: Record<number, { median: number; worst?: number }> = {
  10_000: { median: 16, worst: 50 },
  50_000: { median: 50 },
};

/** Goals for the first session start on a new phone, sign-in to a usable home. */
const START_GOALS: Record<number, number> = { 10_000: 1500, 50_000: 5000 };

// Runs in the page before the app: notes when each armed keystroke's first event came, the frame
// after it, the frame after the last DOM change it caused, and the Event Timing entries.
const PAGE_PROBE = `(() => {
  const state = { armedAt: null, start: null, paint: null, lastPaint: null, lastChange: 0, framePending: false, entries: [], frames: [] };
  try {
    new PerformanceObserver((list) => {
      for (const f of list.getEntries())
        state.frames.push({
          startTime: f.startTime,
          end: f.startTime + f.duration,
          script: f.scripts.reduce((sum, s) => sum + s.duration, 0),
          styleAndLayout: f.styleAndLayoutStart ? f.startTime + f.duration - f.styleAndLayoutStart : 0,
        });
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // No Long Animation Frames here: the split of the time is left out.
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.entries.push({ name: e.name, startTime: e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // No Event Timing in this browser: the frame figures below still stand on their own.
  }
  const afterFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  });
  const onEvent = (event) => {
    if (state.armedAt === null || state.start !== null) return;
    state.start = event.timeStamp;
    afterFrame((t) => { state.paint = t; });
  };
  for (const type of ['keydown', 'beforeinput', 'input']) addEventListener(type, onEvent, { capture: true });
  new MutationObserver(() => {
    if (state.start === null) return;
    state.lastChange = performance.now();
    if (state.framePending) return;
    state.framePending = true;
    afterFrame((t) => { state.framePending = false; state.lastPaint = t; });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  window.__typing = {
    arm() {
      Object.assign(state, { armedAt: performance.now(), start: null, paint: null, lastPaint: null, lastChange: 0, entries: [], frames: [] });
    },
    finished(quietMs) {
      return new Promise((resolve) => {
        const check = () => {
          const now = performance.now();
          if (state.start === null || state.paint === null || state.framePending || now - Math.max(state.lastChange, state.start) < quietMs)
            return void setTimeout(check, 50);
          const mine = state.entries.filter((e) => e.startTime >= state.start - 1);
          const frames = state.frames.filter((f) => f.end >= state.start);
          resolve({
            script: frames.reduce((sum, f) => sum + f.script, 0),
            styleAndLayout: frames.reduce((sum, f) => sum + f.styleAndLayout, 0),
            at: state.start,
            paint: state.paint - state.start,
            shown: Math.max(state.paint, state.lastPaint ?? 0) - state.start,
            eventTiming: mine.length ? Math.max(...mine.map((e) => e.duration)) : null,
          });
          state.armedAt = null;
        };
        check();
      });
    },
  };
})();`;

type Keystroke = {
  /** When the key's first event came, on the page's clock. */
  at: number;
  /**
   * The renderer's main thread busy with tasks from the key to the list shown, from a trace: the
   * work the key costs, without the waits the throttle adds between tasks.
   */
  work?: number;
  paint: number;
  shown: number;
  eventTiming: number | null;
  /** Of the long animation frames (over 50 ms) while the key was handled: script, and style and layout. */
  script: number;
  styleAndLayout: number;
};

function shopDocuments(shop: string, count: number): Record<string, JsonMap> {
  const docs: Record<string, JsonMap> = {};
  for (let i = 0; i < count; i++) {
    const record = benchRecord(i, shop);
    record.color = COLORS[i % COLORS.length];
    record.serial = i % 4 === 0 ? `F2L-${i}` : `SN${i}`;
    record.supplier = `مورد ${i % 120}`;
    record.purchaseDate = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    docs[`Stores/${shop}/devices/${record.id}`] = {
      ...record.toJson(),
      schemaVersion: 6,
      storeId: shop,
      createdBy: shop,
      createdAt: { $timestamp: 1_741_000_000_000 + i },
    } as unknown as JsonMap;
  }
  return docs;
}

/** Written straight into the server's database: seeding over HTTP would take longer than the typing. */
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

type Screen = {
  name: string;
  /** From the home shell to the screen's search field. */
  open: (page: Page) => Promise<void>;
  field: string;
  terms: string[];
};

const visible = async (page: Page, locate: (page: Page) => ReturnType<Page['getByText']>) => {
  const first = locate(page).filter({ visible: true }).first();
  await first.waitFor({ state: 'visible', timeout: LONG_WAIT });
  return first;
};
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' });
const tile = (title: string) => async (page: Page) =>
  (
    await visible(page, (p) => p.getByRole('button').filter({ has: p.getByText(title, { exact: true }) }))
  ).click();

const SCREENS: Screen[] = [
  {
    name: 'inventory',
    open: async (page) =>
      (await visible(page, (p) => bottomBar(p).getByText('المخزون', { exact: true }))).click(),
    field: 'بحث IMEI / Serial / موديل / لون',
    terms: [IMEI, 'هاتف 12'],
  },
  {
    name: 'sale list',
    open: async (page) =>
      (await visible(page, (p) => bottomBar(p).getByText('بيع', { exact: true }))).click(),
    field: 'ابحث بالـ IMEI أو السيريال أو الموديل',
    terms: [IMEI],
  },
  {
    name: 'pricing',
    open: async (page) => {
      await tile('إدارة المشتريات')(page);
      await tile('تغيير سعر البيع')(page);
    },
    field: 'ابحث بالموديل أو IMEI أو السيريال',
    terms: [IMEI],
  },
  {
    name: 'purchase management',
    open: tile('إدارة المشتريات'),
    field: 'بحث بالموديل أو IMEI أو السيريال أو المورد',
    terms: [IMEI],
  },
];

async function searchField(page: Page, label: string) {
  const byLabel = page.getByLabel(label, { exact: true }).or(page.getByPlaceholder(label, { exact: true }));
  const field = byLabel.filter({ visible: true }).first();
  await field.waitFor({ state: 'visible', timeout: LONG_WAIT });
  return field;
}

/** Types `term` key by key, waiting after each until the page is quiet again. */
type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number };

/**
 * Runs `type` under a Chromium trace, then gives each keystroke the time the page's main thread
 * spent in tasks between its first event and its list shown. The page's clock is tied to the
 * trace's by a mark made as the trace starts.
 */
async function traced(
  browser: Browser,
  page: Page,
  type: () => Promise<Keystroke[]>,
  keepAs?: string,
): Promise<Keystroke[]> {
  const timeline = PROFILE_DIR && keepAs ? ['devtools.timeline'] : [];
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', ...timeline] });
  let keys: Keystroke[] = [];
  let clock = 0;
  try {
    clock = (await page.evaluate("performance.mark('mizora-typing-clock'); performance.now()")) as number;
    keys = await type();
  } finally {
    const buffer = await browser.stopTracing();
    if (PROFILE_DIR && keepAs) fs.writeFileSync(path.join(PROFILE_DIR, `${keepAs}.trace.json`), buffer);
    const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    const mark = events.find((e) => e.name === 'mizora-typing-clock');
    if (mark) {
      const offset = mark.ts / 1000 - clock;
      const tasks = events.filter(
        (e) =>
          e.pid === mark.pid &&
          e.tid === mark.tid &&
          e.ph === 'X' &&
          e.name === 'ThreadControllerImpl::RunTask',
      );
      for (const key of keys) {
        const from = key.at + offset;
        const to = from + key.shown;
        let busy = 0;
        for (const task of tasks) {
          const start = task.ts / 1000;
          const end = start + (task.dur ?? 0) / 1000;
          if (end > from && start < to) busy += Math.min(end, to) - Math.max(start, from);
        }
        key.work = busy;
      }
    }
  }
  return keys;
}

async function typeKeys(page: Page, term: string): Promise<Keystroke[]> {
  const keys: Keystroke[] = [];
  for (const char of term) {
    await page.evaluate('window.__typing.arm()');
    await page.keyboard.type(char);
    keys.push((await page.evaluate(`window.__typing.finished(${QUIET_MS})`)) as Keystroke);
  }
  return keys;
}

async function clearField(page: Page): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(QUIET_MS * 2);
}

/** Until the inventory's "all" chip counts every device: the home shell may show before the last page is in. */
async function allDevicesIn(page: Page, size: number): Promise<void> {
  await SCREENS[0].open(page);
  const chip = page.getByRole('group', { name: 'تصفية' }).getByRole('button').filter({ hasText: 'الكل' });
  const deadline = Date.now() + LONG_WAIT;
  for (;;) {
    const words = (await chip.first().textContent({ timeout: LONG_WAIT })) ?? '';
    if (Number(words.replace('الكل', '').replace(/[^\d]/g, '')) === size) return;
    if (Date.now() > deadline) throw new Error(`the inventory never counted ${size} devices: ${words}`);
    await page.waitForTimeout(200);
  }
}

/**
 * Until the phone's offline copy holds every device: a first start writes it in idle slices after
 * the home is usable, and typing is timed on a phone past that, as on every later day.
 */
async function offlineCopyWritten(page: Page, size: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const held = (await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('mizora-cloud');
          open.onerror = () => resolve(0);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('cache')) return void (db.close(), resolve(0));
            const count = db.transaction('cache').objectStore('cache').count();
            count.onsuccess = () => (db.close(), resolve(count.result));
            count.onerror = () => (db.close(), resolve(0));
          };
        }),
    )) as number;
    if (held >= size) return Date.now() - started;
    if (Date.now() - started > LONG_WAIT)
      throw new Error(`the offline copy never held ${size} devices: ${held}`);
    await page.waitForTimeout(500);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function measureShop(browser: Browser, size: number, floor: Floor): Promise<string[]> {
  const server = await startServerProcess({ staticDir: builtApp() });
  const url = `http://localhost:${server.port}`;
  const verdicts: string[] = [];
  try {
    const { newOwner, ownerWithShop, signIn } = await import('../tests/e2e/pages');
    const owner = newOwner('محل كبير');
    const { uid } = await ownerWithShop(server, owner);
    await seed(server, shopDocuments(uid, size));

    const context = await browser.newContext(MOBILE_PHONE);
    await context.addInitScript({ content: PAGE_PROBE });
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    try {
      await page.goto(url);
      if (PROFILE_DIR) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      // The first session start on this phone, on the mobile profile: from the sign-in to the home.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      // The session start begins once the server accepted the password (its hashing is the sign-in's).
      const accepted = page.waitForResponse((r) => r.url().includes('/api/auth/sign-in') && r.ok(), {
        timeout: LONG_WAIT,
      });
      await signIn(page, owner.email, owner.password);
      await accepted;
      const started = performance.now();
      await visible(page, (p) => bottomBar(p).getByText('الرئيسية', { exact: true }));
      const home = performance.now() - started;
      await allDevicesIn(page, size);
      const whole = performance.now() - started;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (PROFILE_DIR) {
        const { profile } = await cdp.send('Profiler.stop');
        fs.writeFileSync(path.join(PROFILE_DIR, `start-${size}.cpuprofile`), JSON.stringify(profile));
      }
      console.log(
        `${size} devices, first session start, ${CPU_THROTTLE}x CPU: sign-in accepted to the home shell ${ms(home)}, ` +
          `to every device counted on the inventory ${ms(whole)}`,
      );
      const copied = await offlineCopyWritten(page, size);
      console.log(
        `the offline copy held every device ${ms(copied)} after that (1x CPU); the typing below starts past it, ` +
          'as on a phone any later day',
      );
      const startGoal = START_GOALS[size];
      if (startGoal !== undefined)
        verdicts.push(
          `goal: first session start at ${size} devices, Chromium ${CPU_THROTTLE}x CPU, to a usable home ` +
            `<= ${startGoal / 1000} s: ${(home / 1000).toFixed(2)} s: ${home <= startGoal ? 'met' : 'not met'}`,
        );
      console.log(
        `${'screen, typed'.padEnd(42)} ${'keys'.padStart(4)}  ${'list shown: median'.padStart(18)} ${'worst'.padStart(7)}  ` +
          `${'above the floor'.padStart(18)}  ` +
          `${'next paint: median'.padStart(18)} ${'worst'.padStart(7)}  ${'Event Timing >=16 ms: median'.padStart(28)} ${'worst'.padStart(7)}  ` +
          `${'long frames: script'.padStart(20)} ${'style+layout'.padStart(12)}  ${'main-thread work: median'.padStart(24)} ${'worst'.padStart(7)}`,
      );
      for (const screen of SCREENS.filter((s) => !SCREEN_NAMES || SCREEN_NAMES.includes(s.name))) {
        await page.reload();
        await visible(page, (p) => bottomBar(p).getByText('الرئيسية', { exact: true }));
        await screen.open(page);
        const field = await searchField(page, screen.field);
        // Tapped as on a phone: a mouse click would leave a pointer over the field, and the browser
        // would hit-test under it after every layout.
        await field.tap();
        await page.waitForTimeout(QUIET_MS * 2);
        // The body only: the head gathers a style element per new style as screens are visited.
        const nodes = await page.evaluate(() => document.body.getElementsByTagName('*').length);
        console.log(`${screen.name}: ${nodes} elements in the page's body`);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
        if (PROFILE_DIR) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.start');
        }
        const all: Keystroke[] = [];
        for (const term of screen.terms) {
          const keys = await traced(
            browser,
            page,
            () => typeKeys(page, term),
            `typing-${size}-${screen.name.replace(/\s+/g, '-')}-${screen.terms.indexOf(term)}`,
          );
          all.push(...keys);
          const timed = keys.map((k) => k.eventTiming ?? 0);
          const under = (value: number) => (value === 0 ? '<16 ms' : ms(value));
          console.log(
            `${`${screen.name}, "${term}"`.padEnd(42)} ${String(keys.length).padStart(4)}  ` +
              `${ms(median(keys.map((k) => k.shown))).padStart(18)} ${ms(worst(keys.map((k) => k.shown))).padStart(7)}  ` +
              `${ms(median(keys.map((k) => k.shown)) - floor.median).padStart(18)}  ` +
              `${ms(median(keys.map((k) => k.paint))).padStart(18)} ${ms(worst(keys.map((k) => k.paint))).padStart(7)}  ` +
              `${under(median(timed)).padStart(28)} ${under(worst(timed)).padStart(7)}  ` +
              `${ms(median(keys.map((k) => k.script))).padStart(20)} ${ms(median(keys.map((k) => k.styleAndLayout))).padStart(12)}  ` +
              `${ms(median(keys.map((k) => k.work ?? NaN))).padStart(24)} ${ms(worst(keys.map((k) => k.work ?? NaN))).padStart(7)}`,
          );
          await clearField(page);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (PROFILE_DIR) {
          const { profile } = await cdp.send('Profiler.stop');
          const file = path.join(
            PROFILE_DIR,
            `typing-${size}-${screen.name.replace(/\s+/g, '-')}.cpuprofile`,
          );
          fs.writeFileSync(file, JSON.stringify(profile));
          console.log(`CPU profile of the typing: ${file}`);
        }
        const goal = GOALS[size];
        if (!goal) continue;
        const shown = all.map((k) => k.shown);
        const met = median(shown) <= goal.median && (goal.worst === undefined || worst(shown) <= goal.worst);
        verdicts.push(
          `goal: ${screen.name} at ${size} devices, Chromium ${CPU_THROTTLE}x CPU, key to list shown ` +
            `median <= ${goal.median} ms${goal.worst === undefined ? '' : ` and worst <= ${goal.worst} ms`}: ` +
            `median ${ms(median(shown))}, worst ${ms(worst(shown))}: ${met ? 'met' : 'not met'}`,
        );
        // The throttle delays every task, so even a bare input takes tens of ms here: what the
        // screen adds above that floor is what its own work costs.
        const above = median(shown) - floor.median;
        const aboveWorst = worst(shown) - floor.worst;
        const metAbove = above <= goal.median && (goal.worst === undefined || aboveWorst <= goal.worst);
        verdicts.push(
          `      the same above the bare input's floor (median ${ms(floor.median)}, worst ${ms(floor.worst)}): ` +
            `median ${ms(above)}, worst ${ms(aboveWorst)}: ${metAbove ? 'met' : 'not met'}`,
        );
      }
    } finally {
      await context.close();
    }
  } finally {
    await server.stop();
  }
  return verdicts;
}

/**
 * The same keys typed into a bare input on an empty page, same browser, profile and throttle: what
 * the browser itself spends on a key (its key events and the text's editing, the wait for the next
 * frame, that frame's paint and commit), below which no screen can go.
 */
type Floor = { median: number; worst: number };

async function measureFloor(browser: Browser): Promise<Floor> {
  let floor: Floor = { median: 0, worst: 0 };
  // Once unthrottled, to show how much of the floor the 4x throttle makes of the browser's own work.
  for (const rate of [1, CPU_THROTTLE]) {
    const context = await browser.newContext(MOBILE_PHONE);
    await context.addInitScript({ content: PAGE_PROBE });
    try {
      const page = await context.newPage();
      await page.goto('data:text/html,<input aria-label="floor">');
      const cdp = await context.newCDPSession(page);
      await page.getByLabel('floor').tap();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const keys = await traced(browser, page, () => typeKeys(page, IMEI));
      const shown = keys.map((k) => k.shown);
      const work = keys.map((k) => k.work ?? NaN);
      console.log(
        `floor: a bare input on an empty page, ${rate}x CPU, "${IMEI}", key to frame shown: ` +
          `median ${ms(median(shown))}, worst ${ms(worst(shown))}; main-thread work median ${ms(median(work))}, ` +
          `worst ${ms(worst(work))}${rate === CPU_THROTTLE ? ' (the floor beside every figure below)' : ''}`,
      );
      if (rate === CPU_THROTTLE) floor = { median: median(shown), worst: worst(shown) };
    } finally {
      await context.close();
    }
  }
  return floor;
}

export async function run(): Promise<void> {
  const { chromiumPath, launchBrowser } = await import('../tests/e2e/support');
  try {
    chromiumPath();
  } catch {
    console.log('typing in Chromium: skipped, no Chromium here');
    return;
  }
  console.log(
    `Chromium, mobile profile (${MOBILE_PHONE.viewport.width} px, device scale ${MOBILE_PHONE.deviceScaleFactor}, ` +
      `${CPU_THROTTLE}x CPU, software raster as headless Chromium does), one key at a time, tapped field, ` +
      `each finished when the page is quiet for ${QUIET_MS} ms; typing starts once the phone's offline copy is written.\n` +
      'list shown: key event to the end of the frame after the last DOM change it caused (what the goals check); ' +
      "above the floor: the same less the bare input's median, the screen's own part; " +
      'next paint: key event to the next frame; Event Timing: the browser-reported event duration, ' +
      'only entries of 16 ms or more are reported; long frames: of the animation frames over 50 ms ' +
      'while the key was handled, the median time in script and in style and layout; main-thread work: ' +
      'the renderer main thread busy in tasks from the key to the list shown (a trace).\n' +
      "The floor (a bare input, same profile) is the browser's own key: its key events and the editing of " +
      "the text, the wait for the next frame, and that frame's paint and commit, all on the throttled " +
      'main thread; the device scale and a GPU do not move it (raster runs off that thread).',
  );
  const browser = await launchBrowser();
  const verdicts: string[] = [];
  try {
    const floor = await measureFloor(browser);
    for (const size of SIZES) verdicts.push(...(await measureShop(browser, size, floor)));
  } finally {
    await browser.close();
  }
  for (const line of verdicts) console.log(line);
}
