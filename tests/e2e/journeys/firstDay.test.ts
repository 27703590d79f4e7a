/*
 * Takes a new owner through three end-to-end journeys: registering and confirming from a second
 * phone, failing to sign in and recovering, and resetting a password by mail. The journeySuite
 * callback supplies one server and one browser for them all, while each test makes its own owner
 * and phones, so none depends on data from another. Each test starts watching its first phone for
 * policy violations before the app opens there and expects an empty list at the end. Sizes,
 * colours and fonts are measured on the live page along the way.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mailLink, waitForMail } from '../../../server/testing/accounts';
import type { RunningServer } from '../support';
import {
  button,
  emailField,
  existingOwner,
  expectSignInScreen,
  newOwner,
  newPhone,
  openApp,
  registerOwner,
  shown,
  signIn,
  snap,
  text,
} from '../pages';
import {
  completeOwnerSetup,
  contrastOnWhite,
  expectShopShell,
  openVerificationLink,
  tapHeight,
  textColour,
  verificationMails,
  watchPolicyViolations,
} from '../firstDayPages';
import { journeySuite } from '../journeySuite';

/**
 * The locator built from this text serves three checks in the first test: the colour of the
 * message, its presence a second later, and its absence after the mail is sent again.
 */
const NOT_CONFIRMED = 'لسه البريد الإلكتروني ما اتأكدش. افتح الرسالة واضغط رابط التأكيد.';
/**
 * Compared with toBe against a colour read from the page, so the rgb() form and its spacing
 * matter. The same string is also handed to contrastOnWhite.
 */
const THEME_ERROR = 'rgb(211, 47, 47)';

/**
 * Set by the journeySuite callback below. Only test bodies read these, because they have no value
 * until that callback has run.
 */
let server: RunningServer;
let browser: Browser;

// The parentheses around the assignment are needed: without them the brace after the arrow would
// open a function body instead of a destructuring pattern.
journeySuite((started) => ({ server, browser } = started));

