/*
 * Drives the password reset page in a real browser against a running auth server. The account and
 * the reset mail are made through the app's own API client, the link is taken from the mail, and
 * the page's messages are compared with the texts the page is built from. The main test follows
 * one link through both field checks, a successful save and a second use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../tests/e2e/support';
import { mailLink, waitForMail } from '../testing/accounts';
import { authApi } from '../../src/cloud/authApi';
import { RESET_TEXTS } from './resetPage';
import { startAuthServer, uniqueEmail, type AuthTestServer } from '../testing/authHarness';

describe('reset page in Chromium', () => {
  let server: AuthTestServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startAuthServer({ env: { RATE_LIMIT_MAIL_PER_MIN: '100' } });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // The page's submit handler sets or clears the message during the click, so the wait cannot end
  // on a text left by an earlier submit.
  async function submit(page: Page, password: string, confirm: string): Promise<string> {
    await page.fill('#password', password);
    await page.fill('#confirm', confirm);
    await page.click('#submit');
    await page.waitForFunction(() => (document.getElementById('message')?.textContent ?? '') !== '');
    return (await page.textContent('#message')) ?? '';
  }

  it('checks the fields, saves the new password once, and refuses the used link', async () => {
    const api = authApi(server.url);
    const email = uniqueEmail('page');
    await api.signUp(email, 'old-secret');
    await api.sendPasswordReset(email);
    const link = mailLink(
      await waitForMail(server.dataDir, email, (m) => m.text.includes('/reset-password?')),
    );

    const page = await browser.newPage();
    await page.goto(link);
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    // The page script drops the query from the address once it has read the token.
    expect(new URL(page.url()).search).toBe('');
    expect(await submit(page, '12345', '12345')).toBe(RESET_TEXTS.tooShort);
    // Both entries are long enough and differ only in the last letter, so the length check passes
    // and the comparison is what fails.
    expect(await submit(page, 'new-secret', 'new-secrex')).toBe(RESET_TEXTS.mismatch);
    await page.fill('#password', 'new-secret');
    await page.fill('#confirm', 'new-secret');
    await page.click('#submit');
    await page.waitForFunction(
      (text) => document.getElementById('message')?.textContent === text,
      RESET_TEXTS.success,
    );
    // Signing in proves the password was really stored, beyond the page saying so.
    expect((await api.signIn(email, 'new-secret')).user.email).toBe(email);

    // A new page loads the mailed link again with its token already spent. The two fields are
    // valid and equal, so the request reaches the server and its answer picks the message.
    const reused = await browser.newPage();
    await reused.goto(link);
    await reused.fill('#password', 'third-secret');
    await reused.fill('#confirm', 'third-secret');
    await reused.click('#submit');
    await reused.waitForFunction(
      (text) => document.getElementById('message')?.textContent === text,
      RESET_TEXTS.invalidLink,
    );
  });

  it('says the link is broken when it carries no token', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}/reset-password`);
    // No wait is needed: the deferred script has run by the time goto resolves on the load event.
    expect(await page.textContent('#message')).toBe(RESET_TEXTS.invalidLink);
    expect(await page.isDisabled('#submit')).toBe(true);
  });
});
