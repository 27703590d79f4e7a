/*
 * Tests both sides of the forced-update limit by setting the minimum build with the admin command
 * and then starting the app. Build 73 is below a minimum of 74 and is stopped, while a minimum of
 * 73 lets it reach the sign-in screen.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../support';
import {
  button,
  expectSignInScreen,
  openApp,
  openedPhone,
  publishForceUpdate,
  shown,
  snap,
  text,
} from '../pages';
import { journeySuite } from '../journeySuite';

const SPLASH_LINE = 'إدارة محلات الموبايلات بسهولة';

let server: RunningServer;
let browser: Browser;

journeySuite((started) => ({ server, browser } = started));

describe('forced update published with the admin command', () => {
  it('blocks build 73 when the minimum is 74 and lets it through at 73', async () => {
    // Published before the app opens, so that its first start already meets the limit.
    await publishForceUpdate(server.dataDir, 74);
    const { context, page } = await openedPhone(browser, server.url);
    await shown(button(page, 'تحديث الآن'));
    await shown(text(page, 'الإصدار الحالي: 4.2.1 (73)'));
    await shown(text(page, 'يتوفر تحديث جديد'));
    // Checked after the update screen has appeared; an earlier check for absence could pass on a
    // page still loading.
    await expect(text(page, SPLASH_LINE).count()).resolves.toBe(0);
    await expect(text(page, 'مرحبًا بك').count()).resolves.toBe(0);
    await snap(page, 'update-gate-1-blocked-at-74');

    await publishForceUpdate(server.dataDir, 73);
    // A new page in the same context starts the app afresh but keeps the phone's storage, so the
    // earlier block must not linger.
    const next = await context.newPage();
    await openApp(next, server.url);
    await shown(text(next, SPLASH_LINE));
    await snap(next, 'update-gate-2-splash-at-73');
    await expectSignInScreen(next);
    await expect(text(next, 'تحديث الآن').count()).resolves.toBe(0);
    await snap(next, 'update-gate-3-sign-in-at-73');
    await context.close();
  });
});
