/*
 * Checks what a new owner meets first: a right-to-left Arabic page in the Cairo font, then
 * registration, confirmation by mail and the home shell. Both tests share the server and browser
 * set by journeySuite, but each opens its own phone and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../support';
import {
  bottomBarLabels,
  confirmEmailFromOutbox,
  expectSignInScreen,
  newOwner,
  openedPhone,
  openInventoryTab,
  registerOwner,
  shown,
  snap,
  text,
} from '../pages';
import { journeySuite } from '../journeySuite';

let server: RunningServer;
let browser: Browser;

journeySuite((started) => ({ server, browser } = started));

describe('first run of a new shop owner', () => {
  it('serves an Arabic right-to-left page set in Cairo', async () => {
    // Reads the HTML as the server sends it, so the language and direction must be there before
    // any script runs.
    const page = await fetch(server.url).then((answer) => answer.text());
    expect(page).toMatch(/<html lang="ar" dir="rtl">/);

    const phone = await openedPhone(browser, server.url);
    await expectSignInScreen(phone.page);
    const welcome = text(phone.page, 'مرحبًا بك');
    // All three values are read in one call inside the page after its fonts settle. Direction and
    // family are computed styles, while the loaded face shows that Cairo is really available.
    const look = await welcome.evaluate(async (element) => {
      await document.fonts.ready;
      return {
        direction: getComputedStyle(element).direction,
        family: getComputedStyle(element).fontFamily,
        cairoLoaded: [...document.fonts].some(
          (face) => face.family.replace(/["']/g, '') === 'Cairo' && face.status === 'loaded',
        ),
      };
    });
    expect(look.direction).toBe('rtl');
    expect(look.family.split(',')[0].replace(/["']/g, '').trim()).toBe('Cairo');
    expect(look.cairoLoaded).toBe(true);
    await snap(phone.page, 'first-run-1-sign-in-rtl');
    await phone.context.close();
  });

  it('registers, confirms the e-mail from the mailed link and opens the owner home shell', async () => {
    const owner = newOwner();
    const { context, page } = await openedPhone(browser, server.url);
    await registerOwner(page, owner);
    // The address just registered must be on the screen before the mailed link is followed.
    await shown(text(page, owner.email));
    await snap(page, 'first-run-3-verify-email');

    await confirmEmailFromOutbox(page, server, owner.email);
    // toEqual compares the whole list, so a missing, extra or reordered tab fails.
    expect(await bottomBarLabels(page)).toEqual(['بيع', 'المخزون', 'الرئيسية', 'التقارير', 'المزيد']);
    await snap(page, 'first-run-4-home-shell');
    // The shell's bar names the shop on the other tabs.
    await openInventoryTab(page);
    await shown(text(page, owner.shopName));
    await context.close();
  });
});
