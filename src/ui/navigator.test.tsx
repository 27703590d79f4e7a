/*
 * Exercises the page stack through a rendered `NavigatorHost`, checking both what the user can see
 * and what the promises from `push` resolve with. Each test mounts its own `Navigator`, but all of
 * them share the window's history, so entries left by one test must be given back before the next.
 * Steps that move history are awaited through `closeInCode` or `pressBack`; steps that leave it
 * alone need only `act`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost, useNavigator, type PreparedPage } from './navigator';
import { closeInCode, freshHistoryEntry, pressBack } from '../testing/history';

/**
 * Gives each page a heading to identify it, a field to hold typed state and, with `onDone`, a
 * button to close it. The depth is read during render and the page does not subscribe to it, so it
 * shows the value from the page's last render.
 */
function Page({ title, onDone }: { title: string; onDone?: () => void }) {
  const navigator = useNavigator();
  return (
    <main aria-label={title}>
      <h1>{title}</h1>
      <input aria-label={`field ${title}`} />
      {onDone && <button onClick={onDone}>done {title}</button>}
      <span data-testid={`depth ${title}`}>{navigator.depth}</span>
    </main>
  );
}

/** The page the user sees: the only one not hidden from the accessibility tree. */
function visibleTitle(): string {
  // `getByRole` skips hidden elements and throws on more than one match, so this also fails if two
  // pages are visible at once.
  return screen.getByRole('heading').textContent ?? '';
}

let mounted: { navigator: Navigator; unmount: () => void } | null = null;

/**
 * Without options the navigator ties its pages to the window's shared back stack, which is why
 * `mounted` is kept for the cleanup after each test.
 */
function mount(): Navigator {
  const navigator = new Navigator(() => <Page title="root" />);
  const { unmount } = render(<NavigatorHost navigator={navigator} />);
  mounted = { navigator, unmount };
  return navigator;
}

beforeEach(freshHistoryEntry);

afterEach(async () => {
  // Hand the history entries of the last test back before the next one starts.
  if (mounted && mounted.navigator.canPop) {
    const { navigator } = mounted;
    // One `replaceAll` releases the entries of all pages above the root, however deep the stack,
    // and the new root takes none. When `canPop` is false there is no such page, so nothing has to
    // be closed.
    await closeInCode(() => void navigator.replaceAll(() => <Page title="root" />));
  }
  mounted = null;
});

