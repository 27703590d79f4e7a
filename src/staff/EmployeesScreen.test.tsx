import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserAccount } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { closeAllOverlays, OverlayHost } from '../ui/dialogs';
import { MessageHost } from '../ui/messages';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { EmployeesScreen } from './EmployeesScreen';

// The creation itself runs against the real server in src/shop; here only the screen's guard is watched.
const creation = vi.hoisted(() => ({
  calls: 0,
  input: null as unknown,
  finish: (_account: unknown) => {},
}));
vi.mock('../shop/staffAccounts', async (original) => ({
  ...(await original<typeof import('../shop/staffAccounts')>()),
  createEmployeeAccount: (_store: unknown, input: unknown) => {
    creation.calls += 1;
    creation.input = input;
    return new Promise((resolve) => {
      creation.finish = resolve;
    });
  },
}));

afterEach(() => {
  act(() => closeAllOverlays());
  creation.calls = 0;
});

function showStaff(staff: UserAccount[], repairsOn = false) {
  const store = new AppStore(createPreferences(`staff-screen-${crypto.randomUUID()}`));
  store.maintenanceEnabled = repairsOn;
  store.users = [new UserAccount({ id: 'o', role: 'owner', name: 'صاحب', email: 'owner@shop.eg' }), ...staff];
  store.sessionUserId = 'o';
  store.storeId = 'o';
  const navigator = new Navigator(() => <EmployeesScreen store={store} />, { backStack: null });
  render(
    <>
      <NavigatorHost navigator={navigator} />
      <OverlayHost />
      <MessageHost />
    </>,
  );
  return store;
}

async function fillForm(
  user: ReturnType<typeof userEvent.setup>,
  password: string,
  beforeCreate?: (form: HTMLElement) => Promise<void>,
) {
  await user.click(screen.getByRole('button', { name: 'إضافة موظف' }));
  const form = await screen.findByRole('dialog');
  await user.type(within(form).getByLabelText('اسم الموظف'), 'سارة');
  await user.type(within(form).getByLabelText('البريد الإلكتروني للموظف'), 'sara@shop.eg');
  await user.type(within(form).getByLabelText('رقم الموبايل'), '01222222222');
  await user.type(within(form).getByLabelText('كلمة مرور مؤقتة — 6 أحرف على الأقل'), password);
  await beforeCreate?.(form);
  await user.click(within(form).getByRole('button', { name: 'إنشاء الحساب' }));
}

describe('EmployeesScreen', () => {
  it('marks inactive staff and leaves the owner out of the list', () => {
    showStaff([
      new UserAccount({ id: 'a', name: 'نشط', email: 'a@shop.eg', phone: '011' }),
      new UserAccount({ id: 'b', name: 'موقوف سابقًا', email: 'b@shop.eg', phone: '012', active: false }),
    ]);
    expect(screen.queryByText('صاحب')).toBeNull();
    const cards = document.querySelectorAll('[data-staff-id]');
    expect(cards).toHaveLength(2);
    expect(within(cards[0] as HTMLElement).queryByText('موقوف')).toBeNull();
    expect(within(cards[1] as HTMLElement).getByText('موقوف')).toBeTruthy();
  });

  it('one creation at a time: the buttons wait with progress until it ends', async () => {
    const user = userEvent.setup();
    showStaff([new UserAccount({ id: 'a', name: 'نشط', email: 'a@shop.eg', phone: '011' })]);
    await fillForm(user, 'secret');
    const busy = await screen.findByRole('button', { name: 'جارٍ إنشاء الحساب…' });
    expect(busy).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'إيقاف الموظف' })).toHaveProperty('disabled', true);
    expect(creation.calls).toBe(1);

    await act(async () => creation.finish(new UserAccount({ id: 'new' })));
    expect(await screen.findByText('تم إنشاء حساب الموظف')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إضافة موظف', hidden: true })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('a short password is stopped on the phone with its message', async () => {
    const user = userEvent.setup();
    showStaff([]);
    await fillForm(user, '12345');
    expect(await screen.findByText('كلمة المرور المؤقتة يجب أن تكون 6 أحرف على الأقل.')).toBeTruthy();
    expect(creation.calls).toBe(0);
  });

  it.each<[string, string, string]>([
    ['a short password', '12345', 'كلمة مرور مؤقتة — 6 أحرف على الأقل'],
    ['a phone already used', 'secret', 'رقم الموبايل'],
  ])(
    '%s keeps the dialog open with every entry and the message beside the field',
    async (_case, password, label) => {
      const user = userEvent.setup();
      showStaff([new UserAccount({ id: 'a', name: 'نشط', email: 'a@shop.eg', phone: '01222222222' })]);
      await fillForm(user, password);
      const form = screen.getByRole('dialog');
      const field = within(form).getByLabelText(label);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      const helper = document.getElementById(field.getAttribute('aria-describedby') ?? '');
      expect(helper?.textContent).toMatch(/\S/);
      expect(within(form).getByLabelText('اسم الموظف')).toHaveProperty('value', 'سارة');
      expect(within(form).getByLabelText('البريد الإلكتروني للموظف')).toHaveProperty('value', 'sara@shop.eg');
      expect(within(form).getByLabelText('رقم الموبايل')).toHaveProperty('value', '01222222222');
      expect(creation.calls).toBe(0);
    },
  );

  it.each<[string, boolean]>([
    ['repairs on: asked at creation and named on the card', true],
    ['repairs off: neither asked nor named', false],
  ])('%s', async (_case, repairsOn) => {
    const user = userEvent.setup();
    showStaff(
      [new UserAccount({ id: 'a', name: 'فني', email: 'a@shop.eg', phone: '011', canRepair: true })],
      repairsOn,
    );
    const card = document.querySelector('[data-staff-id="a"]')?.textContent ?? '';
    expect(card).toContain('التسعير: غير مسموح');
    expect(card.includes(' • الصيانة: مسموح')).toBe(repairsOn);
    await fillForm(user, 'secret', async (form) => {
      const repair = within(form).queryByRole('switch', { name: 'يسمح له بالصيانة' });
      expect(repair !== null).toBe(repairsOn);
      if (repair) {
        expect(repair).toHaveProperty('checked', false);
        await user.click(repair);
      }
    });
    expect(creation.calls).toBe(1);
    expect(creation.input).toMatchObject({ canRepair: repairsOn });
  });
});
