// Renders scripts/brand.svg into the logo and the install icons with Chromium: `npx tsx scripts/make-brand-images.ts`.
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
}
await browser.close();
