// The sell dialog in a DOM: refusals keep it open, a failed save puts the device back, a device sold
// meanwhile is never sold twice.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneRecord, UserAccount, type UserRole } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { freshHistoryEntry } from '../testing/history';
import { closeAllOverlays, OverlayHost } from '../ui/dialogs';
import { MessageHost } from '../ui/messages';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { SaleScreen } from './SaleScreen';
import { withPhoneLayout } from '../testing/layout';

/**
 * `maxEmployeeDiscount` matters for the employee role alone; the owner's tests leave it at 500 and
 * still expect the 1000 chip.
 */
function shopStore(role: UserRole, maxEmployeeDiscount = 500) {
  // Bound to no shop in the cloud: every sale write refuses.
  const store = new AppStore(createPreferences(`sale-test-${crypto.randomUUID()}`));
  store.users = [new UserAccount({ id: 'u1', name: 'سامي', role, canSell: true })];
  store.sessionUserId = 'u1';
  store.maxEmployeeDiscount = maxEmployeeDiscount;
  return store;
}

/**
 * A function, so each test gets a fresh record that no other test has changed. The asking price is
 * just 200 above the purchase price, so a discount of 500 falls below cost.
 */
const device = () =>
  new PhoneRecord({
    id: '1735000000000001',
    model: 'Galaxy A54',
    imei1: '356789012345678',
    storage: '256',
    ram: '8',
    color: 'أسود',
    purchasePrice: 9000,
    targetSalePrice: 9200,
  });

/**
 * Dialogs and messages have hosts of their own beside the navigator; without them the sell button
 * and the refusals would show nothing to query.
 */
function show(store: AppStore) {
  render(
    <>
      <NavigatorHost navigator={new Navigator(() => <SaleScreen store={store} />)} />
      <OverlayHost />
      <MessageHost />
    </>,
  );
}

/**
 * Expects a single sell button on the page, so the store should hold one sellable device when this
 * is called.
 */
async function openDialog() {
  await userEvent.click(screen.getByRole('button', { name: 'بيع' }));
  return screen.findByRole('dialog');
}

/**
 * Reads the chips of the discount group alone, in drawn order; the warranty chips live in another
 * group.
 */
const chips = (dialog: HTMLElement) =>
  [...within(dialog).getByRole('group', { name: 'خصم سريع' }).querySelectorAll('.MuiChip-root')].map(
    (chip) => chip.textContent,
  );

withPhoneLayout();

beforeEach(freshHistoryEntry);
// An overlay left open by one test would still be there for the next one's queries.
afterEach(() => act(() => closeAllOverlays()));

