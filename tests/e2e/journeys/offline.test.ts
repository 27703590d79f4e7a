/*
 * Proves that after one visit the app opens without a network, both signed out and signed in. Each
 * test loads the app online, waits until the offline shell is ready, then reloads through
 * reloadOffline and checks the screen again. That order matters: cutting the network before the
 * shell is ready would leave the reload with nothing to open.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../support';
import {
  appBarTitle,
  bottomBarLabels,
  emailField,
  existingOwner,
  expectSignInScreen,
  newOwner,
  openedPhone,
  openInventoryTab,
  signedInPhone,
  snap,
  waitForOfflineShell,
} from '../pages';
import { journeySuite } from '../journeySuite';

let server: RunningServer;
let browser: Browser;

journeySuite((started) => ({ server, browser } = started));

/** Reloads with the network off; the page must come from the service worker, not the server. */
async function reloadOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  const answer = await page.reload();
  expect(answer?.fromServiceWorker()).toBe(true);
  // A page served by the service worker does not prove that the network is off, so a request to
  // the API must fail as well. Both outcomes become strings because a rejected fetch would
  // otherwise make evaluate throw.
  await expect(
    page.evaluate(() =>
      fetch('/api/auth/get-session').then(
        () => 'reached',
        () => 'offline',
      ),
    ),
  ).resolves.toBe('offline');
}

describe('the app without a network after one visit', () => {
  it('opens on the sign-in screen for a signed-out user', async () => {
    const { context, page } = await openedPhone(browser, server.url);
    await expectSignInScreen(page);
    await waitForOfflineShell(page);

    await reloadOffline(page);
    await expectSignInScreen(page);
    await expect(emailField(page).inputValue()).resolves.toBe('');
    // The barcode decoder and the fonts come from the precache too, so the scanner works offline.
    const cached = await page.evaluate(async () => {
      // Collects the requests stored in all caches of this origin. The patterns leave room between
      // name and extension, so a changed build hash does not break them.
      const keys = (
        await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))
      ).flat();
      const urls = keys.map((request) => request.url);
      // The decoder is fetched while offline, not just found in the list, so its cached answer
      // must be usable. The font is only looked up by address.
      const wasm = urls.find((url) => /zxing_reader.*\.wasm/.test(url));
      return {
        wasm: wasm ? (await fetch(wasm)).ok : false,
        font: urls.some((url) => /cairo-arabic-400.*\.woff2/.test(url)),
      };
    });
    expect(cached).toEqual({ wasm: true, font: true });
    await snap(page, 'offline-1-sign-in');
    await context.close();
  });

  it("opens the signed-in owner's home shell with the shop's cached data", async () => {
    const owner = newOwner('محل الصفا للموبايلات');
    await existingOwner(server, owner);
    const { context, page } = await signedInPhone(browser, server.url, owner.email, owner.password, {
      rememberMe: true,
    });
    // The labels are not compared here; the call makes sure the bottom bar can be read before the
    // offline shell is awaited.
    await bottomBarLabels(page);
    await waitForOfflineShell(page);
    await openInventoryTab(page);
    // Reading the shop name online first gives the offline check a known starting point: the same
    // title must return after the reload.
    expect(await appBarTitle(page)).toBe(owner.shopName);

    await reloadOffline(page);
    expect(await bottomBarLabels(page)).toEqual(['بيع', 'المخزون', 'الرئيسية', 'التقارير', 'المزيد']);
    await openInventoryTab(page);
    expect(await appBarTitle(page)).toBe(owner.shopName);
    await snap(page, 'offline-2-owner-inventory');
    await context.close();
  });
});
