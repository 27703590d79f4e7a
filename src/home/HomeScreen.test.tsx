/*
 * Exercises the shell around the tabs: which bottom bar slots each role gets, how tabs and pushed
 * screens differ, and what happens on back, on search and when the member disappears. Tabs change
 * the highlighted item and leave the navigator's depth alone, while pushed screens add to the
 * depth and leave the highlight. The helpers read the bar by role, slot and `aria-current`, so the
 * tests depend on what is announced and not on styling.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SignInServicesProvider } from '../auth/signInServices';
import { UserAccount, type UserAccountFields } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { fakeServices } from '../testing/signInServices';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { HomeScreen } from './HomeScreen';
import { BAR_LABEL } from './PremiumBottomBar';

/**
 * Signs in one member of a named shop. The navigator is returned for its depth and the services
 * for checking the gate; the given fields are spread last, so they can override the name.
 */
function showHome(member: Partial<UserAccountFields>) {
  const store = new AppStore(createPreferences(`home-test-${crypto.randomUUID()}`));
  store.storeName = 'محل النور';
  store.users = [new UserAccount({ id: 'u1', name: 'سارة', ...member })];
  store.sessionUserId = 'u1';
  const navigator = new Navigator(() => <HomeScreen store={store} />, { backStack: null });
  const services = fakeServices();
  render(
    <SignInServicesProvider services={services}>
      <NavigatorHost navigator={navigator} />
    </SignInServicesProvider>,
  );
  return { store, navigator, services };
}

/**
 * Looks the bar up anew on each call and throws when it is missing, so tests that expect no bar
 * query for it themselves.
 */
const bar = () => screen.getByRole('navigation', { name: BAR_LABEL });

/** The five slots from right to left: the label shown, or null for an empty slot. */
function slotLabels(): (string | null)[] {
  // An empty slot keeps its `data-slot` element without text, so it still counts here and comes
  // out as null.
  const slots = [...bar().querySelectorAll<HTMLElement>('[data-slot]')];
  return slots.map((slot) => (slot.textContent === '' ? null : slot.textContent));
}

/**
 * Confined to the bar, because the page above it can have buttons with the same name.
 */
const barItem = (label: string) => within(bar()).getByRole('button', { name: label });
/**
 * Returns a list instead of one label, so two items highlighted at once would fail the comparison.
 */
const selectedLabels = () =>
  within(bar())
    .queryAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.textContent);