describe('the sell dialog', () => {
  it('gives the owner every chip, no limit line, and a warning below the purchase price', async () => {
    const store = shopStore('owner');
    store.records = [device()];
    show(store);
    const dialog = await openDialog();
    // The store's employee limit is 500 here, so the 1000 chip shows that the limit doesn't bind
    // the owner.
    expect(chips(dialog)).toEqual(['بدون خصم', '−200 ج.م', '−500 ج.م', '−1000 ج.م']);
    expect(within(dialog).queryByText(/الحد الأقصى المسموح لك/)).toBeNull();
    // Without a discount the price is 9200 against a purchase price of 9000, so no warning is due
    // yet.
    expect(within(dialog).queryByText('السعر أقل من سعر الشراء')).toBeNull();
    await userEvent.click(within(dialog).getByText('−500 ج.م'));
    // 9200 − 500 = 8700, which is 300 under the purchase price and brings up the warning.
    expect(within(dialog).getByText('الإجمالي: 8700 ج.م')).toBeTruthy();
    expect(within(dialog).getByText('السعر أقل من سعر الشراء')).toBeTruthy();
  });

  it('refuses "سبب آخر" without a note and keeps the dialog', async () => {
    const store = shopStore('employee', 300);
    const record = device();
    store.records = [record];
    show(store);
    const dialog = await openDialog();
    // With a limit of 300 the chips for 500 and 1000 are left out, not drawn as disabled.
    expect(chips(dialog)).toEqual(['بدون خصم', '−200 ج.م']);
    expect(within(dialog).getByText('الحد الأقصى المسموح لك: 300 ج.م')).toBeTruthy();
    await userEvent.click(within(dialog).getByText('−200 ج.م'));
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'سبب الخصم' }));
    await userEvent.click(await screen.findByRole('option', { name: 'سبب آخر' }));
    // Spaces alone must count as no note.
    await userEvent.type(within(dialog).getByLabelText('اكتب سبب الخصم'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'تأكيد البيع' }));
    // The refusal has the same words as the note field's label, so the selector narrows the search
    // to the snackbar.
    await screen.findByText('اكتب سبب الخصم', { selector: '.MuiSnackbarContent-message' });
    // The same element, not merely some dialog: the refusal must not close and reopen it.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(record.sold).toBe(false);
  });

  it("starts with the shop's default warranty chosen; another chip takes its place", async () => {
    const store = shopStore('employee');
    store.defaultSaleWarranty = '1m';
    store.records = [device()];
    show(store);
    const dialog = await openDialog();
    const warranty = within(dialog).getByRole('group', { name: 'ضمان المحل' });
    // A function, because the pressed chips have to be read again after the tap.
    const pressed = () =>
      [...warranty.querySelectorAll('[aria-pressed="true"]')].map((chip) => chip.textContent);
    expect(pressed()).toEqual(['شهر']);
    await userEvent.click(within(warranty).getByText('بدون ضمان'));
    // The whole list is compared, so a chip that stayed pressed beside the new one would fail the
    // test.
    expect(pressed()).toEqual(['بدون ضمان']);
  });

  it('puts every field back when the save fails, shows why, and keeps what was typed', async () => {
    const store = shopStore('employee');
    const record = device();
    store.records = [record];
    // Taken before the dialog opens, as plain data to compare every serialised field with after
    // the failed save.
    const before = record.toJson();
    show(store);
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByText('−200 ج.م'));
    await userEvent.type(within(dialog).getByLabelText('اسم / رقم العميل (اختياري)'), 'محمود');
    await userEvent.click(within(dialog).getByRole('button', { name: 'تأكيد البيع' }));
    // The store belongs to no shop, so the save throws and its reason reaches the seller as a
    // message.
    await screen.findByText('الحساب غير مرتبط بمحل');
    expect(record.toJson()).toEqual(before);
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect((within(dialog).getByLabelText('اسم / رقم العميل (اختياري)') as HTMLInputElement).value).toBe(
      'محمود',
    );
    // The button must work again after a failure, or the seller would have to close the dialog and
    // type everything anew.
    expect(within(dialog).getByRole('button', { name: 'تأكيد البيع' }).hasAttribute('disabled')).toBe(false);
  });

  it('sells nothing when the device was sold meanwhile, even in a reloaded copy', async () => {
    const store = shopStore('employee');
    const listed = device();
    store.records = [listed];
    show(store);
    const dialog = await openDialog();
    // A reload replaces the records; the fresh copy says another phone sold it.
    const reloaded = PhoneRecord.fromJson({ ...listed.toJson(), sold: true, soldByUserId: 'other' });
    // From here the store holds another object with the same id, while the dialog was opened with
    // `listed`. Checking `listed.sold` would still say unsold, so the sale has to look the device
    // up in the store.
    act(() => {
      store.records = [reloaded];
      store.notify();
    });
    await userEvent.click(within(dialog).getByRole('button', { name: 'تأكيد البيع' }));
    await screen.findByText('هذا الجهاز تم بيعه بالفعل');
    // Unlike a refused draft, a device already sold closes the dialog, as nothing in it can be
    // corrected.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither copy may be touched: the old one stays unsold and the new one keeps the other
    // seller's id.
    expect(listed.sold).toBe(false);
    expect(reloaded.soldByUserId).toBe('other');
  });

  it('dismissed with Escape, sells nothing', async () => {
    const store = shopStore('owner');
    const record = device();
    store.records = [record];
    show(store);
    await openDialog();
    // Escape closes the dialog without passing through the confirm button.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(record.sold).toBe(false);
  });
});

describe('the sale list', () => {
  it('draws only the cards in view of a 10,000-device shop, and its search clears with one tap', async () => {
    const store = shopStore('employee');
    // The IMEIs run from 350000000000000 to 350000000009999, so four nines in a row occur in the
    // last one alone.
    store.records = Array.from({ length: 10_000 }, (_, i) =>
      PhoneRecord.fromJson({ ...device().toJson(), id: String(i), imei1: String(350_000_000_000_000 + i) }),
    );
    show(store);
    const drawn = screen.getAllByRole('button', { name: 'بيع' }).length;
    expect(drawn).toBeGreaterThan(0);
    // Bounds instead of an exact number, since how many cards are drawn depends on the layout; the
    // same count is expected back after the search is cleared.
    expect(drawn).toBeLessThan(40);
    const search = screen.getByLabelText('ابحث بالـ IMEI أو السيريال أو الموديل');
    // Typed in Arabic-Indic digits, while the IMEIs are stored in Latin ones; the search must
    // treat the two as equal.
    await userEvent.type(search, '٩٩٩٩');
    expect(screen.getAllByRole('button', { name: 'بيع' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect((search as HTMLInputElement).value).toBe('');
    expect(screen.getAllByRole('button', { name: 'بيع' }).length).toBe(drawn);
  });
});

describe('the empty sale list', () => {
  it.each([
    ['employee', 'يسعّر صاحب المحل الأجهزة أولًا، ثم تظهر هنا للبيع.', null],
    ['owner', null, 'تسعير الأجهزة'],
  ] as const)('for the %s', (role, hint, action) => {
    const store = shopStore(role);
    // The device has no sale price, so the shop isn't empty but the sale list is.
    store.records = [new PhoneRecord({ id: '1', model: 'Galaxy A54' })];
    show(store);
    expect(screen.getByText('لا توجد أجهزة مسعّرة ومتاحة للبيع')).toBeTruthy();
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    // Both sides are turned into booleans, so one line checks that the owner has the pricing
    // button and the employee doesn't.
    expect(screen.queryByRole('button', { name: 'تسعير الأجهزة' }) !== null).toBe(action !== null);
  });
});
