/*
 * Drives the sign-in page through its visible fields and buttons, with fake services behind it.
 * showLogin stores the wished preferences, draws the page and waits for the remembered choice; a
 * test then changes how the fake auth answers, acts as a user, and reads the recorded calls, the
 * page and the stored preferences. The groups cover signing in, asking for a reset link, and
 * arriving from a verification link. The browser address is shared by the whole file, so tests
 * that need a certain address set it before drawing.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../wire/errors';
import { LoginScreen, RESET_LINK_SENT } from './LoginScreen';
import { REMEMBER_EMAIL_KEY, REMEMBER_LOGIN_KEY } from './rememberedLogin';
import { fakeAuth, fakeServices, freshStore, showPage } from '../testing/signInServices';
import { LOGIN_FIELDS_MISSING, RESET_EMAIL_MISSING } from './validation';
import { EMAIL_CONFIRMED_TEXT, LINK_EXPIRED_TEXT, LINK_INVALID_TEXT } from './verificationLanding';

/**
 * These are functions, so each use looks the element up again in the page as it stands then.
 */
const emailField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'البريد الإلكتروني' });
/**
 * A password input has no ARIA role, so it is found by its label. The match is on the whole label,
 * which keeps the show and hide button, whose label also contains these words, out of the result.
 */
const passwordField = () => screen.getByLabelText<HTMLInputElement>('كلمة المرور');
const rememberBox = () => screen.getByRole<HTMLInputElement>('checkbox', { name: 'تذكرني لاحقًا' });

/**
 * A preset left out writes nothing. With an e-mail alone, the remember-me key stays unset and the
 * box is still expected to be ticked.
 */
async function showLogin(preset: { remember?: boolean; email?: string } = {}) {
  const store = freshStore();
  // The preferences are written before the page is drawn, because the page reads them once when it
  // appears.
  if (preset.remember !== undefined) await store.preferences.setBool(REMEMBER_LOGIN_KEY, preset.remember);
  if (preset.email !== undefined) await store.preferences.setString(REMEMBER_EMAIL_KEY, preset.email);
  const auth = fakeAuth();
  const services = fakeServices(auth);
  const view = showPage(() => <LoginScreen store={store} />, services);
  // The remembered choice is read once the screen is shown.
  await waitFor(() => expect(rememberBox().checked).toBe(preset.remember ?? true));
  return { store, auth, services, view };
}

describe('LoginScreen sign-in', () => {
  it('signs in with the trimmed e-mail and the password as typed, remembers the trimmed e-mail and restarts the gate', async () => {
    const { store, auth, services } = await showLogin();
    const user = userEvent.setup();
    expect(emailField().dir).toBe('ltr');
    expect(passwordField().type).toBe('password');
    await user.type(emailField(), '  owner@shop.eg  ');
    // The keyboard's done action signs in.
    await user.type(passwordField(), ' pass 123{Enter}');

    await waitFor(() => expect(services.restartAuthGate).toHaveBeenCalledTimes(1));
    // The password keeps its leading space: spaces may be part of a password, so only the e-mail
    // is trimmed.
    expect(auth.signIns).toEqual([{ email: 'owner@shop.eg', password: ' pass 123' }]);
    expect(await store.preferences.getBool(REMEMBER_LOGIN_KEY)).toBe(true);
    expect(await store.preferences.getString(REMEMBER_EMAIL_KEY)).toBe('owner@shop.eg');
  });

  it('with remember-me unticked forgets the remembered e-mail, and the next start shows an empty field', async () => {
    const first = await showLogin({ email: 'old@shop.eg' });
    const user = userEvent.setup();
    // The box starts out ticked, so the wait in showLogin can pass before the stored e-mail has
    // been read. The field therefore needs a wait of its own.
    await waitFor(() => expect(emailField().value).toBe('old@shop.eg'));
    await user.click(rememberBox());
    await user.type(passwordField(), 'secret1');
    await user.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await waitFor(() => expect(first.services.restartAuthGate).toHaveBeenCalledTimes(1));
    expect(await first.store.preferences.getBool(REMEMBER_LOGIN_KEY)).toBe(false);
    expect(await first.store.preferences.getString(REMEMBER_EMAIL_KEY)).toBeNull();
    first.view.unmount();

    // An e-mail stored next to an unticked choice must be ignored. Here showLogin waits until the
    // box turns unticked, which shows that the preferences have been read, so the field can be
    // checked at once.
    await showLogin({ remember: false, email: 'old@shop.eg' });
    expect(emailField().value).toBe('');
  });

  // Each row pairs an error code of the service with the text the user must read for it.
  it.each([
    ['invalid-credential', 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    ['too-many-requests', 'محاولات كثيرة. حاول مرة أخرى بعد قليل'],
    ['network-request-failed', 'تأكد من الاتصال بالإنترنت وحاول مرة أخرى'],
  ])('a %s failure shows its text on the page, keeps the fields and stores nothing', async (code, text) => {
    const { store, auth, services } = await showLogin();
    auth.signInResult = () => Promise.reject(new AuthError(code));
    const user = userEvent.setup();
    await user.type(emailField(), 'owner@shop.eg');
    await user.type(passwordField(), 'wrong-pass');
    await user.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));

    expect(await screen.findByText(text)).toBeTruthy();
    // The button is usable again, so a failed attempt can be repeated without reloading the page.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'تسجيل الدخول' }).disabled).toBe(false);
    expect(emailField().value).toBe('owner@shop.eg');
    expect(services.restartAuthGate).not.toHaveBeenCalled();
    // The e-mail is stored after a successful sign-in, so a refused one leaves the preference
    // unset.
    expect(await store.preferences.getString(REMEMBER_EMAIL_KEY)).toBeNull();
  });

  it('is busy while signing in: the button is disabled and reads "جاري الدخول..."', async () => {
    const { auth, services } = await showLogin();
    // The sign-in promise is created when the button is clicked, and finish then becomes its
    // resolver. Until the test calls it, the page stays busy.
    let finish: () => void = () => undefined;
    auth.signInResult = () => new Promise((resolve) => (finish = () => resolve({})));
    const user = userEvent.setup();
    await user.type(emailField(), 'owner@shop.eg');
    await user.type(passwordField(), 'secret1');
    await user.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));

    const busyButton = screen.getByRole<HTMLButtonElement>('button', { name: 'جاري الدخول...' });
    expect(busyButton.disabled).toBe(true);
    // Enter while busy does not sign in a second time.
    await user.type(passwordField(), '{Enter}');
    // The Enter key reaches the sign-in code without passing through the disabled button, so this
    // checks that the busy state also stops a repeated call.
    expect(auth.signIns).toHaveLength(1);

    // Resolving inside act lets React apply the state changes that follow before the test goes on.
    await act(async () => finish());
    await waitFor(() => expect(services.restartAuthGate).toHaveBeenCalledTimes(1));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'تسجيل الدخول' }).disabled).toBe(false);
  });

  it('refuses empty fields with a message on the page and does not call the service', async () => {
    const { auth } = await showLogin();
    const user = userEvent.setup();
    // Three spaces count as an empty e-mail, and one missing field is enough to refuse, although
    // the password is filled in.
    await user.type(emailField(), '   ');
    await user.type(passwordField(), 'secret1');
    await user.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    // No wait is needed here: the check runs before any request, so the message is there once the
    // click is done.
    expect(screen.getByText(LOGIN_FIELDS_MISSING)).toBeTruthy();
    expect(auth.signIns).toEqual([]);
  });
});

