/*
 * Tests the pages a new owner passes through: registering, confirming the address and completing
 * the shop's data. The registration tests use fake services throughout. The other two groups take
 * their user from signedInAuth, a real auth client over an in-memory account, and where signing
 * out or reloading matters that client also replaces the fake one in the services. This way a
 * reload or a sign-out really changes the client's current user, which the tests then observe.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Auth, type User } from '../cloud/auth';
import type { AuthApi } from '../cloud/authApi';
import { AuthError } from '../../wire/errors';
import type { WireUser } from '../../wire/protocol';
import { memoryPersistence } from '../cloud/session';
import { CompleteOwnerSetupScreen } from './CompleteOwnerSetupScreen';
import { EmailVerificationScreen, NOT_VERIFIED_YET, VERIFICATION_SENT } from './EmailVerificationScreen';
import { RegisterScreen } from './RegisterScreen';
import { fakeServices, freshStore, showPage } from '../testing/signInServices';
import { OWNER_SETUP_FIELDS_MISSING, PASSWORD_TOO_SHORT } from './validation';

/** A real auth client over an account service kept in memory, signed in as one user. */
async function signedInAuth(wire: Partial<WireUser> = {}) {
  // The account as the service knows it. The functions below read this variable when they are
  // called, so a later change shows up in the next getUser. Values passed in wire win over the
  // defaults, because they are spread last.
  let account: WireUser = {
    uid: 'u1',
    email: 'owner@shop.eg',
    displayName: null,
    emailVerified: false,
    ...wire,
  };
  // Gets one entry for each verification mail asked for, so its length is the number of mails.
  const mails: string[] = [];
  const api: AuthApi = {
    signUp: () => Promise.reject(new AuthError('operation-not-allowed')),
    // Any e-mail and password are accepted; these tests are about what comes after signing in.
    signIn: async () => ({ token: 'token-1', user: account }),
    signOut: async () => undefined,
    getUser: async () => account,
    sendVerification: async (token) => {
      mails.push(token);
    },
    sendPasswordReset: async () => undefined,
    updateDisplayName: async () => account,
    deleteAccount: async () => undefined,
  };
  const auth = new Auth(api, memoryPersistence());
  // Signing in first gives the client a current user, which the confirmation check and the
  // sign-out tests depend on.
  const { user } = await auth.signInWithEmailAndPassword('owner@shop.eg', 'secret1');
  // verify puts a new object in place of the old one and does not tell the client. The page learns
  // of the confirmation when it reloads the user, as it would after a link opened elsewhere.
  return { auth, user: user as User, mails, verify: () => (account = { ...account, emailVerified: true }) };
}

describe('RegisterScreen', () => {
  // Types the values into the fields in the order of the labels below, then presses the button.
  // Typing adds to what a field already holds, so this is meant for an empty form.
  async function fill(values: string[]) {
    const user = userEvent.setup();
    const labels = [
      'اسم صاحب المحل',
      'اسم المحل',
      'البريد الإلكتروني',
      'رقم الموبايل',
      'كلمة المرور',
      'تأكيد كلمة المرور',
    ];
    // The fields are filled one after another, because each call to type has to finish before the
    // next begins.
    for (const [index, label] of labels.entries())
      await user.type(screen.getByLabelText(label), values[index]);
    await user.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));
  }

  it('registers with every text trimmed but the password, then restarts the gate', async () => {
    const services = fakeServices();
    const store = freshStore();
    showPage(() => <RegisterScreen store={store} />, services);
    expect(screen.getByLabelText<HTMLInputElement>('رقم الموبايل').inputMode).toBe('tel');
    // Every value has spaces around it. The names, the e-mail and the number must lose them, so "
    // 0101 " arrives as "0101", while " pass12 " must arrive unchanged.
    await fill([' أحمد ', ' محل النور ', ' owner@shop.eg ', ' 0101 ', ' pass12 ', ' pass12 ']);
    await waitFor(() => expect(services.restartAuthGate).toHaveBeenCalledTimes(1));
    expect(services.register).toHaveBeenCalledWith('owner@shop.eg', 'أحمد', ' pass12 ', '0101', 'محل النور');
  });

  it('checks before sending and shows a failure of the service on the page', async () => {
    const services = fakeServices();
    // The refusal is set up from the start, but the first attempt never gets that far because the
    // page's own check stops it.
    services.register.mockRejectedValue(new AuthError('email-already-in-use'));
    const store = freshStore();
    showPage(() => <RegisterScreen store={store} />, services);
    // Two things are wrong here: "abcde" has five characters, and the confirmation differs from
    // it. The message about the length is the one expected.
    await fill(['أحمد', 'محل النور', 'owner@shop.eg', '0101', 'abcde', 'other1']);
    expect(screen.getByText(PASSWORD_TOO_SHORT)).toBeTruthy();
    expect(services.register).not.toHaveBeenCalled();

    const user = userEvent.setup();
    // Adds to the text already there, so the password becomes "abcdef", which is long enough.
    await user.type(screen.getByLabelText('كلمة المرور'), 'f');
    // The old confirmation has to be cleared first, or the new text would be added behind
    // "other1".
    await user.clear(screen.getByLabelText('تأكيد كلمة المرور'));
    await user.type(screen.getByLabelText('تأكيد كلمة المرور'), 'abcdef');
    await user.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));
    expect(await screen.findByText('البريد الإلكتروني مسجل بالفعل')).toBeTruthy();
    expect(services.restartAuthGate).not.toHaveBeenCalled();
  });
});

