/*
 * Renders the reports screen inside a real navigator and store, and checks who sees the figures,
 * what appears while devices are still loading, and how zeros are written. `show` signs in one
 * user of the given role. The loading state lives outside the store, so it is set before drawing
 * and cleared after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { reportLoading, TOTALS_WAIT_TEXT } from '../store/loading';
import { UserAccount, type UserRole } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { REPORTS_LOCKED_TITLE, ReportsScreen } from './ReportsScreen';

function show(role: UserRole) {
  const store = new AppStore(createPreferences(`reports-test-${crypto.randomUUID()}`));
  // Purchase prices are allowed for each role here, so the lock seen by employees and managers is
  // shown to depend on the role, not on that permission.
  store.users = [new UserAccount({ id: 'u1', role, canViewPurchasePrice: true })];
  store.sessionUserId = 'u1';
  render(
    <NavigatorHost navigator={new Navigator(() => <ReportsScreen store={store} />, { backStack: null })} />,
  );
}

/**
 * In `StatCard` the value is the first paragraph and the title the second, so the first `p` in the
 * group is the figure.
 */
const cardValue = (title: string) =>
  screen.getByRole('group', { name: title }).querySelector('p')?.textContent;

afterEach(() => reportLoading(null));

describe('reports screen', () => {
  it.each<UserRole>(['employee', 'manager'])('a %s sees only the lock notice', (role) => {
    show(role);
    expect(screen.getByRole('heading', { name: REPORTS_LOCKED_TITLE })).toBeTruthy();
    expect(screen.queryByRole('group')).toBeNull();
    expect(screen.queryByRole('button', { name: 'تنزيل المخزون' })).toBeNull();
  });

  it("while the shop's devices still come, says the totals wait instead of counting a part, and shows them once all are in", () => {
    reportLoading({ devices: 3000 });
    show('owner');
    expect(screen.getByText(TOTALS_WAIT_TEXT)).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'إجمالي الأجهزة' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تنزيل المخزون' })).toBeNull();
    // `act` lets React finish the redraw caused by the end of loading before the card is read.
    act(() => reportLoading(null));
    expect(cardValue('إجمالي الأجهزة')).toBe('0');
  });

  it('an empty shop shows zero counts and amounts without decimals', () => {
    show('owner');
    for (const title of ['إجمالي الأجهزة', 'متاح', 'مباع', 'المشتريات', 'المبيعات', 'صافي الربح'])
      expect(cardValue(title)).toBe('0');
  });
});