describe('Navigator page stack', () => {
  it('push resolves with the result the page closes with and shows the page below again', async () => {
    const navigator = mount();
    let result: Promise<string | undefined> | undefined;
    // `push` builds the page and adds it synchronously, so `result` is set when `act` returns
    // although the promise is still pending.
    act(() => {
      result = navigator.push<string>((close) => <Page title="picker" onDone={() => close('iPhone 13')} />);
    });
    expect(visibleTitle()).toBe('picker');

    // The click runs `close('iPhone 13')`, which removes the page and notifies the host before it
    // resolves the promise.
    await closeInCode(() => screen.getByRole('button', { name: 'done picker' }).click());
    await expect(result).resolves.toBe('iPhone 13');
    expect(visibleTitle()).toBe('root');
    expect(navigator.canPop).toBe(false);
  });

  it('pop closes the top page with an optional result; the root is never popped', async () => {
    const navigator = mount();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = navigator.push(() => <Page title="one" />);
      second = navigator.push(() => <Page title="two" />);
    });
    // The root counts too: 1 + 2 pushed pages.
    expect(navigator.depth).toBe(3);

    await closeInCode(() => navigator.pop(42));
    await expect(second).resolves.toBe(42);
    expect(visibleTitle()).toBe('one');

    await closeInCode(() => navigator.pop());
    await expect(first).resolves.toBeUndefined();

    // With only the root left, `pop` returns before it removes or resolves anything, so the result
    // goes nowhere and no history entry moves.
    act(() => navigator.pop('ignored'));
    expect(visibleTitle()).toBe('root');
    expect(navigator.depth).toBe(1);
  });

  it('keeps pages underneath mounted, with their typed text, while another page is on top', async () => {
    const navigator = mount();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'field root' }), '3569');

    act(() => void navigator.push(() => <Page title="scanner" />));
    // The two queries differ on purpose: the role query ignores hidden elements, the label query
    // does not. Together they show that the field is out of reach but still mounted.
    expect(screen.queryByRole('textbox', { name: 'field root' })).toBeNull();
    expect(screen.getByLabelText('field root', { selector: 'input' })).toBeTruthy();

    await pressBack();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'field root' }).value).toBe('3569');
  });

  it('replaceAll resolves every open page with undefined and leaves the new page alone', async () => {
    const navigator = mount();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(navigator.push((close) => <Page title="sale" onDone={() => close('sold')} />));
      results.push(navigator.push(() => <Page title="details" />));
    });

    // Neither page's own `close` runs here, so "sale" answers undefined and not 'sold'. Both
    // promises resolve after the new page is in place.
    await closeInCode(() => void navigator.replaceAll(() => <Page title="login" />));
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['login']);
    expect(navigator.canPop).toBe(false);
    expect(screen.getByTestId('depth login').textContent).toBe('1');

    // The new only page is the root: back has nothing of ours to pop.
    await pressBack();
    expect(visibleTitle()).toBe('login');
  });

  it('replaceAll with fadeMs fades the new page in over that time', async () => {
    const navigator = mount();
    act(() => void navigator.replaceAll(() => <Page title="gate" />, { fadeMs: 320 }));
    // The context provider around a page adds no element, so the parent of `main` is the frame
    // that `Fade` styles inline.
    const frame = screen.getByRole('main', { name: 'gate' }).parentElement!;
    expect(frame.style.transition).toContain('320ms');
    await waitFor(() => expect(frame.style.opacity).toBe('1'));
  });

  it('the back button pops the top page, answering undefined, one page per press', async () => {
    const navigator = mount();
    let top: Promise<unknown> | undefined;
    act(() => {
      void navigator.push(() => <Page title="one" />);
      top = navigator.push((close) => <Page title="two" onDone={() => close('saved')} />);
    });

    // The back button reaches the page through its history layer, which removes it with undefined;
    // 'saved' would come only from the page's own button.
    await pressBack();
    await expect(top).resolves.toBeUndefined();
    expect(visibleTitle()).toBe('one');

    await pressBack();
    expect(visibleTitle()).toBe('root');
  });

  it('a page closed in code gives its history entry back, so the next back pops only the page below', async () => {
    const navigator = mount();
    act(() => {
      void navigator.push(() => <Page title="one" />);
      void navigator.push((close) => <Page title="two" onDone={() => close()} />);
    });
    await closeInCode(() => screen.getByRole('button', { name: 'done two' }).click());
    expect(visibleTitle()).toBe('one');

    // Were the entry of "two" still in the history, this press would be spent on it and "one"
    // would stay on top.
    await pressBack();
    expect(visibleTitle()).toBe('root');
    expect(navigator.depth).toBe(1);
  });

  it('a page closed twice, or after it was already popped, changes nothing more', async () => {
    const navigator = mount();
    let close: ((result?: string) => void) | undefined;
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // The render function runs during `push`, so `close` is captured before the second page is
      // added.
      result = navigator.push<string>((c) => {
        close = c;
        return <Page title="one" />;
      });
      void navigator.push(() => <Page title="two" />);
    });

    // Closing a page that is not on top removes just that page.
    await closeInCode(() => close!('first'));
    // The page is no longer in the stack, so this call stops at the index lookup: the promise
    // keeps 'first' and the depth stays at 2, the root and "two".
    act(() => close!('second'));
    await expect(result).resolves.toBe('first');
    expect(visibleTitle()).toBe('two');
    expect(navigator.depth).toBe(2);
  });

  describe('a page prepared ahead', () => {
    // Counts mounts, not renders: the effect depends on `mounts`, which stays the same object, so
    // only a page built anew raises the count.
    function Counted({ title, mounts }: { title: string; mounts: { count: number } }) {
      useEffect(() => {
        mounts.count += 1;
      }, [mounts]);
      return <Page title={title} />;
    }

    it('is mounted hidden and inert, then shown as the only page without being built again', async () => {
      const navigator = mount();
      const mounts = { count: 0 };
      let gate: PreparedPage | undefined;
      act(() => {
        gate = navigator.prepare(() => <Counted title="gate" mounts={mounts} />, { fadeMs: 320 });
      });
      expect(mounts.count).toBe(1);
      expect(visibleTitle()).toBe('root');
      // The host draws a prepared page after those of the stack, so its frame is the last child.
      // `pages` leaves it out, hence the length of 1 below.
      const frame = document.querySelector<HTMLElement>('[data-page]:last-child')!;
      expect(frame.hasAttribute('inert')).toBe(true);
      expect(navigator.pages).toHaveLength(1);

      act(() => void gate!.replaceAll());
      expect(visibleTitle()).toBe('gate');
      // Including hidden headings shows that the old root is gone and not just covered. The count
      // stays at 1 because the page keeps its key, so React keeps the mounted component and the
      // same frame.
      expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual(['gate']);
      expect(mounts.count).toBe(1);
      await waitFor(() => expect(frame.style.opacity).toBe('1'));

      // Discarding after it was shown leaves it.
      act(() => gate!.discard());
      expect(visibleTitle()).toBe('gate');
      expect(navigator.pages).toHaveLength(1);
    });

    it('is dropped by discard and by another replaceAll, and cannot be shown after', async () => {
      const navigator = mount();
      let second: PreparedPage | undefined;
      act(() => {
        // Discarded explicitly before the next `prepare`, which would otherwise drop it by itself.
        navigator.prepare(() => <Page title="first" />).discard();
        second = navigator.prepare(() => <Page title="second" />);
      });
      const titles = () => screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent);
      expect(titles()).toEqual(['root', 'second']);

      act(() => void navigator.replaceAll(() => <Page title="login" />));
      expect(titles()).toEqual(['login']);
      // The `replaceAll` for "login" already dropped this page and resolved its promise with
      // undefined. The stale handle just returns that promise and leaves the stack untouched.
      await expect(second!.replaceAll()).resolves.toBeUndefined();
      expect(visibleTitle()).toBe('login');
    });
  });
});
