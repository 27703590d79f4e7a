// The sell dialog closes while the trade-in's purchase form is open and opens again: what was typed
// and chosen in it, accessories included, comes back.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import { AccessoryItem, PhoneRecord, UserAccount } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { freshHistoryEntry } from '../testing/history';
import { withPhoneLayout } from '../testing/layout';
import { closeAllOverlays, OverlayHost } from '../ui/dialogs';
import { MessageHost } from '../ui/messages';
import { Navigator, NavigatorHost, useNavigator } from '../ui/navigator';
import { SaleScreen } from './SaleScreen';
import { provideTradeInForm, TRADE_IN_UNAVAILABLE_TEXT } from './tradeInForm';

/** Stands in for the purchase form: one tap hands back the customer's phone. */
function CustomersPhoneForm() {
  const navigator = useNavigator();
  // Its purchase price is the credit the customer gets, the 4000 in the sums of the first test.
  const traded = new PhoneRecord({
    id: 't1',
    model: 'Galaxy S23',
    imei1: '356789012369999',
    purchasePrice: 4000,
  });
  // The popped value is how the form hands its device to whoever pushed it.
  return <Button onClick={() => navigator.pop(traded)}>خذ جهاز العميل</Button>;
}

/** The owner's sale screen over one device on the page, the shop's accessories switched on or off. */
function showSaleScreen({ withAccessories }: { withAccessories: boolean }) {
  // A random preferences name gives each test its own stored settings, so nothing carries over
  // from an earlier one.
  const store = new AppStore(createPreferences(`sale-round-${crypto.randomUUID()}`));
  // An owner may trade in without the purchase permissions a staff account would need, so the
  // trade-in button is there.
  store.users = [new UserAccount({ id: 'u1', name: 'سامي', role: 'owner', canSell: true })];
  store.sessionUserId = 'u1';
  // Four cases in stock leave room for the two that the first test puts in the cart.
  if (withAccessories) {
    store.accessoriesEnabled = true;
    store.accessories = [new AccessoryItem({ id: 'case', name: 'جراب S23', price: 150, quantity: 4 })];
  }
  store.records = [
    new PhoneRecord({ id: 'd1', model: 'Galaxy A54', imei1: '356789012345678', targetSalePrice: 9000 }),
  ];
  // The dialog and the messages are drawn by hosts beside the navigator, not inside the sale
  // screen, so both have to be mounted for the test to find them.
  render(
    <>
      <NavigatorHost navigator={new Navigator(() => <SaleScreen store={store} />)} />
      <OverlayHost />
      <MessageHost />
    </>,
  );
}

withPhoneLayout();
beforeEach(freshHistoryEntry);
// Overlays are closed through a module-level call, so one left open would otherwise reach into the
// next test. `act` lets React finish the closing.
afterEach(() => act(() => closeAllOverlays()));

describe('the sell dialog and the trade-in form', () => {
  it('keeps the accessory lines, the discount and the customer across the trade-in form', async () => {
    // The form is supplied as an async loader that resolves to a render function, which lets the
    // next test make the loading itself fail.
    provideTradeInForm(async () => () => <CustomersPhoneForm />);
    showSaleScreen({ withAccessories: true });
    await userEvent.click(screen.getByRole('button', { name: 'بيع' }));
    // `let`, because the dialog that comes back after the form is a new element and has to be
    // looked up again.
    let dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText('أضف إكسسوار (اسم أو باركود)'), 'جراب');
    // A pattern, so the button may say more than the item's name.
    await userEvent.click(within(dialog).getByRole('button', { name: /جراب S23/ }));
    // Raises the line from one case to two, so a lost quantity would show as well as a lost line.
    await userEvent.click(within(dialog).getByRole('button', { name: 'قطعة أخرى من جراب S23' }));
    await userEvent.click(within(dialog).getByText('−200 ج.م'));
    await userEvent.type(within(dialog).getByLabelText('اسم / رقم العميل (اختياري)'), 'منى');

    await userEvent.click(within(dialog).getByRole('button', { name: 'استبدال جهاز العميل' }));
    await userEvent.click(await screen.findByRole('button', { name: 'خذ جهاز العميل' }));

    // The old element went away with the first dialog; querying it would tell nothing about the
    // reopened one.
    dialog = await screen.findByRole('dialog');
    // Two cases at 150 each.
    expect(within(dialog).getByText('جراب S23 × 2 = 300 ج.م')).toBeTruthy();
    expect(within(dialog).getByText('جهاز الاستبدال: Galaxy S23')).toBeTruthy();
    expect(within(dialog).getByLabelText<HTMLInputElement>('اسم / رقم العميل (اختياري)').value).toBe('منى');
    // The text sits in the chip's inner label while `aria-pressed` is on the chip around it, hence
    // the climb with `closest`.
    expect(within(dialog).getByText('−200 ج.م').closest('[aria-pressed]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    // 9000 − 200 − 4000 for the device, the two cases on top.
    expect(within(dialog).getByText('يدفع العميل: 5100 ج.م')).toBeTruthy();
    // The full price of the goods, 9000 − 200 + 300; the 4000 credit lowers what the customer
    // pays, not this total.
    expect(within(dialog).getByText('الإجمالي: 9100 ج.م')).toBeTruthy();
  });

  it('says so when the form cannot be fetched, keeps the dialog as it was and fetches again on the next tap', async () => {
    // Read by the loader on each call, so flipping it later changes the outcome of the next tap
    // without supplying a new loader.
    let offline = true;
    provideTradeInForm(async () => {
      // Imitates the error a browser raises when a lazily loaded chunk can't be fetched.
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <CustomersPhoneForm />;
    });
    showSaleScreen({ withAccessories: false });
    await userEvent.click(screen.getByRole('button', { name: 'بيع' }));
    let dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText('اسم / رقم العميل (اختياري)'), 'منى');
    await userEvent.click(within(dialog).getByRole('button', { name: 'استبدال جهاز العميل' }));

    expect(await screen.findByText(TRADE_IN_UNAVAILABLE_TEXT)).toBeTruthy();
    // Looked up again, so the check holds whether the dialog stayed in place or was opened anew.
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByLabelText<HTMLInputElement>('اسم / رقم العميل (اختياري)').value).toBe('منى');

    // The second tap must call the loader again; a remembered failure would keep the form away for
    // good.
    offline = false;
    await userEvent.click(within(dialog).getByRole('button', { name: 'استبدال جهاز العميل' }));
    await userEvent.click(await screen.findByRole('button', { name: 'خذ جهاز العميل' }));
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('جهاز الاستبدال: Galaxy S23')).toBeTruthy();
    // The name was typed before the failed attempt, so it has to survive both that and the trip
    // through the form.
    expect(within(dialog).getByLabelText<HTMLInputElement>('اسم / رقم العميل (اختياري)').value).toBe('منى');
  });
});
