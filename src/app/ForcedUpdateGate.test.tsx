/*
 * Runs the update gate in a rendered DOM with an injected update check and a fake opener, so
 * nothing reaches the network or a real browser window. `renderGate` mounts the gate beside the
 * message host and hands back the opener, whose spies show what a tap on the update button led to.
 * Other tests change the page's visibility or press back, then look at which screen is left. The
 * last one calls `openInBrowser` directly against a stubbed `window.open`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHost, showMessage } from '../ui/messages';
import { freshHistoryEntry, pressBack } from '../testing/history';
import { ForcedUpdateGate } from './ForcedUpdateGate';
import type { _MizoraUpdateInfo } from './forcedUpdate';
import { openInBrowser, OPEN_FAILED_COPIED_TEXT, type UpdateOpenerDeps } from './openUpdate';

const notice = (url = 'https://mizora.example/download'): _MizoraUpdateInfo => ({
  url,
  title: 'يتوفر تحديث جديد',
  message: 'يوجد إصدار أحدث من ميزورا. حدّث التطبيق الآن للمتابعة.',
});

/**
 * `open` and `copy` are spies, but `showMessage` is the real one, so a failed opening can be read
 * as an alert in the `MessageHost` that `renderGate` mounts.
 */
function fakeOpener(open: UpdateOpenerDeps['open'] = () => true) {
  return { open: vi.fn(open), copy: vi.fn(async (_text: string) => undefined), showMessage };
}

function renderGate(fetchUpdate: () => Promise<_MizoraUpdateInfo | null>, opener = fakeOpener()) {
  render(
    <>
      <ForcedUpdateGate fetchUpdate={fetchUpdate} opener={opener}>
        <h1>الشاشة التالية</h1>
      </ForcedUpdateGate>
      <MessageHost />
    </>,
  );
  return opener;
}

/**
 * Defines the property on `document` itself, hiding the read-only getter it inherits;
 * `configurable` lets the next call define it again. The event goes out last because the gate
 * reads the state when it hears it.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(freshHistoryEntry);
// The overridden property outlives a test, so the visible state is put back for the next one.
afterEach(() => setVisibility('visible'));

describe('ForcedUpdateGate', () => {
  it('shows the checking view, then the update screen with its texts', async () => {
    // Filled in when the gate calls the fetch in its mount effect, which `render` has already
    // flushed, so `answer` is set by the time it is called.
    let answer!: (info: _MizoraUpdateInfo | null) => void;
    renderGate(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByText('MIZORA')).toBeTruthy();
    expect(screen.queryByText('تحديث الآن')).toBeNull();

    await act(async () => answer(notice()));
    expect(screen.getByRole('heading').textContent).toBe('يتوفر تحديث جديد');
    expect(screen.getByText('يوجد إصدار أحدث من ميزورا. حدّث التطبيق الآن للمتابعة.')).toBeTruthy();
    expect(screen.getByText('الإصدار الحالي: 4.2.1 (73)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تحديث الآن' })).toBeTruthy();
    expect(screen.queryByText('الشاشة التالية')).toBeNull();
  });

  it('lets the child through without a notice', async () => {
    renderGate(async () => null);
    expect(await screen.findByText('الشاشة التالية')).toBeTruthy();
  });

  it('checks again on return to the front: a lowered minimum lets the child through', async () => {
    const fetchUpdate = vi
      .fn<() => Promise<_MizoraUpdateInfo | null>>()
      .mockResolvedValueOnce(notice())
      .mockResolvedValue(null);
    renderGate(fetchUpdate);
    await screen.findByText('تحديث الآن');

    await act(async () => setVisibility('hidden'));
    // Going hidden sends the same event but must not start a check.
    expect(fetchUpdate).toHaveBeenCalledTimes(1);
    await act(async () => setVisibility('visible'));
    expect(await screen.findByText('الشاشة التالية')).toBeTruthy();
    expect(fetchUpdate).toHaveBeenCalledTimes(2);
  });

  it('the back button does not leave the update screen', async () => {
    renderGate(async () => notice());
    await screen.findByText('تحديث الآن');
    const heldEntry = () => expect(window.history.state).toMatchObject({ depth: 1 });
    heldEntry();
    // One press would only prove that the first entry is replaced; the second proves that the
    // replacement is renewed too.
    for (let press = 0; press < 2; press += 1) {
      await pressBack();
      // Each back press is answered with a fresh entry, so the next one lands here again.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      heldEntry();
    }
    expect(screen.getByText('تحديث الآن')).toBeTruthy();
  });
});

describe('_openUpdate', () => {
  // The rows with an address that is not a web one let the opener answer true, so their failure
  // can come only from the address being refused before `open` is called.
  it.each<[string, string, boolean, boolean]>([
    // name, address, whether the opener answers "opened", expect opened
    ['an https page', 'https://mizora.example/download', true, true],
    ['an http page', 'http://mizora.example/apk', true, true],
    ['a blocked popup', 'https://mizora.example/download', false, false],
    ['a javascript: address', 'javascript:alert(1)', true, false],
    ['an intent: address', 'intent://scan/#Intent;end', true, false],
    ['no address at all', 'mizora download', true, false],
  ])('%s', async (_name, address, answers, opened) => {
    const user = userEvent.setup();
    const opener = renderGate(
      async () => notice(address),
      fakeOpener(() => answers),
    );
    await user.click(await screen.findByRole('button', { name: 'تحديث الآن' }));

    const webAddress = address.startsWith('http');
    expect(opener.open).toHaveBeenCalledTimes(webAddress ? 1 : 0);
    if (opened) {
      expect(opener.copy).not.toHaveBeenCalled();
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(OPEN_FAILED_COPIED_TEXT));
      // The address is copied exactly as the notice gave it, even when it was refused for opening.
      expect(opener.copy).toHaveBeenCalledWith(address);
    }
  });

  it('tapping twice quickly opens the page once, with the busy label meanwhile', async () => {
    // Keeps the opening pending until `finish` is called, so the busy state can be observed.
    let finish!: (opened: boolean) => void;
    const opener = renderGate(
      async () => notice(),
      fakeOpener(() => new Promise<boolean>((resolve) => (finish = resolve))),
    );
    const button = await screen.findByRole('button', { name: 'تحديث الآن' });
    // Both taps land before the screen redraws with the disabled button.
    act(() => {
      button.click();
      button.click();
    });
    expect(opener.open).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'جاري فتح التحديث...' })).toHaveProperty('disabled', true);

    await act(async () => finish(true));
    expect(screen.getByRole('button', { name: 'تحديث الآن' })).toHaveProperty('disabled', false);
  });

  it('openInBrowser cuts the opener and reports a blocked popup', () => {
    const page = { opener: {} as unknown };
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(page as Window)
      .mockReturnValueOnce(null);
    try {
      expect(openInBrowser('https://mizora.example/download')).toBe(true);
      expect(page.opener).toBeNull();
      // No `noopener` feature is passed: with it `window.open` returns null even on success, and a
      // blocked popup could not be told apart.
      expect(open).toHaveBeenCalledWith('https://mizora.example/download', '_blank');
      expect(openInBrowser('https://mizora.example/download')).toBe(false);
    } finally {
      open.mockRestore();
    }
  });
});
