/*
 * Times first visits to one build through two servers and prints their medians side by side. The
 * service runs over the build, and a plain file server sends the same files while forwarding API
 * calls to that service, so it needs the service running for as long as it is in use. Each visit
 * gets its own browser context, which keeps one run's cache from speeding up the next. The goal is
 * judged on the service's figure alone.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer } from '../tests/e2e/support';
import { builtApp, CPU_THROTTLE, MOBILE_PHONE } from './browser';

// The sign-in screen on a first visit from a mid-range phone on a slow mobile network (Chrome's
// "Slow 4G": 562 ms latency, 1.47 Mbit/s down, 675 kbit/s up; 4x slower CPU), from the address typed
// to an e-mail field one can type in, splash included. Beside it the same build sent uncompressed,
// as the server did before it sent precompressed files. MIZORA_BENCH_DIST reads a finished build.

const RUNS = 3;
const GOAL_MS = 4500;
/**
 * DevTools takes throughput in bytes per second, hence the division by 8: 675 * 1024 / 8 is 86,400
 * bytes per second up.
 */
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.47 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
/**
 * Keyed by extension with its dot; a file whose extension is not listed goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The built files as they are, no compression and no cache lifetimes; the API passed on to `api`. */
async function uncompressedServer(
  dir: string,
  api: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const target = new URL(api);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/')) {
      const headers = { ...req.headers, host: target.host };
      // Dropped so that the browser's offer to take compressed answers does not reach the service.
      delete headers['accept-encoding'];
      const upstream = http.request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // With no answer to pass on, the browser's connection is cut, so its request fails instead
      // of hanging.
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
      return;
    }
    const wanted = path.join(
      dir,
      path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''),
    );
    // A path that names no file gets the app's page with status 200. That covers "/" too, which
    // resolves to the folder itself and so fails the isFile test.
    const file =
      wanted.startsWith(dir) && fs.existsSync(wanted) && fs.statSync(wanted).isFile()
        ? wanted
        : path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise((resolve) => {
        // close() calls back only when the connections have ended, so open ones are cut here; a
        // kept-alive one could otherwise hold up the end of the bench.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The two times are milliseconds from navigation start on the page's own clock; bytes is the size
 * received over the network, before decompression.
 */
type Visit = { firstPaint: number; signIn: number; bytes: number };

/** One first visit in a fresh profile: first paint, and the e-mail field visible and enabled. */
async function firstVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext(MOBILE_PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The network and CPU limits must be in place before goto, or the first request would run at
    // full speed.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    // Read when the visit returns, so a download still running once the field is usable is not
    // counted.
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    // Returns as soon as the navigation commits, leaving the wait to the field below and not to
    // the load event.
    await page.goto(url, { waitUntil: 'commit' });
    const field = page.getByPlaceholder('البريد الإلكتروني', { exact: true });
    await field.waitFor({ state: 'visible', timeout: 60_000 });
    // Visible is not yet usable: a disabled field cannot be typed in, so this waits until no input
    // on the page is disabled.
    if (!(await field.isEnabled()))
      await page.waitForFunction(() => !document.querySelector('input[disabled]'));
    // Taken inside the page, where the clock starts at navigation, so the network latency of the
    // first request is included.
    const signIn = await page.evaluate(() => performance.now());
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    return { firstPaint, signIn, bytes };
  } finally {
    await context.close();
  }
}

async function medianVisit(browser: Browser, url: string): Promise<Visit> {
  const visits: Visit[] = [];
  for (let i = 0; i < RUNS; i++) visits.push(await firstVisit(browser, url));
  // Each figure gets its own median, so one row can mix runs: of three visits, the middle paint
  // may come from the first and the middle sign-in from the third. The copy leaves visits in run
  // order.
  const mid = <K extends keyof Visit>(key: K) =>
    [...visits].sort((a, b) => a[key] - b[key])[Math.floor(RUNS / 2)][key];
  return { firstPaint: mid('firstPaint'), signIn: mid('signIn'), bytes: mid('bytes') };
}

export async function run(): Promise<void> {
  const dir = builtApp();
  // The journeys' server, over this build.
  process.env.MIZORA_E2E_DIST = dir;
  const server = await startServer();
  const plain = await uncompressedServer(dir, server.url);
  const browser = await launchBrowser();
  try {
    const after = await medianVisit(browser, server.url);
    // "before" is the uncompressed build and "after" the service, although the service is measured
    // first.
    const before = await medianVisit(browser, plain.url);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(8);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`.padStart(9);
    console.log(`sign-in screen, first visit, mobile profile (median of ${RUNS})`);
    console.log('                            first paint  sign-in usable  transferred');
    console.log(
      `served uncompressed            ${s(before.firstPaint)}        ${s(before.signIn)}    ${kib(before.bytes)}`,
    );
    console.log(
      `served by the service          ${s(after.firstPaint)}        ${s(after.signIn)}    ${kib(after.bytes)}`,
    );
    console.log(
      `goal: sign-in usable <= ${(GOAL_MS / 1000).toFixed(1)} s, splash included: ` +
        `${after.signIn <= GOAL_MS ? 'met' : 'not met'} (${s(after.signIn).trim()})`,
    );
  } finally {
    // The plain server is closed ahead of the service it forwards to.
    await browser.close();
    await plain.close();
    await server.stop();
  }
}
