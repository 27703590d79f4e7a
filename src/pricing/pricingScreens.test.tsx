// The screens' handling of refusals and failed saves, in a DOM: what stays typed, what is restored.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneRecord, PriceAdjustment, PriceGuideEntry, UserAccount, type UserRole } from '../domain';
import { UNEXPECTED_TEXT } from '../shop/errorText';
import { AppStore } from '../store/AppStore';
import { createPreferences, type Preferences } from '../store/preferences';
import { closeAllOverlays, OverlayHost } from '../ui/dialogs';
import { MessageHost } from '../ui/messages';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { freshHistoryEntry } from '../testing/history';
import { DevicePricingScreen } from './DevicePricingScreen';
import { PriceGuidePage } from './PriceGuidePage';
import { TodayPriceScreen } from './TodayPriceScreen';
import { withPhoneLayout } from '../testing/layout';

/** A device whose disk is full: every write is refused. */
function fullDisk(): Preferences {
  // The random name gives each store its own storage, so nothing saved in one test is read by
  // another.
  const real = createPreferences(`pricing-test-${crypto.randomUUID()}`);
  // Returns a rejected promise instead of throwing, so the failure arrives as it would from an
  // asynchronous write.
  const refuse = () => Promise.reject(new Error('QuotaExceededError'));
  // Reads stay real and only writes fail. The two getters are named again because a spread copies
  // own properties only and would lose inherited ones.
  return {
    ...real,
    getString: real.getString,
    getBool: real.getBool,
    setString: refuse,
    setBool: refuse,
    remove: refuse,
  };
}

/**
 * The default preferences are created anew on each call. sessionUserId has to match the id in
 * users for the role to take effect. The selling price permission is on for every role, so a
 * screen that still turns someone away does so because of the role.
 */
function shopStore(role: UserRole, preferences = createPreferences(`pricing-test-${crypto.randomUUID()}`)) {
  const store = new AppStore(preferences);
  store.users = [new UserAccount({ id: 'u1', name: 'أحمد', role, canSetSellingPrice: true })];
  store.sessionUserId = 'u1';
  return store;
}

/**
 * The overlay and message hosts are rendered beside the navigator, because the tests look for
 * dialogs and messages as well as the page itself.
 */
function show(page: () => React.ReactNode) {
  const navigator = new Navigator(page);
  render(
    <>
      <NavigatorHost navigator={navigator} />
      <OverlayHost />
      <MessageHost />
    </>,
  );
}

/**
 * Builds a new record per call, since the tests change or save targetSalePrice on it.
 */
const device = () =>
  new PhoneRecord({
    id: '1735000000000001',
    model: 'Galaxy A54',
    storage: '256',
    ram: '8',
    color: 'أسود',
    purchasePrice: 9000,
    purchaseDate: '2025-03-05',
  });

withPhoneLayout();

// Browser history outlives a single test, and closing an overlay can step back through it, so each
// test begins from its own entry.
beforeEach(freshHistoryEntry);
// Some tests end with a dialog still open. Closing inside act lets React finish the resulting
// updates before the next test.
afterEach(() => act(() => closeAllOverlays()));