describe('HomeScreen bottom bar', () => {
  // The owner's row turns both flags off and still expects the sale slot. The last two slots
  // depend on the role: reports and more for the owner, today's price and purchase for the others.
  // A manager gets the employee's slots and role line.
  it.each<[string, Partial<UserAccountFields>, (string | null)[], string]>([
    [
      'an owner, whatever the own flags',
      { role: 'owner', canSell: false, canPurchase: false },
      ['بيع', 'المخزون', 'الرئيسية', 'التقارير', 'المزيد'],
      'صاحب المحل • سارة',
    ],
    [
      'an employee allowed both',
      { role: 'employee', canSell: true, canPurchase: true },
      ['بيع', 'المخزون', 'الرئيسية', 'سعر اليوم', 'شراء'],
      'موظف • سارة',
    ],
    [
      'an employee allowed neither',
      { role: 'employee', canSell: false, canPurchase: false },
      [null, 'المخزون', 'الرئيسية', 'سعر اليوم', null],
      'موظف • سارة',
    ],
    [
      'a manager allowed to sell only',
      { role: 'manager', canSell: true, canPurchase: false },
      ['بيع', 'المخزون', 'الرئيسية', 'سعر اليوم', null],
      'موظف • سارة',
    ],
  ])('%s: slots right to left and the role line', async (_case, member, expected, line) => {
    showHome(member);
    const user = userEvent.setup();
    // Empty slots are kept, so the home button stays in the middle of five.
    expect(slotLabels()).toEqual(expected);
    // Slots are numbered from 1, so 3 is the middle of five.
    expect(bar().querySelector('[data-slot="3"]')?.textContent).toBe('الرئيسية');
    // The role line belongs to the app bar, which the dashboard does not show, so another tab is
    // opened first.
    await user.click(barItem('المخزون'));
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('HomeScreen tabs', () => {
  it('starts on the dashboard without the app bar; the inventory tab brings the app bar and its highlight', async () => {
    showHome({ role: 'owner' });
    const user = userEvent.setup();
    // The search button stands for the app bar here. The dashboard's own search box has a longer
    // name, which an exact match does not pick up.
    expect(screen.queryByRole('button', { name: 'بحث' })).toBeNull();
    expect(selectedLabels()).toEqual(['الرئيسية']);

    await user.click(barItem('المخزون'));
    expect(selectedLabels()).toEqual(['المخزون']);
    expect(screen.getByRole('heading', { name: 'محل النور' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بحث' })).toBeTruthy();
    expect(screen.getByLabelText('بحث IMEI / Serial / موديل / لون')).toBeTruthy();

    await user.click(barItem('المزيد'));
    expect(selectedLabels()).toEqual(['المزيد']);
    expect(screen.getByRole('heading', { name: 'الإعدادات' })).toBeTruthy();

    await user.click(barItem('الرئيسية'));
    expect(selectedLabels()).toEqual(['الرئيسية']);
    expect(screen.queryByRole('button', { name: 'بحث' })).toBeNull();
  });

  // Each row gives the case, the member, the bar label and the title of the opened screen; the
  // last two differ for sale and purchase.
  it.each<[string, Partial<UserAccountFields>, string, string]>([
    ['sale', { role: 'owner' }, 'بيع', 'بيع جهاز'],
    ['reports', { role: 'owner' }, 'التقارير', 'التقارير'],
    ["today's price", { role: 'employee' }, 'سعر اليوم', 'سعر اليوم'],
    ['purchase', { role: 'employee' }, 'شراء', 'المشتريات'],
  ])(
    '%s opens over the shell, is never highlighted, and closing it returns to the same tab',
    async (_case, member, label, title) => {
      const { navigator } = showHome(member);
      const user = userEvent.setup();
      // Starts from the inventory, not the dashboard, so that returning to the same tab can be
      // told from falling back to the first one.
      await user.click(barItem('المخزون'));
      await user.click(barItem(label));
      // Depth counts the shell as well: 1 is the shell alone, 2 is one screen above it.
      expect(navigator.depth).toBe(2);
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();

      await user.click(screen.getByRole('button', { name: 'رجوع' }));
      expect(navigator.depth).toBe(1);
      expect(selectedLabels()).toEqual(['المخزون']);
    },
  );

  it('Android back on another tab returns to the dashboard first', async () => {
    showHome({ role: 'owner' });
    const user = userEvent.setup();
    await user.click(barItem('المخزون'));
    await user.click(barItem('المزيد'));
    // Both tabs share one history entry, so one back is enough.
    act(() => window.history.back());
    // The browser reports a history move asynchronously, so the highlight is awaited.
    await waitFor(() => expect(selectedLabels()).toEqual(['الرئيسية']));
    expect(screen.queryByRole('button', { name: 'بحث' })).toBeNull();
  });

  it('the app bar search opens the inventory as its own screen with the search field focused', async () => {
    const { navigator } = showHome({ role: 'employee' });
    const user = userEvent.setup();
    await user.click(barItem('المخزون'));
    await user.click(screen.getByRole('button', { name: 'بحث' }));
    expect(navigator.depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'المخزون' })).toBeTruthy();
    const focused = document.activeElement as HTMLElement;
    // The tab underneath can hold a field with the same label, so the focused element is looked
    // for among all matches.
    expect(screen.getAllByLabelText('بحث IMEI / Serial / موديل / لون')).toContain(focused);
    // The focused field is the one of the new top page, not of the tab underneath.
    expect(focused.closest('[aria-hidden="true"]')).toBeNull();
  });

  it('hands back to the gate instead of the shell once the current user leaves the store', async () => {
    const { store, services } = showHome({ role: 'owner' });
    expect(bar()).toBeTruthy();
    act(() => {
      // `sessionUserId` still says `u1`, but no account matches it any more, so the store has no
      // current user.
      store.users = [];
      store.notify();
    });
    expect(screen.queryByRole('navigation', { name: BAR_LABEL })).toBeNull();
    // Exactly one call: further redraws without a user must not restart the gate again.
    await waitFor(() => expect(services.restartAuthGate).toHaveBeenCalledTimes(1));
  });
});
