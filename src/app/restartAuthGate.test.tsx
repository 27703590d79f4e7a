/*
 * Renders the app root with a small first page, pushes a second page over it, then restarts the
 * gate and checks that neither is left. The restart is given no target, so it depends on the
 * rendered root having registered one and throws otherwise.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { useNavigator } from '../ui/navigator';
import { freshHistoryEntry } from '../testing/history';
import { MizoraApp } from './MizoraApp';
import { restartAuthGate } from './restartAuthGate';

beforeEach(freshHistoryEntry);

function Shell() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(() => <h1>البيع</h1>)}>بيع</button>;
}

describe('restartAuthGate', () => {
  it('replaces the whole page stack of the root with a fresh gate', async () => {
    const user = userEvent.setup();
    const store = new AppStore(createPreferences('restart-gate-test'));
    render(<MizoraApp store={store} firstPage={() => <Shell />} />);
    await user.click(screen.getByRole('button', { name: 'بيع' }));
    expect(screen.getByRole('heading', { name: 'البيع' })).toBeTruthy();

    // `restartAuthGate` returns nothing to await, so the async `act` lets the page replacement
    // reach the DOM before the checks.
    await act(async () => restartAuthGate());
    expect(screen.queryByRole('heading', { name: 'البيع' })).toBeNull();
    // Popping only the top page would bring this button back.
    expect(screen.queryByRole('button', { name: 'بيع' })).toBeNull();
    // No cloud instance in this test: the fresh gate says so and offers a retry.
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });
});
