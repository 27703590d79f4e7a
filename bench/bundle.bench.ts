import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

// Sizes of the built app: every script and style sheet, and what the first screen has to download.
// Builds into a temporary folder so the shared dist/ is left alone; MIZORA_BENCH_DIST reads a finished build instead.

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function build(): { dir: string; cleanup: () => void } {
  const given = process.env.MIZORA_BENCH_DIST;
  if (given) return { dir: path.resolve(given), cleanup: () => undefined };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-bundle-'));
  execFileSync(
    path.join(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  return { dir, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;

/** The files a browser loads before the first screen: the entry script, its static imports and the style sheets. */
function firstScreenFiles(dir: string): Set<string> {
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

export async function run(): Promise<void> {
  const { dir, cleanup } = build();
  try {
    const assets = filesUnder(dir)
      .filter((f) => /\.(js|css)$/.test(f))
      .map((file) => ({
        file,
        name: path.relative(dir, file),
        size: fs.statSync(file).size,
        gzip: gzipSize(file),
      }))
      .sort((a, b) => b.size - a.size);
    const first = firstScreenFiles(dir);
    console.log(`${'asset'.padEnd(58)} ${'size'.padStart(12)} ${'gzip'.padStart(12)}  first screen`);
    for (const a of assets) {
      console.log(`${a.name.padEnd(58)} ${kb(a.size)} ${kb(a.gzip)}  ${first.has(a.file) ? 'yes' : 'later'}`);
    }
    const firstAssets = assets.filter((a) => first.has(a.file));
    const later = assets.filter(
      (a) => !first.has(a.file) && a.name.startsWith('assets/') && a.name.endsWith('.js'),
    );
    const total = (list: typeof assets, key: 'size' | 'gzip') => list.reduce((sum, a) => sum + a[key], 0);
    console.log(
      `first screen: ${firstAssets.length} files, ${kb(total(firstAssets, 'size')).trim()}, gzip ${kb(total(firstAssets, 'gzip')).trim()}`,
    );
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
  } finally {
    cleanup();
  }
}