describe('LoginScreen password reset', () => {
  it('asks for the e-mail first, then sends the link to the trimmed address with a transient message', async () => {
    const { auth } = await showLogin();
    const user = userEvent.setup();
    // The first click comes while the e-mail field is still empty, so it must give the hint and
    // send nothing.
    await user.click(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    expect(screen.getByText(RESET_EMAIL_MISSING)).toBeTruthy();
    expect(auth.resets).toEqual([]);

    await user.type(emailField(), ' owner@shop.eg ');
    await user.click(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    expect(await screen.findByText(RESET_LINK_SENT)).toBeTruthy();
    expect(auth.resets).toEqual(['owner@shop.eg']);
  });

  it('shows the failure of sending the link on the page', async () => {
    const { auth } = await showLogin();
    // The whole method is replaced here, so this attempt is not recorded in resets.
    auth.sendPasswordResetEmail = () => Promise.reject(new AuthError('invalid-email'));
    const user = userEvent.setup();
    await user.type(emailField(), 'not-an-address');
    await user.click(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    expect(await screen.findByText('صيغة البريد الإلكتروني غير صحيحة')).toBeTruthy();
  });
});

describe('LoginScreen after a verification link', () => {
  // Without an error the landing is good news with the role status; with one it is an alert. An
  // expired link has its own text, while the other two codes share one.
  it.each([
    ['/?verified=1', EMAIL_CONFIRMED_TEXT, 'status'],
    ['/?verified=1&error=TOKEN_EXPIRED', LINK_EXPIRED_TEXT, 'alert'],
    ['/?verified=1&error=INVALID_TOKEN', LINK_INVALID_TEXT, 'alert'],
    ['/?verified=1&error=USER_NOT_FOUND', LINK_INVALID_TEXT, 'alert'],
  ])('landing on %s says so once, and the marker leaves the address', async (address, text, role) => {
    // The history state and the #top part are put in to see that they survive:
    // "/?verified=1&error=TOKEN_EXPIRED#top" has to become "/#top" with the state unchanged.
    window.history.replaceState({ page: 3 }, '', `${address}#top`);
    const first = await showLogin();
    expect(screen.getByText(text).getAttribute('role')).toBe(role);
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe('/#top');
    // The page stack's mark in the history state stays.
    expect(window.history.state).toEqual({ page: 3 });
    first.view.unmount();

    // The second page reads the address the first one left behind, so the text must not come back.
    await showLogin();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('keeps other parts of the address and says nothing without the marker', async () => {
    // An error parameter without verified=1 is not a landing, so the address must stay exactly as
    // it is.
    window.history.replaceState(null, '', '/?error=INVALID_TOKEN&x=1');
    await showLogin();
    expect(screen.queryByText(LINK_INVALID_TEXT)).toBeNull();
    expect(window.location.search).toBe('?error=INVALID_TOKEN&x=1');
    // The address outlives the test, so it is put back for whatever runs next.
    window.history.replaceState(null, '', '/');
  });
});
