/*
 * Runs messages through their life on a fake clock: `showMessage` fills state held in the module,
 * a mounted `MessageHost` draws it, and `advance` moves time inside `act` so React has rendered
 * before each check. The second group adds a real page stack to see how a page's bar moves the
 * message.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHost, showMessage, useMessagesAbove } from './messages';
import { Navigator, NavigatorHost } from './navigator';

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets the closing animation that a fired timer started run to its end. */
function finishAnimations(): void {
  advance(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The current message outlives its host, so one still up has to run out its 4 seconds and its
// closing animation here, or the next test would start with it. Real timers come back last because
// both advances need the fake ones.
afterEach(() => {
  advance(10_000);
  finishAnimations();
  vi.useRealTimers();
});

describe('showMessage', () => {
  it('shows the text at the bottom for 4 seconds, then it disappears', () => {
    render(<MessageHost />);
    act(() => showMessage('تم حفظ الجهاز'));
    expect(screen.getByRole('alert').textContent).toBe('تم حفظ الجهاز');

    advance(3900);
    expect(screen.queryByText('تم حفظ الجهاز')).not.toBeNull();

    // 3900 + 100 reaches the 4000 ms limit exactly. That only starts the closing; the text leaves
    // the document once the animation has ended.
    advance(100);
    finishAnimations();
    expect(screen.queryByText('تم حفظ الجهاز')).toBeNull();
  });

  it('a new message replaces the current one and gets its own 4 seconds', () => {
    render(<MessageHost />);
    act(() => showMessage('الأول'));
    advance(3000);
    act(() => showMessage('الثاني'));
    expect(screen.queryByText('الأول')).toBeNull();
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['الثاني']);

    // Now 6000 ms after the first message but 3000 ms into the second, so a timer carried over
    // would already have closed it.
    advance(3000);
    expect(screen.queryByText('الثاني')).not.toBeNull();

    advance(1000);
    finishAnimations();
    expect(screen.queryByText('الثاني')).toBeNull();
  });

  it('a message shown before the host is mounted appears once it is', () => {
    act(() => showMessage('لا يوجد اتصال'));
    render(<MessageHost />);
    expect(screen.getByRole('alert').textContent).toBe('لا يوجد اتصال');
  });
});

describe('messages and a bar at the bottom', () => {
  function Bar() {
    useMessagesAbove(100);
    return <span>bar</span>;
  }

  const messageBottom = () =>
    getComputedStyle(screen.getByRole('alert').closest<HTMLElement>('.MuiSnackbar-root')!).bottom;
  // The bar's 100 px plus the 8 px gap that `MessageHost` adds.
  const LIFTED = 'calc(108px + env(safe-area-inset-bottom))';

  it('stand above the bar while its page is shown, and in their own place once it is covered or gone', () => {
    const navigator = new Navigator(() => <Bar />, { backStack: null });
    const view = render(
      <>
        <NavigatorHost navigator={navigator} />
        <MessageHost />
      </>,
    );
    act(() => showMessage('تم الحفظ'));
    expect(messageBottom()).toBe(LIFTED);

    // The bar stays mounted under the new page; it gives up its height because `usePageShown`
    // turns false. `replaceAll` below unmounts it instead.
    act(() => void navigator.push(() => <span>شاشة كاملة</span>));
    expect(messageBottom()).not.toBe(LIFTED);

    act(() => navigator.pop());
    expect(messageBottom()).toBe(LIFTED);

    act(() => void navigator.replaceAll(() => <span>بدون شريط</span>));
    expect(messageBottom()).not.toBe(LIFTED);
    view.unmount();
  });
});
