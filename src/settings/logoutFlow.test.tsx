/*
 * Runs the logout hook through a real button, with a save that fails after the page holding the
 * button is gone. The message must still appear and the sign-in gate must not restart. The message
 * host is rendered beside the button, not inside it, so it outlives the page.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SignInServicesProvider } from '../auth/signInServices';
import { StateError } from '../domain/errors';
import { UserAccount } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { fakeServices } from '../testing/signInServices';
import { closeAllOverlays, OverlayHost } from '../ui/dialogs';
import { MessageHost } from '../ui/messages';
import { useLogout } from './logoutFlow';

// Closes overlays still open after a test, so that none carries over into the next.
afterEach(() => act(() => closeAllOverlays()));

function LogoutButton({ store }: { store: AppStore }) {
  const leave = useLogout(store);
  return <button onClick={() => void leave()}>خروج</button>;
}

describe('useLogout', () => {
  it('shows a failure even when it took the page away, and leaves the gate alone', async () => {
    // A random name gives each run preferences of its own.
    const store = new AppStore(createPreferences(`logout-${crypto.randomUUID()}`));
    store.users = [new UserAccount({ id: 'u1', name: 'سارة', role: 'owner' })];
    store.sessionUserId = 'u1';
    const services = fakeServices();
    // `page` decides whether the button is mounted; the provider and both hosts stay in place.
    const tree = (page: boolean) => (
      <SignInServicesProvider services={services}>
        {page && <LogoutButton store={store} />}
        <OverlayHost />
        <MessageHost />
      </SignInServicesProvider>
    );
    const view = render(tree(true));
    // The member is cleared before the save, so the shell drops the page while the save fails.
    store.save = async () => {
      // Unmounts the button first and rejects afterwards, so the hook handles the error with its
      // component already gone.
      view.rerender(tree(false));
      throw new StateError('تعذر الحفظ على هذا الجهاز');
    };
    await userEvent.setup().click(screen.getByRole('button', { name: 'خروج' }));
    expect(await screen.findByText('تعذر الحفظ على هذا الجهاز')).toBeTruthy();
    expect(services.restartAuthGate).not.toHaveBeenCalled();
  });
});