describe('EmailVerificationScreen', () => {
  it('says when the address is not confirmed yet, resends the mail, and restarts the gate once confirmed', async () => {
    const { auth, user: account, mails, verify } = await signedInAuth();
    // The real client takes the place of the fake one, because the page reads its current user
    // after reloading.
    const services = { ...fakeServices(), auth: () => auth };
    const store = freshStore();
    showPage(() => <EmailVerificationScreen store={store} user={account} />, services);
    expect(screen.getByText('owner@shop.eg')).toBeTruthy();
    const user = userEvent.setup();

    // The account is still unconfirmed at the service, so even a successful reload must end in the
    // message and leave the gate alone.
    await user.click(screen.getByRole('button', { name: 'تم التأكيد — تحقق الآن' }));
    expect(await screen.findByText(NOT_VERIFIED_YET)).toBeTruthy();
    expect(services.restartAuthGate).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'إرسال الرسالة مرة أخرى' }));
    expect(await screen.findByText(VERIFICATION_SENT)).toBeTruthy();
    expect(mails).toHaveLength(1);

    // From here on the service reports the address as confirmed, but the page does not know it
    // until the button is pressed again.
    verify();
    await user.click(screen.getByRole('button', { name: 'تم التأكيد — تحقق الآن' }));
    await waitFor(() => expect(services.restartAuthGate).toHaveBeenCalledTimes(1));
  });

  it('"استخدام حساب آخر" signs out', async () => {
    const { auth, user: account } = await signedInAuth();
    const store = freshStore();
    showPage(() => <EmailVerificationScreen store={store} user={account} />, {
      ...fakeServices(),
      auth: () => auth,
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'استخدام حساب آخر' }));
    // The current user becoming null shows that the button reached the real client.
    await waitFor(() => expect(auth.currentUser).toBeNull());
  });
});

describe('CompleteOwnerSetupScreen', () => {
  it('prefills the owner name, refuses a shop name of spaces, and passes trimmed names without the mobile number', async () => {
    // The display name is what the owner field starts with, so the test has to type only the
    // remaining fields.
    const { user: account } = await signedInAuth({ displayName: 'أحمد', emailVerified: true });
    const services = fakeServices();
    const store = freshStore();
    showPage(() => <CompleteOwnerSetupScreen store={store} user={account} />, services);
    expect(screen.getByLabelText<HTMLInputElement>('اسم صاحب المحل').value).toBe('أحمد');
    const user = userEvent.setup();
    // Three spaces are not a shop name, so the page must refuse although the owner and the number
    // are filled in.
    await user.type(screen.getByLabelText('اسم المحل'), '   ');
    await user.type(screen.getByLabelText('رقم الموبايل'), '0101');
    await user.click(screen.getByRole('button', { name: 'حفظ وإنشاء المحل' }));
    expect(screen.getByText(OWNER_SETUP_FIELDS_MISSING)).toBeTruthy();
    expect(services.completeOwnerSetup).not.toHaveBeenCalled();

    // The spaces typed before are still in the field, so it now holds them, the name and one more
    // space behind it. The service must receive the bare name.
    await user.type(screen.getByLabelText('اسم المحل'), 'محل النور ');
    await user.click(screen.getByRole('button', { name: 'حفظ وإنشاء المحل' }));
    await waitFor(() => expect(services.restartAuthGate).toHaveBeenCalledTimes(1));
    // The call is compared argument by argument: two names and the user, with the typed number
    // "0101" in none of them.
    expect(services.completeOwnerSetup).toHaveBeenCalledWith('أحمد', 'محل النور', account);
  });

  it('shows the failure on the page, for example an address that is no longer confirmed', async () => {
    const { user: account } = await signedInAuth({ displayName: 'أحمد', emailVerified: true });
    const services = fakeServices();
    // The service can refuse even though the user object on this device says the address is
    // confirmed.
    services.completeOwnerSetup.mockRejectedValue(new AuthError('email-not-verified', 'Email not verified'));
    const store = freshStore();
    showPage(() => <CompleteOwnerSetupScreen store={store} user={account} />, services);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('اسم المحل'), 'محل النور');
    await user.click(screen.getByRole('button', { name: 'حفظ وإنشاء المحل' }));
    expect(await screen.findByText('أكد بريدك الإلكتروني أولًا')).toBeTruthy();
    // The button is enabled again after the failure, so the owner can try once more with the same
    // data.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'حفظ وإنشاء المحل' }).disabled).toBe(false);
  });

  it('"استخدام حساب آخر" signs out without creating a shop', async () => {
    const { auth, user: account } = await signedInAuth({ displayName: 'أحمد', emailVerified: true });
    const services = { ...fakeServices(), auth: () => auth };
    showPage(() => <CompleteOwnerSetupScreen store={freshStore()} user={account} />, services);
    await userEvent.setup().click(screen.getByRole('button', { name: 'استخدام حساب آخر' }));
    await waitFor(() => expect(auth.currentUser).toBeNull());
    // Leaving with another account must not create a shop on the way out.
    expect(services.completeOwnerSetup).not.toHaveBeenCalled();
  });
});
