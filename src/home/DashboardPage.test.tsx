/*
 * Drives the home page with a real store, navigator and overlay host, faking just the sign-in
 * services. The tests follow the read state of the notifications from a tap on the bell to the
 * stored signature and back, then check which cards each role gets and where the quick menu leads.
 * Each store uses preferences under a random name, so a signature saved by one test cannot mark
 * another's notifications as read.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SignInServicesProvider } from '../auth/signInServices';
import { PhoneRecord, UserAccount, type UserAccountFields } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { fakeServices } from '../testing/signInServices';
import { closeAllOverlays, OverlayHost } from '../ui/dialogs';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { DashboardPage } from './DashboardPage';

// Overlays are opened through module-level functions, not by the page's own tree, so one left open
// could reach the next test.
afterEach(() => act(() => closeAllOverlays()));

/**
 * One signed-in member and one device with a purchase price but no target sale price, so one
 * device awaits pricing. The given fields are spread last and win; another `id` would no longer
 * match `sessionUserId`.
 */
function shopStore(member: Partial<UserAccountFields>, storeId = 'S1'): AppStore {
  const store = new AppStore(createPreferences(`dashboard-test-${crypto.randomUUID()}`));
  store.storeId = storeId;
  store.users = [new UserAccount({ id: 'u1', name: 'سارة', ...member })];
  store.sessionUserId = 'u1';
  store.records = [new PhoneRecord({ id: 'r1', purchasePrice: 500, purchaseDate: '2020-01-01' })];
  return store;
}

/**
 * The page needs a navigator around it for `useNavigator`. The returned view lets a test unmount
 * the page and open it again on the same store.
 */
function show(store: AppStore, onOpen: (tab: number) => void = () => undefined, services = fakeServices()) {
  const navigator = new Navigator(() => <DashboardPage store={store} onOpen={onOpen} />, {
    backStack: null,
  });
  return render(
    <SignInServicesProvider services={services}>
      <NavigatorHost navigator={navigator} />
      <OverlayHost />
    </SignInServicesProvider>,
  );
}

/**
 * A query that may return null, because the header drops the dot once everything is read.
 */
const dot = () => screen.queryByTestId('unread-dot');
/**
 * A notifications tile may carry the same name; the header comes first in the document, so index 0
 * is the bell.
 */
const bell = () => screen.getAllByRole('button', { name: 'الإشعارات' })[0];

/**
 * Climbs from the sheet's heading to its drawer, so texts of the page behind are not collected.
 * Titles keep their drawn order.
 */
async function sheetTitles(): Promise<string[]> {
  const sheet = await screen.findByRole('heading', { name: 'الإشعارات', level: 2 });
  const paper = sheet.closest('.MuiDrawer-paper') as HTMLElement;
  return [...paper.querySelectorAll('.MuiListItemText-primary')].map((el) => el.textContent ?? '');
}

/**
 * The drawer stays in the document during its closing transition; without the wait, the next
 * lookup could find the old sheet.
 */
async function closeSheet(): Promise<void> {
  act(() => closeAllOverlays());
  await waitFor(() => expect(document.querySelector('.MuiDrawer-root')).toBeNull());
}

describe('notifications and their red dot', () => {
  it('marks the signature read per shop, and shows the dot again once the last device is priced', async () => {
    const store = shopStore({ role: 'owner' });
    const view = show(store);
    const user = userEvent.setup();
    expect(dot()).not.toBeNull(); // nothing read yet

    await user.click(bell());
    expect(await sheetTitles()).toEqual(['1 جهاز بانتظار التسعير', 'السحابة متصلة']);
    // The signature joins the pricing count, the cloud state and the role: one unpriced device,
    // connected, owner.
    await expect(store.preferences.getString('mizora_seen_notifications_S1')).resolves.toBe('1|online|owner');
    await closeSheet();
    expect(dot()).toBeNull();

    // A fresh page reads the stored signature: still read.
    view.unmount();
    show(store);
    await waitFor(() => expect(dot()).toBeNull());

    // Pricing the device turns the count from 1 to 0. The signature then differs from the stored
    // one, so the dot returns although there is less to report.
    act(() => {
      store.records[0].targetSalePrice = 700;
      store.notify();
    });
    expect(dot()).not.toBeNull();
    await user.click(bell());
    expect(await sheetTitles()).toEqual(['السحابة متصلة']);
  });

  it('a shop without an id keeps its seen state under "local" and says the cloud is not connected', async () => {
    const store = shopStore({ role: 'employee' }, '');
    show(store);
    const user = userEvent.setup();
    await user.click(bell());
    expect(await sheetTitles()).toEqual(['السحابة غير متصلة']);
    // The empty shop id changes both the key's ending and the cloud state. The same unpriced
    // device gives 0 here, matching the sheet's lack of a pricing line.
    await expect(store.preferences.getString('mizora_seen_notifications_local')).resolves.toBe(
      '0|offline|employee',
    );
  });
});

describe('what each member sees', () => {
  it('the owner gets the figures and no activity card or logout', () => {
    show(shopStore({ role: 'owner' }));
    expect(screen.getByRole('region', { name: 'إحصائيات سريعة' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'نشاطي اليوم' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تسجيل الخروج' })).toBeNull();
    expect(screen.getByText('التقارير')).toBeTruthy();
  });

  it('an employee allowed neither gets only "عملياتي اليوم" and the logout, no money figure', () => {
    show(shopStore({ role: 'employee', canSell: false, canPurchase: false }));
    const card = screen.getByRole('region', { name: 'نشاطي اليوم' });
    // Each figure is a labelled group, so comparing the whole list shows that the sales and
    // purchase figures are gone, not just that operations is there.
    expect(
      within(card)
        .getAllByRole('group')
        .map((g) => g.getAttribute('aria-label')),
    ).toEqual(['عملياتي اليوم']);
    expect(within(card).getByRole('button', { name: 'تسجيل الخروج' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'إحصائيات سريعة' })).toBeNull();
    // Searches the whole page for the currency word, not just the card.
    expect(screen.queryByText('جنيه')).toBeNull();
  });
});

describe('quick menu', () => {
  it('the owner reaches the settings tab through it', async () => {
    const opened: number[] = [];
    show(shopStore({ role: 'owner' }), (tab) => opened.push(tab));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'القائمة' }));
    await user.click(await screen.findByText('الإعدادات والمزيد'));
    // The page may pause between the sheet's closing and the switch, so the call is awaited. 4 is
    // the settings tab.
    await waitFor(() => expect(opened).toEqual([4]));
  });

  it("an employee's logout asks first; cancelling keeps the member signed in", async () => {
    const store = shopStore({ role: 'employee' });
    const services = fakeServices();
    show(store, undefined, services);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'القائمة' }));
    // The activity card has a logout button with the same text, so the click is confined to the
    // menu's drawer.
    const menu = (await screen.findByRole('heading', { name: 'القائمة', level: 2 })).closest(
      '.MuiDrawer-paper',
    );
    await user.click(within(menu as HTMLElement).getByText('تسجيل الخروج'));
    const question = await screen.findByText('هل تريد تسجيل الخروج من حساب الموظف؟');
    const dialog = question.closest('.MuiDialog-paper') as HTMLElement;
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    // Once the dialog has gone the answer has been given, so the session and the gate are checked
    // after the choice, not before it.
    await waitFor(() => expect(document.querySelector('.MuiDialog-root')).toBeNull());
    expect(store.sessionUserId).toBe('u1');
    expect(services.restartAuthGate).not.toHaveBeenCalled();
  });
});