describe('device pricing', () => {
  it('restores the price and shows why when the save fails', async () => {
    // Not bound to a shop in the cloud: the write refuses.
    const store = shopStore('owner');
    const record = device();
    store.records = [record];
    show(() => <DevicePricingScreen store={store} />);
    await userEvent.click(screen.getByRole('button', { name: 'تسعير' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('تسعير Galaxy A54')).toBeTruthy();
    // Reads as 8500, under the purchase price of 9000, which brings up the warning checked next.
    await userEvent.type(within(dialog).getByLabelText('سعر البيع المعتمد'), '8,500');
    // Below what the shop paid: warned, not blocked.
    expect(within(dialog).getByText('السعر أقل من سعر الشراء')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ السعر' }));
    await screen.findByText('الحساب غير مرتبط بمحل');
    // Checked without waiting: once the message is on screen the price must already be back at 0.
    expect(record.targetSalePrice).toBe(0);
    // This dialog goes away after a failed save, unlike the price guide's entry dialog, which
    // stays open with its text.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('لم يتم التسعير بعد')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تسعير' })).toBeTruthy();
  });

  it.each(['0', '-5', 'abc', '1e999', ''])('refuses %j and leaves the price as it was', async (typed) => {
    const store = shopStore('owner');
    const record = device();
    // A price that is already set gives the button the label 'تغيير' instead of 'تسعير', and gives
    // the refusal a value to preserve.
    record.targetSalePrice = 12000;
    store.records = [record];
    show(() => <DevicePricingScreen store={store} />);
    await userEvent.click(screen.getByRole('button', { name: 'تغيير' }));
    const field = within(screen.getByRole('dialog')).getByLabelText('سعر البيع المعتمد');
    expect((field as HTMLInputElement).value).toBe('12000');
    // The field opens holding 12000, and typing adds to what is there, so it is cleared first. The
    // empty case stops here and submits the cleared field.
    await userEvent.clear(field);
    if (typed !== '') await userEvent.type(field, typed);
    await userEvent.click(screen.getByRole('button', { name: 'حفظ السعر' }));
    await screen.findByText('اكتب سعر بيع صحيح');
    expect(record.targetSalePrice).toBe(12000);
  });

  it('shows a manager with every permission only the notice', () => {
    const store = shopStore('manager');
    store.records = [device()];
    show(() => <DevicePricingScreen store={store} />);
    expect(screen.getByText('هذه الشاشة متاحة لصاحب المحل فقط')).toBeTruthy();
    // The device is in the store, so its absence shows that the list is withheld and not merely
    // empty.
    expect(screen.queryByText('Galaxy A54')).toBeNull();
  });
});

/**
 * Goes from the grid through the variant sheet to the entry dialog, waiting at each step because
 * the next layer appears asynchronously. The model text must match exactly one element, so callers
 * narrow the grid by searching first. Returns the dialog so that queries can be limited to it.
 */
async function openEntryDialog(model: string, variant: string) {
  await userEvent.click(screen.getByText(model));
  await userEvent.click(await screen.findByText(variant));
  return screen.findByRole('dialog');
}

describe('the price guide entry', () => {
  it('refuses an invalid base price inside the dialog and keeps every line', async () => {
    const store = shopStore('owner');
    show(() => <PriceGuidePage store={store} />);
    await userEvent.type(screen.getByLabelText('ابحث بالموديل أو الرقم، مثال: Reno5 أو 13'), 'Galaxy A54');
    const dialog = await openEntryDialog('Galaxy A54', '8/256');
    await userEvent.type(within(dialog).getByLabelText('سبب النقص — شرخ بالظهر'), 'شرخ');
    // A new entry starts with one increase line and one decrease line, so there are two amount
    // fields. The second belongs to the decrease, as the stored -1000 below confirms.
    await userEvent.type(within(dialog).getAllByLabelText('المبلغ')[1], '1,000');
    await userEvent.type(within(dialog).getByLabelText('السعر الأساسي'), 'abc');
    await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ السعر' }));
    await screen.findByText('اكتب سعرًا أساسيًا صحيحًا');
    // The same element, not just some dialog: closing and reopening would have lost the typed
    // lines.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByDisplayValue('شرخ')).toBeTruthy();
    expect(within(dialog).getByDisplayValue('1,000')).toBeTruthy();
    // A refusal happens before anything is stored, so there is nothing to undo.
    expect(store.priceGuide).toEqual([]);

    // Corrected, it saves the typed lines.
    await userEvent.clear(within(dialog).getByLabelText('السعر الأساسي'));
    await userEvent.type(within(dialog).getByLabelText('السعر الأساسي'), '١١٥٠٠');
    await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ السعر' }));
    // Saving is asynchronous, so the entry is awaited before its content is read.
    await waitFor(() => expect(store.priceGuide).toHaveLength(1));
    // The typed 1,000 is stored as -1000 because it stood in a decrease line. The list must hold
    // exactly that one adjustment, so the untouched increase line was left out.
    expect(store.priceGuide[0].toJson()).toMatchObject({
      catalogId: 'a54',
      ram: '8',
      storage: '256',
      basePrice: 11500,
      adjustments: [{ label: 'شرخ', amount: -1000 }],
    });
    await screen.findByText('1 نسخة مسعّرة');
  });

  it('puts the earlier entry back when the save fails, and keeps the dialog open', async () => {
    // The role is allowed to save, so the refused write is the only thing that fails in this test.
    const store = shopStore('owner', fullDisk());
    const earlier = new PriceGuideEntry({
      id: 'g1',
      model: 'Galaxy A54',
      storage: '256',
      ram: '8',
      catalogId: 'a54',
      basePrice: 11500,
      adjustments: [new PriceAdjustment('كرتونة', 200)],
    });
    store.priceGuide = [earlier];
    show(() => <PriceGuidePage store={store} />);
    await userEvent.type(screen.getByLabelText('ابحث بالموديل أو الرقم، مثال: Reno5 أو 13'), 'Galaxy A54');
    const dialog = await openEntryDialog('Galaxy A54', '8/256');
    const base = within(dialog).getByLabelText('السعر الأساسي');
    expect((base as HTMLInputElement).value).toBe('11500');
    await userEvent.clear(base);
    await userEvent.type(base, '12000');
    await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ السعر' }));
    // The user sees the general text, not the raw 'QuotaExceededError' of the storage.
    await screen.findByText(UNEXPECTED_TEXT);
    expect(store.priceGuide).toEqual([earlier]);
    // It must be the very object from before, not a rebuilt entry with equal fields.
    expect(store.priceGuide[0]).toBe(earlier);
    expect(screen.getByRole('dialog')).toBe(dialog);
    // The store is back at 11500 while the field keeps 12000, so the owner can try again without
    // retyping.
    expect(within(dialog).getByDisplayValue('12000')).toBeTruthy();
  });

  it('refuses a hand-typed RAM holding "/" with a message', async () => {
    const store = shopStore('owner');
    show(() => <PriceGuidePage store={store} />);
    await userEvent.type(screen.getByLabelText('ابحث بالموديل أو الرقم، مثال: Reno5 أو 13'), 'Galaxy A54');
    await userEvent.click(screen.getByText('Galaxy A54'));
    await userEvent.click(await screen.findByText('نسخة أخرى / سوق مختلف'));
    const dialog = await screen.findByRole('dialog');
    // Joined with the storage this would become '12/16/256', which cannot be split back into one
    // RAM and one storage, so the text is refused before any variant is made.
    await userEvent.type(within(dialog).getByLabelText('RAM'), '12/16');
    await userEvent.type(within(dialog).getByLabelText('المساحة، مثال 128 أو 1TB'), '256');
    await userEvent.click(within(dialog).getByRole('button', { name: 'متابعة' }));
    await screen.findByText('اكتب الرام والمساحة كلًّا في خانته بدون "/"');
    // The dialog stays open with the typed text, ready to be corrected.
    expect(within(screen.getByRole('dialog')).getByDisplayValue('12/16')).toBeTruthy();
  });

  it('opens nothing for a member who is not the owner', async () => {
    const store = shopStore('employee');
    show(() => <PriceGuidePage store={store} />);
    // The grid is not searched here, so the hint can stand on many items; the first one will do.
    await userEvent.click(screen.getAllByText('اضغط لاختيار النسخة وتسعيرها')[0]);
    expect(screen.queryByText('نسخة أخرى / سوق مختلف')).toBeNull();
  });
});

describe('today’s price', () => {
  it('shows an entry’s detail and goes back to the list when the search changes', async () => {
    // An employee can read this screen, although editing the guide is reserved for the owner.
    const store = shopStore('employee');
    // The entry carries a RAM value despite being an iPhone, so the missing RAM line in the detail
    // is a choice of the screen and not a lack of data.
    store.priceGuide = [
      new PriceGuideEntry({
        id: 'g1',
        model: 'iPhone 13',
        storage: '128',
        ram: '4',
        catalogId: 'ip13',
        basePrice: 30000,
        adjustments: [new PriceAdjustment('ضمان', 500)],
      }),
    ];
    show(() => <TodayPriceScreen store={store} />);
    await userEvent.click(screen.getByText('iPhone 13'));
    // An iPhone shows no RAM line, and the decrease box says none.
    expect(screen.queryByText('الرام 4')).toBeNull();
    // The only adjustment is an increase, so the text must appear exactly once; getByText would
    // throw if the increase box said it too.
    expect(screen.getByText('لا يوجد')).toBeTruthy();
    expect(screen.getByText('+500')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('ابحث عن الجهاز...'), 'x');
    // Typing replaces the open detail with the list, here empty because nothing matches 'x'.
    expect(screen.getByText('لا توجد أجهزة مسعّرة بهذا الاسم')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    // Clearing the search brings back the list row, not the detail. The row does show the RAM that
    // the detail hides.
    expect(screen.getByText('المساحة 128 • RAM 4')).toBeTruthy();
  });
});
