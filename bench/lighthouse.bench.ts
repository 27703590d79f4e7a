import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { builtApp } from './browser';
import { startServerProcess, type ServerProcess } from './serverProcess';

// Lighthouse's own mobile run (its default config: Moto G Power screen, simulated slow 4G and 4x CPU),
// performance only, against the built app served by the real server: the sign-in screen a new phone
// opens, then the home of a signed-in owner. Each run in a fresh browser profile, RUNS times, median.

const RUNS = 3;
const TBT_GOAL_MS = 200;
const LCP_GOAL_MS = 2500;
/** One Lighthouse run; a hung page or browser ends the bench instead of the bench never ending. */
const RUN_TIMEOUT_MS = 180_000;
/** A folder to keep each run's full report in (JSON, for Lighthouse's viewer); none when unset. */
const REPORT_DIR = process.env.MIZORA_LIGHTHOUSE_REPORTS;
let reports = 0;
/** `signin` or `home` measures that screen alone. */
const ONLY = process.env.MIZORA_LIGHTHOUSE_SCREEN;

type Measure = { score: number; tbt: number; lcp: number; fcp: number; longest: number; blocking: string };

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  // Given up on, it may still fail later, as the browser under it closes: that is no crash of the bench.
  work.catch(() => undefined);
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * A Chromium with a profile of its own and a debugging port Lighthouse connects to; `prepare` runs in
 * it first (through Playwright, same profile), so a session it makes is there when Lighthouse loads.
 */
async function lighthouseRun(
  url: string,
  prepare: ((context: BrowserContext) => Promise<void>) | null,
): Promise<Measure> {
  const { chromiumPath } = await import('../tests/e2e/support');
  const { chromium } = await import('playwright-core');
  const { default: lighthouse } = await import('lighthouse');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    if (prepare) await prepare(context);
    // Lighthouse opens its own tab; the prepared one would otherwise keep the page's streams open.
    for (const page of context.pages()) await page.close();
    const result = await withTimeout(
      lighthouse(
        url,
        {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // A prepared profile keeps its session; a fresh one has nothing to clear.
          disableStorageReset: prepare !== null,
          maxWaitForLoad: 60_000,
        },
        undefined,
      ),
      RUN_TIMEOUT_MS,
      'Lighthouse',
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (REPORT_DIR) {
      fs.mkdirSync(REPORT_DIR, { recursive: true });
      fs.writeFileSync(path.join(REPORT_DIR, `run-${++reports}.json`), JSON.stringify(lhr));
    }
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const renderBlocking = lhr.audits['render-blocking-resources']?.details;
    const blocking =
      renderBlocking && 'items' in renderBlocking
        ? (renderBlocking.items as { url?: string }[])
            .map((item) => path.basename(new URL(item.url ?? '', url).pathname))
            .join(', ')
        : '';
    const longTasks = lhr.audits['long-tasks']?.details;
    const longest =
      longTasks && 'items' in longTasks
        ? Math.max(0, ...(longTasks.items as { duration?: number }[]).map((task) => task.duration ?? 0))
        : NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      longest,
      tbt: value('total-blocking-time'),
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      blocking,
    };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** A signed-in owner of a shop, remembered on the phone: the home opens from the address. */
async function signedInHome(server: ServerProcess, url: string) {
  const { bottomBar, newOwner, ownerWithShop, signIn } = await import('../tests/e2e/pages');
  const owner = newOwner('محل الاختبار');
  await ownerWithShop(server, owner);
  return async (context: BrowserContext) => {
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, owner.email, owner.password);
    await bottomBar(page)
      .getByText('الرئيسية', { exact: true })
      .waitFor({ state: 'visible', timeout: 60_000 });
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);
const s = (value: number) => `${(value / 1000).toFixed(2)} s`.padStart(8);

async function measureScreen(
  name: string,
  url: string,
  prepare: ((context: BrowserContext) => Promise<void>) | null,
): Promise<string[]> {
  const runs: Measure[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await lighthouseRun(url, prepare);
    runs.push(run);
    console.log(
      `${`${name}, run ${i + 1}`.padEnd(22)} ${String(run.score).padStart(5)} ${ms(run.tbt)} ${s(run.lcp)} ${s(run.fcp)} ${ms(run.longest)}` +
        `  render-blocking: ${run.blocking || 'none'}`,
    );
  }
  const tbt = median(runs.map((r) => r.tbt));
  const lcp = median(runs.map((r) => r.lcp));
  console.log(
    `${`${name}, median`.padEnd(22)} ${String(median(runs.map((r) => r.score))).padStart(5)} ${ms(tbt)} ${s(lcp)} ${s(median(runs.map((r) => r.fcp)))}`,
  );
  return [
    `goal: ${name}, Lighthouse mobile, total blocking time <= ${TBT_GOAL_MS} ms (median of ${RUNS}): ${tbt.toFixed(0)} ms: ${tbt <= TBT_GOAL_MS ? 'met' : 'not met'}`,
    `goal: ${name}, Lighthouse mobile, largest contentful paint <= ${LCP_GOAL_MS / 1000} s (median of ${RUNS}): ${(lcp / 1000).toFixed(2)} s: ${lcp <= LCP_GOAL_MS ? 'met' : 'not met'}`,
  ];
}

export async function run(): Promise<void> {
  const { chromiumPath } = await import('../tests/e2e/support');
  try {
    chromiumPath();
  } catch {
    console.log('skipped: Chromium not found (install it or set CHROMIUM_PATH)');
    return;
  }
  const server = await startServerProcess({ staticDir: builtApp() });
  // localhost, not 127.0.0.1: the page is a secure context, as on the phone over HTTPS.
  const url = `http://localhost:${server.port}/`;
  try {
    console.log(
      `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, ` +
        `default mobile config (simulated slow 4G, 4x CPU), performance only, ${RUNS} runs each, fresh profile each run; ` +
        // Lighthouse scales the tasks it saw by 4: a busy machine inflates every figure.
        `machine load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
    );
    console.log(
      `${'screen'.padEnd(22)} ${'score'.padStart(5)} ${'TBT'.padStart(8)} ${'LCP'.padStart(8)} ${'FCP'.padStart(8)} ${'longest'.padStart(8)}`,
    );
    const verdicts: string[] = [];
    if (ONLY !== 'home') verdicts.push(...(await measureScreen('sign-in screen', url, null)));
    if (ONLY !== 'signin')
      verdicts.push(...(await measureScreen('home, signed in', url, await signedInHome(server, url))));
    console.log('longest: the longest main-thread task of the run, as Lighthouse scaled it');
    for (const line of verdicts) console.log(line);
  } finally {
    await server.stop();
  }
}
