/*
 * Checks the sign-in screen with a wrong password and with the remember-me choice on and off. One
 * owner account is created up front and serves all cases, while each case opens its own browser
 * context, so no stored sign-in passes from one to the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../support';
import {
  bottomBarLabels,
  emailField,
  existingOwner,
  expectSignInScreen,
  newOwner,
  openApp,
  openedPhone,
  openInventoryTab,
  type Owner,
  shown,
  signedInPhone,
  signIn,
  snap,
  text,
} from '../pages';
import { journeySuite } from '../journeySuite';

const OWNER_BAR = ['بيع', 'المخزون', 'الرئيسية', 'التقارير', 'المزيد'];

let server: RunningServer;
let browser: Browser;
let owner: Owner;

journeySuite((started) => ({ server, browser } = started));

beforeAll(async () => {
  owner = newOwner('محل الأمل');
  await existingOwner(server, owner);
});

describe('signing in', () => {
  it('refuses a wrong password with the message on the screen', async () => {
    const { context, page } = await openedPhone(browser, server.url);
    await signIn(page, owner.email, 'not-the-password');
    await shown(text(page, 'البريد الإلكتروني أو كلمة المرور غير صحيحة'));
    // Still on the sign-in screen, with what was typed.
    await expect(emailField(page).inputValue()).resolves.toBe(owner.email);
    await snap(page, 'sign-in-1-wrong-password');
    await context.close();
  });

  it.each([
    { rememberMe: true, step: 'sign-in-2-remembered-next-start' },
    { rememberMe: false, step: 'sign-in-3-not-remembered-next-start' },
  ])('with remember-me $rememberMe the next start follows that choice', async ({ rememberMe, step }) => {
    // Spaces around the address are not part of it.
    const { context, page } = await signedInPhone(browser, server.url, `  ${owner.email} `, owner.password, {
      rememberMe,
    });
    expect(await bottomBarLabels(page)).toEqual(OWNER_BAR);
    // Closing the page but keeping its context acts as a restart of the app: cookies, local
    // storage and IndexedDB survive, while the page's memory and session storage are gone.
    await page.close();

    const next = await context.newPage();
    await openApp(next, server.url);
    if (rememberMe) {
      expect(await bottomBarLabels(next)).toEqual(OWNER_BAR);
      await openInventoryTab(next);
      // The shop name shows that the remembered session still reaches this owner's data, beyond
      // drawing the bar.
      await shown(text(next, owner.shopName));
    } else {
      await expectSignInScreen(next);
      // Without remember-me neither the address nor the ticked box may carry over to the next
      // start.
      await expect(emailField(next).inputValue()).resolves.toBe('');
      await expect(next.getByRole('checkbox', { name: 'تذكرني لاحقًا' }).isChecked()).resolves.toBe(false);
    }
    await snap(next, step);
    await context.close();
  });
});
