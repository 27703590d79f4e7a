/*
 * Runs the settings page as a signed-in owner or employee, on a real store without a cloud shop
 * and with fake sign-in services. The tests go through the visible cards and dialogs, then compare
 * the store with what the page shows. They cover what an employee may see, how a discount limit
 * and a shop name are accepted or refused, the module switches, and logout with nothing waiting.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInServicesProvider } from '../auth/signInServices';
import { UserAccount, type UserRole } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { fakeServices } from '../testing/signInServices';
import { closeAllOverlays, OverlayHost } from '../ui/dialogs';
import { MessageHost } from '../ui/messages';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { SettingsPage } from './SettingsPage';

// An edit dialog left open on purpose, as in the refused limits below, must not stay for the next
// test.
afterEach(() => act(() => closeAllOverlays()));

/**
 * The role alone decides which cards appear. The services are returned so that a test can check
 * the hand-over at logout.
 */
function showSettings(role: UserRole) {
  const store = new AppStore(createPreferences(`settings-${crypto.randomUUID()}`));
  store.storeName = 'محل النور';
  store.users = [new UserAccount({ id: 'u1', name: 'سارة', role })];
  store.sessionUserId = 'u1';
  const services = fakeServices();
  const navigator = new Navigator(() => <SettingsPage store={store} />, { backStack: null });
  render(
    <SignInServicesProvider services={services}>
      <NavigatorHost navigator={navigator} />
      <OverlayHost />
      <MessageHost />
    </SignInServicesProvider>,
  );
  return { store, services };
}

async function edit(user: ReturnType<typeof userEvent.setup>, card: string, label: string, typed: string) {
  // Limited to paragraphs, the element the card titles render as, since the same words can also
  // label a field or head a dialog.
  await user.click(screen.getByText(card, { selector: 'p' }));
  const dialog = await screen.findByRole('dialog');
  const field = within(dialog).getByLabelText(label);
  // The dialog opens with the current value, so typing without clearing would add to it: 500
  // followed by 750 would read 500750.
  await user.clear(field);
  // An empty text means saving the field just as it was cleared.
  if (typed !== '') await user.type(field, typed);
  await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
}

describe('SettingsPage', () => {
  it('a member who is not the owner sees their card, the cloud and logout only', () => {
    showSettings('employee');
    expect(screen.getByText('موظف')).toBeTruthy();
    expect(screen.getByText('غير متصل')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeTruthy();
    // Absence is checked with queryByText, which returns null where getByText would throw.
    for (const ownerOnly of ['إدارة الموظفين', 'اسم المحل', 'حد خصم الموظف', 'النسخة الاحتياطية'])
      expect(screen.queryByText(ownerOnly)).toBeNull();
  });

  // A grouping comma and Arabic-Indic digits are both read as plain whole numbers.
  it.each([
    ['1,500', 1500],
    ['٧٥٠', 750],
  ])('the discount %s is stored as %d and shown', async (typed, stored) => {
    const user = userEvent.setup();
    const { store } = showSettings('owner');
    await edit(user, 'حد خصم الموظف', 'الحد الأقصى بالجنيه', typed);
    // The card shows the number without grouping, so 1,500 comes back as 1500.
    expect(await screen.findByText(`${stored} ج.م كحد أقصى بدون موافقة إضافية`)).toBeTruthy();
    expect(store.maxEmployeeDiscount).toBe(stored);
  });

  // Covers a hyphen and the true minus sign, a fraction, and text that is no number; none is
  // rounded or read as positive.
  it.each(['-5', '12.5', '−20', 'abc'])(
    '%j leaves the limit unchanged and says why in the open dialog',
    async (typed) => {
      const user = userEvent.setup();
      const { store } = showSettings('owner');
      await edit(user, 'حد خصم الموظف', 'الحد الأقصى بالجنيه', typed);
      // The same dialog must still be open, with the typed text kept for correction.
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('اكتب مبلغًا صحيحًا بدون كسور')).toBeTruthy();
      expect(within(dialog).getByLabelText('الحد الأقصى بالجنيه')).toHaveProperty('value', typed);
      // 500 is the store's limit before any edit in this setup.
      expect(store.maxEmployeeDiscount).toBe(500);
      expect(screen.getByText('500 ج.م كحد أقصى بدون موافقة إضافية')).toBeTruthy();
    },
  );

  it('a shop name of spaces changes nothing; a real one is trimmed, locally without a cloud shop', async () => {
    const user = userEvent.setup();
    const { store } = showSettings('owner');
    // Saving only spaces is not an error: the old name simply stays.
    await edit(user, 'اسم المحل', 'اسم المحل', '   ');
    expect(store.storeName).toBe('محل النور');
    await edit(user, 'اسم المحل', 'اسم المحل', '  محل الأمل ');
    expect(await screen.findByText('محل الأمل')).toBeTruthy();
    // The rename succeeds although no cloud shop is connected, and the cloud card still says so.
    expect(screen.getByText('غير متصل')).toBeTruthy();
  });

  it('the owner switches the accessories module on and off; without a cloud shop it stays on this phone', async () => {
    const user = userEvent.setup();
    const { store } = showSettings('owner');
    // The state is part of the switch's name, so finding it by name checks the wording as well as
    // the control.
    const accessories = screen.getByRole('switch', { name: 'الإكسسوارات: غير مفعّلة' });
    await user.click(accessories);
    expect(await screen.findByRole('switch', { name: 'الإكسسوارات: مفعّلة' })).toBeTruthy();
    // Switching one module on must leave the other off.
    expect([store.accessoriesEnabled, store.maintenanceEnabled]).toEqual([true, false]);
    await user.click(screen.getByRole('switch', { name: 'الإكسسوارات: مفعّلة' }));
    // Waited for, because the change is made by an asynchronous setter that the click does not
    // wait on.
    await vi.waitFor(() => expect(store.accessoriesEnabled).toBe(false));
  });

  it('logout with nothing waiting asks nothing and hands over to the sign-in gate', async () => {
    const user = userEvent.setup();
    const { store, services } = showSettings('owner');
    await user.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    // The hand-over comes at the end of an asynchronous logout; once it is seen, the session must
    // be gone and no question open.
    await vi.waitFor(() => expect(services.restartAuthGate).toHaveBeenCalled());
    expect(store.currentUser).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
