// The purchase form in a DOM: pickers, the inspection sheet redrawing the form, the history dialog,
// and a failed write that keeps everything typed.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneRecord, PriceAdjustment, PriceGuideEntry, UserAccount } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { closeAllOverlays, OverlayHost } from '../ui/dialogs';
import { MessageHost } from '../ui/messages';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { PurchaseScreen } from './PurchaseScreen';

/**
 * Fifteen digits with a valid check digit: the Luhn sum is 60, a multiple of 10.
 */
const IMEI = '490154203237518';

/**
 * The random preferences name keeps one test's stored data out of the next.
 */
function shopStore(records: PhoneRecord[] = []) {
  // Bound to no shop in the cloud: every device write refuses.
  const store = new AppStore(createPreferences(`purchase-screen-${crypto.randomUUID()}`));
  store.users = [new UserAccount({ id: 'u1', name: 'سامي', role: 'employee', canViewPurchasePrice: false })];
  // Must equal the id of the user above, whose missing purchase price permission the history test
  // depends on.
  store.sessionUserId = 'u1';
  store.records = records;
  // One guide entry with one adjustment gives the two prices expected below: 9000, and 9000 - 300
  // = 8700 once the scratch issue is ticked.
  store.priceGuide = [
    new PriceGuideEntry({
      id: 'g1',
      model: 'Galaxy S10',
      ram: '8',
      storage: '128',
      basePrice: 9000,
      adjustments: [new PriceAdjustment('خدوش', -300)],
    }),
  ];
  return store;
}

/**
 * Sheets and dialogs are drawn by the overlay host and not by the screen, so both hosts have to be
 * mounted beside the navigator. The supplier is padded with spaces on purpose, to show that the
 * form trims it.
 */
function show(store: AppStore) {
  render(
    <>
      <NavigatorHost
        navigator={new Navigator(() => <PurchaseScreen store={store} initialSupplier="  محمد " />)}
      />
      <OverlayHost />
      <MessageHost />
    </>,
  );
}

// Overlays are closed without reference to a render, so one left open by a failed test would
// otherwise carry over into the next.
afterEach(() => closeAllOverlays());

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { selector: 'input' });
/**
 * A string name has to match in full, so these boxes are named by their title alone and can still
 * be found after their value changes.
 */
const box = (title: string) => screen.getByRole('button', { name: title });
/**
 * The hidden option also finds overlays outside the accessibility tree, so this waits until a
 * closing sheet has really left the DOM.
 */
const sheetsGone = () =>
  waitFor(() => expect(screen.queryByRole('presentation', { hidden: true })).toBeNull());

async function pickGalaxyS10(user: ReturnType<typeof userEvent.setup>) {
  await user.click(box('اسم الجهاز'));
  const search = await screen.findByLabelText('بحث عن موديل');
  // The search starts with the form's model text, which would otherwise be joined to the typed
  // one.
  await user.clear(search);
  // The digits are Arabic-Indic, so the search has to treat them as 10.
  await user.type(search, 's١٠');
  const list = screen.getByRole('list', { name: 'الموديلات' });
  expect(within(list).getAllByRole('button')).toHaveLength(4);
  // Four models match the search, so the exact name is needed to single one out.
  await user.click(within(list).getByText('Galaxy S10', { exact: true }));
  await sheetsGone();
  await user.click(box('النسخة • RAM / المساحة'));
  await user.click(await screen.findByText('8/128'));
  await sheetsGone();
}

