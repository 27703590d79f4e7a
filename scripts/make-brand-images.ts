// Renders scripts/brand.svg into the logo and the install icons with Chromium: `npx tsx scripts/make-brand-images.ts`.
// Then pngquant (Debian package "pngquant") cuts each to a palette at no visible loss: the logo goes
// from 146 to 49 KiB, which a slow network feels during the splash.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { launchBrowser } from '../tests/e2e/support';

const svg = fs.readFileSync(new URL('./brand.svg', import.meta.url), 'utf8');
const targets: [string, number][] = [
  ['src/assets/images/mizora_logo.png', 512],
  ['public/icons/icon-512.png', 512],
  ['public/icons/icon-192.png', 192],
];
const browser = await launchBrowser();
const page = await browser.newPage();
for (const [file, size] of targets) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body></html>`,
  );
  await page.screenshot({ path: file, clip: { x: 0, y: 0, width: size, height: size } });
  execFileSync('pngquant', [
    '--quality',
    '90-100',
    '--speed',
    '1',
    '--strip',
    '--force',
    '--ext',
    '.png',
    file,
  ]);
}
await browser.close();
