import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { builtApp, MOBILE_PHONE } from './browser';
import { startServerProcess } from './serverProcess';

// Sizes of the built app: every script and style sheet, and what the sign-in screen downloads before
// one can type in it, as Chromium requests it from the real server (MIZORA_BENCH_DIST reads a finished build).

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;

/** The entry script, its static imports and the style sheets index.html names: a lower bound of the first screen. */
function entryFiles(dir: string): Set<string> {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const wanted = new Set<string>();
  const pending: string[] = [];
  const add = (href: string, from = dir) => {
    const file = href.startsWith('/') ? path.join(dir, href) : path.resolve(from, href);
    if (!wanted.has(file) && fs.existsSync(file)) {
      wanted.add(file);
      if (file.endsWith('.js')) pending.push(file);
    }
  };
  for (const [, src] of html.matchAll(/<script[^>]+type="module"[^>]*src="([^"]+)"/g)) add(src);
  for (const [, href] of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g))
    add(href);
  while (pending.length > 0) {
    const file = pending.pop()!;
    const code = fs.readFileSync(file, 'utf8');
    // Static imports only: `import(` starts a lazy chunk.
    for (const [, spec] of code.matchAll(
      /(?:\bimport|\bexport)\s*(?:[\w${},*\s]+from\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g,
    )) {
      add(spec, path.dirname(file));
    }
  }
  return wanted;
}

/**
 * The built files a fresh phone requests from the address typed until the sign-in screen's e-mail
 * field can be typed in (service workers blocked, so the precache download is not counted); null
 * without Chromium.
 */
async function signInScreenFiles(dir: string): Promise<Set<string> | null> {
  const { chromiumPath, launchBrowser } = await import('../tests/e2e/support');
  try {
    chromiumPath();
  } catch {
    return null;
  }
  const server = await startServerProcess({ staticDir: dir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...MOBILE_PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    const origin = `http://localhost:${server.port}`;
    const files = new Set<string>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== origin || url.pathname.startsWith('/api/')) return;
      const file = path.join(dir, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
      if (fs.existsSync(file)) files.add(file);
    });
    await page.goto(origin);
    const field = page.getByPlaceholder('البريد الإلكتروني', { exact: true });
    await field.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(() => !document.querySelector('input[disabled]'));
    await context.close();
    return files;
  } finally {
    await browser.close();
    await server.stop();
  }
}

export async function run(): Promise<void> {
  const dir = builtApp();
  const assets = filesUnder(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((file) => ({
      file,
      name: path.relative(dir, file),
      size: fs.statSync(file).size,
      gzip: gzipSize(file),
    }))
    .sort((a, b) => b.size - a.size);
  const entry = entryFiles(dir);
  const measured = await signInScreenFiles(dir);
  const first = measured ?? entry;
  const column = measured ? 'sign-in screen' : 'entry (no Chromium)';
  console.log(`${'asset'.padEnd(58)} ${'size'.padStart(12)} ${'gzip'.padStart(12)}  ${column}`);
  for (const a of assets) {
    console.log(`${a.name.padEnd(58)} ${kb(a.size)} ${kb(a.gzip)}  ${first.has(a.file) ? 'yes' : 'later'}`);
  }
  const entryAssets = assets.filter((a) => entry.has(a.file));
  const firstAssets = assets.filter((a) => first.has(a.file));
  const later = assets.filter(
    (a) => !first.has(a.file) && a.name.startsWith('assets/') && a.name.endsWith('.js'),
  );
  const total = (list: typeof assets, key: 'size' | 'gzip') => list.reduce((sum, a) => sum + a[key], 0);
  console.log(
    `entry script, its static imports and style sheets (index.html alone): ${entryAssets.length} files, ` +
      `${kb(total(entryAssets, 'size')).trim()}, gzip ${kb(total(entryAssets, 'gzip')).trim()}`,
  );
  if (measured) {
    // Fonts, images and the page itself count too: the phone downloads them before it can sign in.
    const all = [...measured].map((file) => ({ size: fs.statSync(file).size, gzip: gzipSize(file) }));
    const sum = (key: 'size' | 'gzip') => all.reduce((n, f) => n + f[key], 0);
    console.log(
      `sign-in screen, every built file Chromium requested until the e-mail field is usable: ${firstAssets.length} scripts and ` +
        `style sheets, gzip ${kb(total(firstAssets, 'gzip')).trim()}; with page, fonts and images ${all.length} files, ` +
        `${kb(sum('size')).trim()}, gzip ${kb(sum('gzip')).trim()} (no goal of its own; the time goal is in signin)`,
    );
  }
  console.log(
    `loaded later: ${later.length} chunks, gzip ${kb(total(later, 'gzip')).trim()}: ${later.map((a) => path.basename(a.name).replace(/-[\w-]{8}\.js$/, '')).join(', ')}`,
  );

  const sw = path.join(dir, 'sw.js');
  if (fs.existsSync(sw)) {
    const precached = [...fs.readFileSync(sw, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    const count = (re: RegExp) => precached.filter((u) => re.test(u)).length;
    console.log(
      `precache: ${precached.length} entries (${count(/\.js$/)} scripts, ${count(/\.woff2$/)} fonts, ${count(/\.wasm$/)} wasm, index.html ${precached.includes('index.html') ? 'yes' : 'no'})`,
    );
  }
}
