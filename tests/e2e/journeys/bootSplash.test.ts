/*
 * Checks that the logo in the served HTML sits where the app later draws its own, so that the
 * change from one to the other does not look like a jump. Two phones load the same address: one
 * has its scripts blocked and keeps the first splash, the other runs the app, and the two measured
 * boxes are compared.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import { newPhone } from '../pages';
import { journeySuite } from '../journeySuite';

let server: RunningServer;
let browser: Browser;

journeySuite((started) => ({ server, browser } = started));

async function logoBox(page: Page, selector: string) {
  const logo = page.locator(selector);
  await logo.waitFor({ state: 'visible', timeout: 30_000 });
  // Loaded and drawn: a box of a picture still coming could be anything.
  await logo.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    await document.fonts.ready;
  });
  // The background is read from the nearest splash or `main` around the logo, so one function can
  // measure both pages.
  return logo.evaluate((image) => {
    const box = image.getBoundingClientRect();
    return {
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      background: getComputedStyle(image.parentElement!.closest('.boot-splash, main')!).backgroundColor,
    };
  });
}

describe('the page before the script runs', () => {
  it.each([
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ])('shows the logo where the app splash then draws it, at $width x $height', async (viewport) => {
    const early = await newPhone(browser);
    const late = await newPhone(browser);
    try {
      await early.page.setViewportSize(viewport);
      await late.page.setViewportSize(viewport);
      // Without its scripts the page stays as the server sent it.
      await early.page.route(/\/assets\/.*\.js$/, (route) => route.abort());
      // The script block has to be in place before this load, or the app would replace the splash
      // being measured.
      await early.page.goto(server.url);
      const before = await logoBox(early.page, '.boot-splash img');

      await late.page.goto(server.url);
      const after = await logoBox(late.page, 'main img[alt="ميزورا"]');
      // Once the app draws its own logo, the served splash must be gone from the document.
      await expect.poll(() => late.page.locator('.boot-splash').count()).toBe(0);

      // Pins the size itself; the comparison below would also pass if both logos changed together.
      expect(before.width).toBe(148);
      expect(before.background).toBe(after.background);
      // Small rounding differences are allowed: 132 against 133.2 passes, 132 against 134 fails.
      for (const key of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(before[key] - after[key]), key).toBeLessThan(1.5);
    } finally {
      await early.context.close();
      await late.context.close();
    }
  });
});