// The whole catalog rendered in jsdom makes these slow on a loaded machine, not in a browser.
describe('PurchaseScreen', { timeout: 150_000 }, () => {
  it('picks a model and variant, follows the inspection in the price line, and keeps the form when the write fails', async () => {
    const store = shopStore();
    show(store);
    const user = userEvent.setup();
    expect(field('المورد / العميل').value).toBe('محمد');

    // With no model chosen, the button gives a message instead of opening the sheet.
    await user.click(box('فحص الجهاز'));
    expect(screen.getByText('اختر الجهاز أولًا ثم أكمل الفحص')).toBeTruthy();

    await pickGalaxyS10(user);
    expect(screen.getByText('RAM 8 • Storage 128')).toBeTruthy();
    expect(screen.getByText('السعر الإرشادي: 9000 ج.م')).toBeTruthy();

    await user.click(box('فحص الجهاز'));
    await user.click(await screen.findByRole('button', { name: 'خدوش' }));
    // The form under the sheet has redrawn with the adjusted price.
    expect(screen.getByText('السعر الإرشادي: 9000 ج.م • بعد الفحص: 8700 ج.م')).toBeTruthy();
    // Mixes a Latin 9, an Arabic-Indic zero and a percent sign; the field is expected to hold "90"
    // when the sheet is reopened.
    await user.type(screen.getByLabelText('Battery Health', { selector: 'input' }), '9٠%');
    await user.click(screen.getByRole('button', { name: 'تم حفظ 1 ملاحظة' }));
    await sheetsGone();

    await user.type(field('IMEI 1'), IMEI);
    await user.type(field('سعر الشراء'), '٨٬٥٠٠');
    await user.click(screen.getByRole('button', { name: 'حفظ في المشتريات' }));
    // The store belongs to no shop, so the write is refused and this message is the sign that
    // saving has ended.
    expect(await screen.findByText('الحساب غير مرتبط بمحل')).toBeTruthy();
    expect(field('IMEI 1').value).toBe(IMEI);
    // The price keeps its Arabic digits and separator, because the form stores the text as typed.
    expect(field('سعر الشراء').value).toBe('٨٬٥٠٠');
    expect(store.records).toEqual([]);
    // An enabled button shows that the saving state was cleared after the failure, so the user can
    // try again.
    expect((screen.getByRole('button', { name: 'حفظ في المشتريات' }) as HTMLButtonElement).disabled).toBe(
      false,
    );

    // The inspection was kept when the sheet closed.
    await user.click(box('فحص الجهاز'));
    expect(
      (await screen.findByLabelText<HTMLInputElement>('Battery Health', { selector: 'input' })).value,
    ).toBe('90');
    expect(screen.getByRole('button', { name: 'خدوش' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('recognises a device sold before and asks before buying it again; cancel changes nothing', async () => {
    const sold = new PhoneRecord({
      id: '1',
      imei1: IMEI,
      catalogId: 's10',
      model: 'Galaxy S10',
      ram: '8',
      storage: '128',
      color: 'أخضر',
      purchasePrice: 7000,
      sold: true,
      salePrice: 8200,
      purchaseDate: '2025-03-01',
    });
    const store = shopStore([sold]);
    show(store);
    const user = userEvent.setup();

    // Enter submits the field, which starts the lookup among earlier records.
    await user.type(field('IMEI 1'), `${IMEI}{Enter}`);
    expect(screen.getByText('تم التعرف على الجهاز من السجل السابق: Galaxy S10')).toBeTruthy();
    expect(screen.getByText('أخضر')).toBeTruthy();
    await user.type(field('سعر الشراء'), '7500');
    await user.click(screen.getByRole('button', { name: 'حفظ في المشتريات' }));

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('سجل سابق للجهاز')).toBeTruthy();
    expect(dialog.textContent).toContain('آخر سعر بيع: 8200 جنيه');
    // This employee may not see purchase prices.
    expect(dialog.textContent).not.toContain('آخر سعر شراء');
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only the old sold record may remain: cancelling must neither add a purchase nor alter the
    // history.
    expect(store.records).toEqual([sold]);
    expect(field('سعر الشراء').value).toBe('7500');
  });

  it('sends the colour box to the model picker while no model is chosen, and a cancelled colour sheet keeps the colour', async () => {
    show(shopStore());
    const user = userEvent.setup();
    await user.click(box('اللون'));
    expect(await screen.findByText('اختيار الجهاز')).toBeTruthy();
    // Escape closes the sheet without a choice, so the form still has no model when the next step
    // picks one.
    await user.keyboard('{Escape}');
    await sheetsGone();

    await pickGalaxyS10(user);
    // The box's full text is kept as the baseline, since its accessible name does not include the
    // colour.
    const first = screen.getByRole('button', { name: 'اللون' }).textContent ?? '';
    await user.click(box('اللون'));
    expect(await screen.findByText('ألوان هذا الموديل')).toBeTruthy();
    await user.keyboard('{Escape}');
    await sheetsGone();
    expect(screen.getByRole('button', { name: 'اللون' }).textContent).toBe(first);
  });
});