describe("a new owner's first day", () => {
  it('registers with one named mail, hears the address is not confirmed yet, and sets the shop up on another phone in one tap', async () => {
    const owner = newOwner();
    const first = await newPhone(browser);
    // Watching begins before openApp so that violations during the very first load count too.
    const refused = watchPolicyViolations(first.page);
    await openApp(first.page, server.url);
    await registerOwner(first.page, owner);

    const mails = await verificationMails(server, owner.email);
    // Length is checked before the text is read, so a second mail fails the test even when the
    // first one is right.
    expect(mails).toHaveLength(1);
    expect(mails[0].text).toContain(`مرحبًا ${owner.name}،`);

    // Checking before the link was opened: the answer stays on the screen, in the error colour.
    const check = button(first.page, 'تم التأكيد — تحقق الآن');
    expect(await tapHeight(check)).toBeGreaterThanOrEqual(48);
    expect(await tapHeight(button(first.page, 'إرسال الرسالة مرة أخرى'))).toBeGreaterThanOrEqual(48);
    await (await shown(check)).click();
    // A Playwright locator looks the element up again at each use, so this one can later prove
    // that the message has gone.
    const notConfirmed = text(first.page, NOT_CONFIRMED);
    expect(await textColour(notConfirmed)).toBe(THEME_ERROR);
    // isVisible answers at once without waiting, so the fixed second before it is what shows that
    // the message stays rather than flashing by.
    await first.page.waitForTimeout(1000);
    expect(await notConfirmed.isVisible()).toBe(true);
    await snap(first.page, 'first-day-1-not-confirmed-yet');

    await (await shown(button(first.page, 'إرسال الرسالة مرة أخرى'))).click();
    await shown(text(first.page, 'تم إرسال رسالة تأكيد جديدة.'));
    // count does not wait either. The new message is awaited first, so the screen has already
    // changed when the old one is counted.
    expect(await notConfirmed.count()).toBe(0);

    // The owner opens the link on a second phone and signs in there: that phone has no registration data.
    const second = await newPhone(browser);
    refused.push(...watchPolicyViolations(second.page));
    await openVerificationLink(second.page, server, owner.email);
    await expectSignInScreen(second.page);
    await shown(text(second.page, 'تم تأكيد البريد الإلكتروني، سجّل الدخول'));
    // Said once: the marker leaves the address, so a reload does not say it again.
    expect(new URL(second.page.url()).search).toBe('');
    await snap(second.page, 'first-day-2-confirmed-on-another-phone');
    await signIn(second.page, owner.email, owner.password);
    const ownerName = await shown(second.page.getByLabel('اسم صاحب المحل', { exact: true }));
    expect(await ownerName.inputValue()).toBe(owner.name);
    await snap(second.page, 'first-day-2-owner-setup');
    await completeOwnerSetup(second.page, { shopName: 'محل الأمل', phone: '01099887766' });
    await expectShopShell(second.page, 'محل الأمل');
    await snap(second.page, 'first-day-3-home-after-one-tap');

    // Back on the first phone, checking now finds the shop made on the second.
    await (await shown(check)).click();
    await expectShopShell(first.page, 'محل الأمل');
    expect(refused).toEqual([]);
    await first.context.close();
    await second.context.close();
  });

  it('shows sign-in failures in the error colour, clears them on a confirmation, with 48 px targets and readable cyan', async () => {
    const owner = newOwner('محل الشروق');
    // The account is created before the phone opens, so this journey starts at the sign-in screen
    // and skips registration.
    await existingOwner(server, owner);
    const { context, page } = await newPhone(browser);
    const refused = watchPolicyViolations(page);
    await openApp(page, server.url);
    await expectSignInScreen(page);

    const targets = [
      button(page, 'تسجيل الدخول'),
      button(page, 'إنشاء حساب جديد'),
      button(page, 'نسيت كلمة المرور؟'),
      button(page, 'إظهار كلمة المرور'),
      page.getByRole('checkbox', { name: 'تذكرني لاحقًا' }),
    ];
    for (const target of targets) expect(await tapHeight(target)).toBeGreaterThanOrEqual(48);
    // These two buttons are checked for the colour of their text; 4.5 to 1 is the WCAG AA minimum
    // for text of normal size.
    for (const name of ['إنشاء حساب جديد', 'نسيت كلمة المرور؟'])
      expect(contrastOnWhite(await textColour(button(page, name)))).toBeGreaterThanOrEqual(4.5);

    await signIn(page, owner.email, 'not-the-password');
    const failure = text(page, 'البريد الإلكتروني أو كلمة المرور غير صحيحة');
    expect(await textColour(failure)).toBe(THEME_ERROR);
    // The ratio is worked out from the constant, which stands for the page because the line before
    // proved that the message has this colour. For rgb(211, 47, 47) on white it is about 4.98, so
    // a slightly lighter red could fail.
    expect(contrastOnWhite(THEME_ERROR)).toBeGreaterThanOrEqual(4.5);
    await snap(page, 'first-day-4-sign-in-error');
    // No address is typed here: the reset request relies on the one signIn left in the form. The
    // confirmation that follows must also remove the earlier failure.
    await (await shown(button(page, 'نسيت كلمة المرور؟'))).click();
    await shown(text(page, 'تم إرسال رابط إعادة تعيين كلمة المرور'));
    expect(await failure.count()).toBe(0);

    await (await shown(button(page, 'إنشاء حساب جديد'))).click();
    expect(await tapHeight(button(page, 'رجوع'))).toBeGreaterThanOrEqual(48);
    expect(await tapHeight(button(page, 'إنشاء الحساب'))).toBeGreaterThanOrEqual(48);
    await (await shown(button(page, 'رجوع'))).click();
    await shown(emailField(page));
    expect(refused).toEqual([]);
    await context.close();
  });

  it('resets the password on a page in the app’s font and logo, then goes back to the app and signs in', async () => {
    const owner = newOwner('محل الربيع');
    await existingOwner(server, owner);
    const { context, page } = await newPhone(browser);
    const refused = watchPolicyViolations(page);
    await openApp(page, server.url);
    await expectSignInScreen(page);
    await (await shown(emailField(page))).fill(owner.email);
    await (await shown(button(page, 'نسيت كلمة المرور؟'))).click();
    // The predicate picks the mail by its reset path, so another message to the same address
    // cannot be taken for it.
    const mail = await waitForMail(server.dataDir, owner.email, (m) => m.text.includes('/reset-password?'));

    await page.goto(mailLink(mail));
    const logo = await shown(page.getByRole('img', { name: 'ميزورا' }));
    // A broken image also reports complete, so the natural width must be above zero to prove that
    // the logo was really decoded.
    expect(await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(
      true,
    );
    // The computed family only says what the style asks for, and it holds even when a fallback is
    // drawn. The loaded face proves that the font arrived, which is why fonts.ready is awaited
    // first. Quotes are stripped because a family may be reported with or without them.
    const font = await page.evaluate(async () => {
      await document.fonts.ready;
      return {
        family: getComputedStyle(document.body).fontFamily.split(',')[0].replace(/["']/g, '').trim(),
        loaded: [...document.fonts].some(
          (face) => face.family.replace(/["']/g, '') === 'Cairo' && face.status === 'loaded',
        ),
      };
    });
    expect(font).toEqual({ family: 'Cairo', loaded: true });
    await page.fill('#password', 'new-secret-456');
    await page.fill('#confirm', 'new-secret-456');
    await page.click('#submit');
    const back = page.getByRole('link', { name: 'الرجوع إلى تطبيق ميزورا' });
    await back.waitFor({ state: 'visible' });
    // boundingBox gives null for an element that is not visible; the fallback to 0 turns that into
    // a failed size check instead of a thrown error.
    expect((await back.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
    await snap(page, 'first-day-5-reset-done');

    await back.click();
    // Signing in with the new password, on the page the link leads to, proves that the reset
    // changed the account and not just the form.
    await signIn(page, owner.email, 'new-secret-456');
    await expectShopShell(page, 'محل الربيع');
    expect(refused).toEqual([]);
    await context.close();
  });
});
