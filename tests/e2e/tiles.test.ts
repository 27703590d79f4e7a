/*
 * Opens a built page of sample tiles in real Chromium and checks what jsdom cannot: loaded
 * pictures, computed blend modes and laid-out sizes. One server, one browser and one page are set
 * up before the tests and shared by them. The tests only read that page, so none depends on
 * another having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshotPath } from './support';
import { buildHarness } from './harness/build';
import { serveFolder, type StaticServer } from './harness/server';
import { builtinCatalog } from '../../src/catalog/catalogTable';

let server: StaticServer;
let browser: Browser;
let page: Page;

function tile(key: string): Locator {
  return page.getByTestId(`tile-${key}`);
}

beforeAll(async () => {
  // The server needs the folder that the build returns, and the page needs the server's url, so
  // these steps run strictly in order.
  server = await serveFolder(await buildHarness());
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  await page.goto(`${server.url}/?page=tiles`);
  // Every picture has either arrived or given way to the drawing.
  await page.waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0);
});

afterAll(async () => {
  // If the set-up fails halfway, the later variables are still undefined; the optional calls let
  // the rest close anyway.
  await browser?.close();
  await server?.close();
});

describe('model tiles in Chromium', () => {
  it('draws the phone back for rows without a picture and for a picture that cannot be loaded', async () => {
    // The cut to 60 comes before the filter, so fewer than 60 tiles may be checked; a url of
    // blanks counts as no picture.
    const withoutPicture = builtinCatalog()
      .slice(0, 60)
      .filter((item) => item.imageUrl.trim() === '');
    for (const item of withoutPicture) {
      await expect(tile(item.id).getByTestId('phone-fallback').count()).resolves.toBe(1);
      await expect(tile(item.id).getByText(item.brand, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect(tile('broken').getByTestId('phone-fallback').count()).resolves.toBe(1);
    // A failed picture must leave the page altogether, not merely be hidden behind the drawing.
    await expect(tile('broken').locator('img').count()).resolves.toBe(0);
    await expect(tile('made-up').getByText('PHONE', { exact: true }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: screenshotPath('model-tiles.png'), fullPage: true });
  });

  it('shows loaded pictures, tinted only when they were not made for the colour', async () => {
    // Gives one blend mode per tint layer, so an empty list means the tile has no such layer.
    const tintOf = (key: string) =>
      tile(key)
        .locator('[data-testid="picture-tint"]')
        .evaluateAll((tints) => tints.map((tint) => getComputedStyle(tint).mixBlendMode));
    for (const key of ['tinted', 'plain', 'own-colour']) {
      // A picture that failed to load is also "complete"; only a natural width above 0 proves that
      // it arrived.
      const loaded = await tile(key)
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
      expect(loaded).toBe(true);
    }
    expect(await tintOf('tinted')).toEqual(['color']);
    expect(await tintOf('plain')).toEqual([]);
    expect(await tintOf('own-colour')).toEqual([]);
  });

  it('keeps the framed card 0.84 of the size wide and clips the widened picture', async () => {
    const card = tile('tinted').getByRole('img', { name: 'Tinted Sample tinted' });
    const cardBox = await card.boundingBox();
    const imgBox = await tile('tinted').locator('img').boundingBox();
    if (!cardBox || !imgBox) throw new Error('tile not laid out');
    // 0.84 × 82 is 68.88 px, checked to within 0.05.
    expect(cardBox.width).toBeCloseTo(0.84 * 82, 1);
    expect(cardBox.height).toBeCloseTo(82, 1);
    // Inside the 1px outline, the picture starts at the left edge and runs past the right one.
    expect(imgBox.x - cardBox.x).toBeCloseTo(1, 1);
    // Taking 1px of outline off each side leaves 66.88 px, so the picture is about 115 px wide;
    // its box is measured whole, including the part the card clips.
    expect(imgBox.width / (cardBox.width - 2)).toBeCloseTo(1.72, 2);
  });
});
