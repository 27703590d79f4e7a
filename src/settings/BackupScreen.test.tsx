/*
 * Drives the backup screen through its buttons and paste field, on a real store with two records,
 * an owner and one employee. It covers copying where the clipboard is withheld, pasted text that
 * is refused before any question, and a restore that is first cancelled and then confirmed. The
 * overlay and message hosts are rendered beside the navigator, because the confirmation and the
 * messages appear there and not inside the screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneRecord, UserAccount } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { closeAllOverlays, OverlayHost } from '../ui/dialogs';
import { MessageHost } from '../ui/messages';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { BackupScreen } from './BackupScreen';

// Dialogs open through module functions, not through a rendered parent, so one left open could
// reach into the next test.
afterEach(() => act(() => closeAllOverlays()));

function showBackup() {
  // A random name gives each test its own preferences, so nothing saved by one is read by another.
  const store = new AppStore(createPreferences(`backup-${crypto.randomUUID()}`));
  store.storeName = 'محل النور';
  store.users = [
    new UserAccount({ id: 'o', role: 'owner', name: 'صاحب' }),
    new UserAccount({ id: 'e', role: 'employee', name: 'منى' }),
  ];
  store.records = [new PhoneRecord({ id: 'r1', model: 'iPhone 13' }), new PhoneRecord({ id: 'r2' })];
  // Signed in as the owner: for anyone else the screen shows a notice without these buttons.
  store.sessionUserId = 'o';
  const navigator = new Navigator(() => <BackupScreen store={store} />, { backStack: null });
  render(
    <>
      <NavigatorHost navigator={navigator} />
      <OverlayHost />
      <MessageHost />
    </>,
  );
  return store;
}

const restoreButton = () => screen.getByRole('button', { name: 'استرجاع البيانات' });
const field = () => screen.getByLabelText('الصق النسخة الاحتياطية هنا للاسترجاع');

describe('BackupScreen', () => {
  it('without a clipboard (a plain http page) it says so and points to the file', async () => {
    const user = userEvent.setup();
    showBackup();
    // The premise of this test: the page is not a secure context, which is where browsers withhold
    // the clipboard.
    expect(window.isSecureContext).not.toBe(true);
    expect(
      screen.getAllByText('الحافظة غير متاحة في هذا الاتصال. استخدم «تنزيل كملف» بدلًا منها.'),
    ).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'نسخ كل البيانات' }));
    // Two matches: the notice that stays on the screen and the message raised by the click.
    expect(
      await screen.findAllByText('الحافظة غير متاحة في هذا الاتصال. استخدم «تنزيل كملف» بدلًا منها.'),
    ).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'تنزيل كملف' })).toBeTruthy();
  });

  it.each([
    ['nothing pasted', '  ', 'الصق النسخة الاحتياطية أولًا'],
    ['an array', '[]', 'تعذر الاسترجاع: صيغة النسخة الاحتياطية غير صحيحة'],
    ['no records', '{"users": []}', 'تعذر الاسترجاع: النسخة الاحتياطية ناقصة'],
  ])('%s: a message, no question, nothing changed', async (_case, pasted, message) => {
    const store = showBackup();
    // Two spaces count as nothing pasted; the other two texts fail while being summarised, before
    // a dialog could open.
    fireEvent.change(field(), { target: { value: pasted } });
    await userEvent.setup().click(restoreButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.records).toHaveLength(2);
  });

  it('shows what the backup holds, and cancelling keeps the data', async () => {
    const user = userEvent.setup();
    const store = showBackup();
    const backup = store.exportJson();
    // Emptied after the export, so the 2 devices in the question can only come from the pasted
    // text, and 0 records after cancelling shows nothing was written.
    store.records = [];
    fireEvent.change(field(), { target: { value: backup } });
    await user.click(restoreButton());
    const question = await screen.findByRole('dialog');
    expect(question.textContent).toContain('اسم المحل: محل النور');
    expect(question.textContent).toContain('عدد الأجهزة: 2');
    // Two accounts were exported, but the owner is not counted as an employee.
    expect(question.textContent).toContain('عدد الموظفين: 1');
    await user.click(within(question).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.records).toHaveLength(0);

    // Cancelling leaves the pasted text in the field, so a second click asks about the same
    // backup.
    await user.click(restoreButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'استرجاع' }));
    expect(await screen.findByText('تم استرجاع البيانات')).toBeTruthy();
    expect(store.records.map((r) => r.id)).toEqual(['r1', 'r2']);
  });
});
