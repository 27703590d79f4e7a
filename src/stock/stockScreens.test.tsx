// The stock screens in a DOM, for the viewers the money rules tell apart.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneRecord, UserAccount, type UserAccountFields } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { freshHistoryEntry } from '../testing/history';
import { closeAllOverlays, OverlayHost } from '../ui/dialogs';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { DeviceDetailsScreen } from './DeviceDetailsScreen';
import { PurchaseManagementScreen } from '../suppliers/PurchaseManagementScreen';
import { pickSupplier } from '../suppliers/SupplierManagementScreen';

/**
 * Builds a store in memory only, with u1 signed in, one unsold device and one sold for 8500 after
 * costing 9000. The second supplier name has spaces around it, so the picker tests also prove that
 * both spellings count as one supplier.
 */
function shop(user: Partial<UserAccountFields>) {
  const store = new AppStore(createPreferences(`stock-test-${crypto.randomUUID()}`));
  // The spread comes last, so a test can override any field. Overriding the id would leave the
  // session pointing at nobody.
  store.users = [new UserAccount({ id: 'u1', name: 'سامي', ...user })];
  store.sessionUserId = 'u1';
  store.records = [
    new PhoneRecord({
      id: '1',
      model: 'iPhone 13',
      supplier: 'أحمد',
      purchaseDate: '2025-03-01',
      purchasePrice: 21000,
    }),
    new PhoneRecord({
      id: '2',
      model: 'Galaxy A54',
      supplier: ' أحمد ',
      purchaseDate: '2025-03-05',
      purchasePrice: 9000,
      sold: true,
      salePrice: 8500,
      saleDate: '2025-03-06',
    }),
  ];
  return store;
}

/**
 * Mounts both hosts because the picker tests open a dialog on top of the navigator's screens.
 */
function show(navigator: Navigator) {
  render(
    <>
      <NavigatorHost navigator={navigator} />
      <OverlayHost />
    </>,
  );
}

const EMPLOYEE = { role: 'employee', canViewPurchasePrice: false } as const;

beforeEach(freshHistoryEntry);
// Overlays are closed without reference to a render, so one left open could reach the next test.
// act flushes the resulting React updates first.
afterEach(() => act(() => closeAllOverlays()));

describe('purchase management', () => {
  it('shows a member other than the owner only the lock notice', () => {
    // This manager may see purchase prices, so the lock has to come from not being the owner
    // rather than from lacking that right.
    const store = shop({ role: 'manager', canViewPurchasePrice: true });
    show(new Navigator(() => <PurchaseManagementScreen store={store} />));
    expect(screen.getByText('هذه الشاشة متاحة لصاحب المحل فقط')).toBeTruthy();
    expect(screen.queryByText('إدارة الأسعار')).toBeNull();
    expect(screen.queryByText('تغيير سعر البيع')).toBeNull();
    expect(screen.queryByText(/عملية شراء/)).toBeNull();
  });
});

describe('supplier picker', () => {
  it('shows counts and dates but no money to an employee without the right', async () => {
    const store = shop(EMPLOYEE);
    const navigator = new Navigator(() => <p>home</p>);
    show(navigator);
    // The promise is dropped rather than awaited, since it settles when the picker closes and this
    // test leaves it open.
    act(() => void pickSupplier(navigator, store));
    await screen.findByText('عدد الموردين');
    // The default text matcher looks only at an element's own text nodes, so this one compares the
    // paragraph's whole textContent. The count of 2 includes the sold device, and the date is the
    // later of 2025-03-01 and 2025-03-05.
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === '2 جهاز • آخر شراء: 2025-03-05'),
    ).toBeTruthy();
    expect(screen.queryByText(/إجمالي المشتريات/)).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'أحمد' }));
    await screen.findByText('سجل المشتريات من المورد');
    expect(screen.queryByText(/سعر الشراء/)).toBeNull();
    expect(screen.queryByText(/إجمالي المشتريات/)).toBeNull();
  });

  it('closes with the name from a card, from the details, or typed as a new supplier', async () => {
    const store = shop({ role: 'owner' });
    const navigator = new Navigator(() => <p>home</p>);
    show(navigator);

    // TypeScript does not see the assignment made inside the act callback, so the variable needs a
    // starting value.
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => void (picked = pickSupplier(navigator, store)));
    await userEvent.click(await screen.findByRole('button', { name: 'شراء' }));
    // Awaiting the result also makes sure this round is over before the next one opens the picker
    // again.
    await expect(picked).resolves.toBe('أحمد');

    act(() => void (picked = pickSupplier(navigator, store)));
    await userEvent.click(await screen.findByRole('button', { name: 'أحمد' }));
    expect(screen.getByText('إجمالي المشتريات')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'شراء جديد من المورد' }));
    await expect(picked).resolves.toBe('أحمد');
    // Picking from the details has to leave both the details and the picker, so only the home
    // screen remains on the stack.
    expect(navigator.depth).toBe(1);

    act(() => void (picked = pickSupplier(navigator, store)));
    await userEvent.click(await screen.findByRole('button', { name: 'إضافة مورد' }));
    const dialog = await screen.findByRole('dialog');
    // The name is still empty here, so the button must leave the dialog open and the pick pending.
    await userEvent.click(within(dialog).getByRole('button', { name: 'بدء شراء' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Enter submits the dialog just as the button would, and the spaces around the typed name are
    // trimmed from the result.
    await userEvent.type(within(dialog).getByLabelText('اسم المورد'), '  مورد جديد {Enter}');
    await expect(picked).resolves.toBe('مورد جديد');
    // Nothing is saved: the new name is not a supplier until a purchase names it.
    expect(store.records.map((r) => r.supplier)).toEqual(['أحمد', ' أحمد ']);
  });

  it('returns nothing when left with back', async () => {
    const store = shop({ role: 'owner' });
    const navigator = new Navigator(() => <p>home</p>);
    show(navigator);
    // Starts as 'x' so that the final undefined can only come from the picker.
    let picked: Promise<string | undefined> = Promise.resolve('x');
    act(() => void (picked = pickSupplier(navigator, store)));
    await userEvent.click(await screen.findByRole('button', { name: 'رجوع' }));
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('device details', () => {
  // Price and profit are separate rights: the manager who may see the purchase price still gets no
  // profit line.
  it.each([
    { name: 'owner', user: { role: 'owner' }, price: true, profit: true },
    {
      name: 'manager allowed prices',
      user: { role: 'manager', canViewPurchasePrice: true },
      price: true,
      profit: false,
    },
    { name: 'employee', user: EMPLOYEE, price: false, profit: false },
  ] as const)('of a sold device for the $name', ({ user, price, profit }) => {
    const store = shop(user);
    // The record at index 1 is the sold one, which has the sale price a profit needs.
    show(new Navigator(() => <DeviceDetailsScreen store={store} record={store.records[1]} />));
    expect(screen.queryByText('سعر الشراء') !== null).toBe(price);
    expect(screen.queryByText('الربح') !== null).toBe(profit);
    expect(screen.getByText('لا توجد عيوب مسجلة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إيصال' })).toBeTruthy();
  });
});
