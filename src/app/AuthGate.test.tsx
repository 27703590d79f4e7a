/*
 * Drives the sign-in gate by hand: a fake stream emits users, and a controlled bootstrap holds
 * each run open until the test resolves or rejects it. That lets a test choose the order in which
 * overlapping runs end and look at the screen between steps. Events and results are sent inside
 * act, so React has applied their updates before the next check. The last group tests the splash
 * screen on a faked clock.
 */
import { lazy, StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../cloud/auth';
import { SupersededSessionError, type SessionHooks } from '../shop/ShopSession';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { freshHistoryEntry } from '../testing/history';
import type { SessionResult } from './authGateRoute';
import { BrandSplashScreen, GATE_DRAW_WAIT_MS, GATE_FADE_MS, SPLASH_MS } from './BrandSplashScreen';
import { AuthGate, type GateAuth, type GateBootstrap, type GateScreens } from './AuthGate';

/** A user-changes stream the test drives. */
class FakeAuth implements GateAuth {
  private listeners = new Set<(user: User | null) => void>();
  // Like the real stream: a late subscriber still hears the last event.
  private last: { user: User | null } | null = null;
  /**
   * Signing out emits null, so the gate learns of it through the stream, as it does of any other
   * user change.
   */
  signOut = vi.fn(async () => this.emit(null));
  onAuthStateChanged(listener: (user: User | null) => void) {
    this.listeners.add(listener);
    if (this.last) listener(this.last.user);
    return () => this.listeners.delete(listener) && undefined;
  }
  emit(user: User | null) {
    // Kept before the listeners are told, so one that subscribes later is given this same event.
    this.last = { user };
    for (const listener of this.listeners) listener(user);
  }
}

/**
 * Carries just the uid and email, hence the cast; the gate itself compares users by uid.
 */
const asUser = (uid: string) => ({ uid, email: `${uid}@example.com` }) as unknown as User;
/**
 * With neither step needed, this result leads to the home screen.
 */
const READY: SessionResult = { needsEmailVerification: false, needsOwnerSetup: false };

/** loadOrPrepare answers in the order the test settles the runs. */
function controlledBootstrap() {
  // Kept in starting order, so an index names a run; the hooks are kept too, so a test can call
  // onUsable in the middle of a run.
  const runs: {
    user: User;
    hooks?: SessionHooks;
    resolve: (r: SessionResult) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const bootstrap: GateBootstrap = {
    loadOrPrepare: (_store, user, hooks) =>
      new Promise((resolve, reject) => runs.push({ user, hooks, resolve, reject })),
    errorText: (failure) => `خطأ: ${(failure as Error).message}`,
    isSupersededSession: (failure) => failure instanceof SupersededSessionError,
  };
  /** The n-th run, once the gate has started it (effects may land a tick later on a busy machine). */
  const run = async (n: number) => {
    await vi.waitFor(() => expect(runs.length).toBeGreaterThan(n));
    return runs[n];
  };
  return { bootstrap, runs, run };
}

/**
 * Plain texts in place of the real screens; the uid in two of them shows which user the screen was
 * drawn for.
 */
const screens: GateScreens = {
  login: () => <p>شاشة الدخول</p>,
  emailVerification: (_s, user) => <p>تأكيد {user.uid}</p>,
  ownerSetup: (_s, user) => <p>إعداد {user.uid}</p>,
  home: () => <p>الرئيسية</p>,
};

const store = new AppStore(createPreferences('gate-test'));

/**
 * The gate is drawn as a navigator's first page because it reads the navigator from its
 * surroundings.
 */
function renderGate(auth: FakeAuth, bootstrap: GateBootstrap, strict = false) {
  const navigator = new Navigator(() => (
    <AuthGate store={store} auth={auth} bootstrap={bootstrap} screens={screens} />
  ));
  const host = <NavigatorHost navigator={navigator} />;
  render(strict ? <StrictMode>{host}</StrictMode> : host);
}

/**
 * The query gives null instead of throwing, so the same helper can check that the loading screen
 * is absent.
 */
const loading = () => screen.queryByRole('progressbar', { name: 'جاري التحميل' });

beforeEach(freshHistoryEntry);

describe('AuthGate', () => {
  it('routes each stream event through a new bootstrap run', async () => {
    const auth = new FakeAuth();
    const { bootstrap, runs, run } = controlledBootstrap();
    renderGate(auth, bootstrap);
    expect(loading()).not.toBeNull();

    await act(async () => auth.emit(null));
    expect(screen.getByText('شاشة الدخول')).toBeTruthy();
    // A signed-out user goes straight to the sign-in screen without starting a bootstrap.
    expect(runs).toHaveLength(0);

    await act(async () => auth.emit(asUser('a')));
    expect(loading()).not.toBeNull();
    await act(async () => (await run(0)).resolve({ needsEmailVerification: true, needsOwnerSetup: false }));
    expect(screen.getByText('تأكيد a')).toBeTruthy();

    // A reload of the same user is an event too: a new run, while the shown screen stays.
    await act(async () => auth.emit(asUser('a')));
    // The event number is part of the run's key, so the same uid still starts a second run. The
    // user streak is unchanged, so the first run's result goes on choosing the screen.
    expect(runs).toHaveLength(2);
    expect(loading()).toBeNull();
    expect(screen.getByText('تأكيد a')).toBeTruthy();
    await act(async () => (await run(1)).resolve({ needsEmailVerification: false, needsOwnerSetup: true }));
    expect(screen.getByText('إعداد a')).toBeTruthy();

    await act(async () => auth.emit(asUser('a')));
    await act(async () => (await run(2)).resolve(READY));
    expect(screen.getByText('الرئيسية')).toBeTruthy();
  });

  it('keeps the shown screen and its state while the same user is checked again', async () => {
    const user = userEvent.setup();
    const auth = new FakeAuth();
    const { bootstrap, run } = controlledBootstrap();
    // Its count lives in component state, so it survives only while the gate keeps this very
    // instance mounted; a remount would show 0 again.
    function Counter() {
      const [taps, setTaps] = useState(0);
      return <button onClick={() => setTaps((n) => n + 1)}>{`نقرات ${taps}`}</button>;
    }
    const navigator = new Navigator(() => (
      <AuthGate
        store={store}
        auth={auth}
        bootstrap={bootstrap}
        screens={{ ...screens, ownerSetup: () => <Counter /> }}
      />
    ));
    render(<NavigatorHost navigator={navigator} />);
    await act(async () => auth.emit(asUser('a')));
    await act(async () => (await run(0)).resolve({ needsEmailVerification: false, needsOwnerSetup: true }));
    await user.click(screen.getByRole('button', { name: 'نقرات 0' }));

    // The setup screen reloads the user in mid-action: it must not come back empty.
    await act(async () => auth.emit(asUser('a')));
    expect(screen.getByRole('button', { name: 'نقرات 1' })).toBeTruthy();
    // A settled run with the same answer must not remount the screen either.
    await act(async () => (await run(1)).resolve({ needsEmailVerification: false, needsOwnerSetup: true }));
    expect(screen.getByRole('button', { name: 'نقرات 1' })).toBeTruthy();
    await act(async () => auth.emit(asUser('a')));
    await act(async () => (await run(2)).resolve(READY));
    expect(screen.getByText('الرئيسية')).toBeTruthy();

    // Another account, or the same one after signing out, waits for its own run.
    await act(async () => auth.emit(null));
    // The streak went from 1 to 2 on signing out and to 3 here, so the finished result of streak 1
    // no longer applies.
    await act(async () => auth.emit(asUser('a')));
    expect(loading()).not.toBeNull();
    await act(async () => auth.emit(asUser('b')));
    expect(loading()).not.toBeNull();
  });

  it('ignores a superseded run, whichever order the runs end in', async () => {
    const auth = new FakeAuth();
    const { bootstrap, run } = controlledBootstrap();
    renderGate(auth, bootstrap);
    await act(async () => auth.emit(asUser('old')));
    await act(async () => auth.emit(asUser('new')));
    // The newer run ends first and picks the screen; the older one then resolves as ready, which
    // would show home if it were still heeded.
    await act(async () => (await run(1)).resolve({ needsEmailVerification: true, needsOwnerSetup: false }));
    expect(screen.getByText('تأكيد new')).toBeTruthy();
    await act(async () => (await run(0)).resolve(READY));
    expect(screen.getByText('تأكيد new')).toBeTruthy();

    // A run overtaken by the bootstrap itself is not an error to show.
    await act(async () => auth.emit(asUser('again')));
    // The gate leaves such a rejection unsettled, so this new user stays on the loading screen
    // instead of seeing an error.
    await act(async () => (await run(2)).reject(new SupersededSessionError()));
    expect(loading()).not.toBeNull();
    // Signing out drops the running one: its late result never shows the shop.
    await act(async () => auth.emit(asUser('gone')));
    await act(async () => auth.emit(null));
    await act(async () => (await run(3)).resolve(READY));
    expect(screen.getByText('شاشة الدخول')).toBeTruthy();
  });

  it('shows home once the session says it is usable, before the shop is whole; a stale run cannot', async () => {
    const auth = new FakeAuth();
    const { bootstrap, run } = controlledBootstrap();
    renderGate(auth, bootstrap);
    await act(async () => auth.emit(asUser('a')));
    // Taken before the next user arrives, so its hooks belong to a run that is then overtaken.
    const stale = await run(0);
    await act(async () => auth.emit(asUser('b')));
    const current = await run(1);
    // The hook passes the same check for the current run as a final result does, so the first
    // user's session cannot open home for the second.
    await act(async () => stale.hooks?.onUsable?.());
    expect(loading()).not.toBeNull();
    // Home appears while the promise of loadOrPrepare is still pending.
    await act(async () => current.hooks?.onUsable?.());
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    // The same run settles a second time here; an equal answer leaves home in place.
    await act(async () => current.resolve(READY));
    expect(screen.getByText('الرئيسية')).toBeTruthy();
  });

  it('shows a failure with retry (a new run) and sign-out (to the sign-in screen)', async () => {
    const user = userEvent.setup();
    const auth = new FakeAuth();
    const { bootstrap, runs, run } = controlledBootstrap();
    renderGate(auth, bootstrap);
    await act(async () => auth.emit(asUser('a')));
    await act(async () => (await run(0)).reject(new Error('لا يوجد اتصال')));
    expect(screen.getByText('خطأ: لا يوجد اتصال')).toBeTruthy();

    // Retry raises the attempt, not the event, so the key goes from 1:0 to 1:1. A failed outcome
    // is not carried over as a finished one is, so the loading screen returns.
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(runs).toHaveLength(2);
    expect(loading()).not.toBeNull();
    await act(async () => (await run(1)).reject(new Error('مرة أخرى')));

    await user.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText('شاشة الدخول')).toBeTruthy();
  });
});

describe('AuthGate drawn', () => {
  it('is said once the routed screen is on the page, not before the first event or the code', async () => {
    const auth = new FakeAuth();
    const onDrawn = vi.fn();
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const code = new Promise<void>((resolve) => (release = resolve));
    // Suspends until release is called, like a screen whose code is still loading.
    const SlowLogin = lazy(() => code.then(() => ({ default: () => <p>شاشة الدخول</p> })));
    const navigator = new Navigator(() => (
      <AuthGate
        store={store}
        auth={auth}
        bootstrap={controlledBootstrap().bootstrap}
        screens={{ ...screens, login: () => <SlowLogin /> }}
        onDrawn={onDrawn}
      />
    ));
    render(<NavigatorHost navigator={navigator} />);
    // Lets the mount effects run; with no stream event yet, the gate has not drawn its mark.
    await act(async () => undefined);
    expect(onDrawn).not.toHaveBeenCalled();
    await act(async () => auth.emit(null));
    // The route is known now, but the mark shares the Suspense boundary with the waiting screen,
    // so its effect has not run.
    expect(onDrawn).not.toHaveBeenCalled();
    await act(async () => release());
    expect(await screen.findByText('شاشة الدخول')).toBeTruthy();
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });
});

describe('AuthGate in strict mode', () => {
  it('still reaches the screen when effects run twice', async () => {
    const auth = new FakeAuth();
    const { bootstrap, runs } = controlledBootstrap();
    renderGate(auth, bootstrap, true);
    // Strict mode sets up, cleans up and sets up the mount effects again, so the gate must still
    // be subscribed after the first cleanup.
    await act(async () => auth.emit(asUser('a')));
    // Resolves however many runs were started, so the test does not depend on their number.
    await act(async () => runs.forEach((run) => run.resolve(READY)));
    expect(screen.getByText('الرئيسية')).toBeTruthy();
  });
});

describe('BrandSplashScreen', () => {
  // Puts the real clock back even after a failed test, so later waits do not hang on a faked one.
  afterEach(() => vi.useRealTimers());

  it('replaces the whole first page after 1.5 seconds, fading the next one in', async () => {
    vi.useFakeTimers();
    const navigator = new Navigator(() => <BrandSplashScreen store={store} />);
    render(<NavigatorHost navigator={navigator} />);
    expect(screen.getByText('إدارة محلات الموبايلات بسهولة')).toBeTruthy();
    // The key identifies the page, so a changed key means it was replaced, not just redrawn.
    const first = navigator.pages[0].key;

    // One millisecond short of the limit, so this step and the next pin the exact moment.
    await act(async () => vi.advanceTimersByTime(SPLASH_MS - 1));
    expect(navigator.pages[0].key).toBe(first);
    await act(async () => vi.advanceTimersByTime(1));
    // Still a single page: the splash is replaced, so there is no way back to it.
    expect(navigator.pages).toHaveLength(1);
    expect(navigator.pages[0].key).not.toBe(first);
    expect(navigator.pages[0].fadeMs).toBe(GATE_FADE_MS);
  });

  it('stays past 1.5 seconds until the gate has drawn, or at most a bound longer', async () => {
    vi.useFakeTimers();
    let drawn!: () => void;
    // Keeps the callback for the test to call, so the test decides when the gate counts as drawn.
    const gate = (onDrawn: () => void) => {
      drawn = onDrawn;
      return () => <p>البوابة</p>;
    };
    const shows = () => {
      const navigator = new Navigator(() => <BrandSplashScreen store={store} gate={gate} />);
      const { unmount } = render(<NavigatorHost navigator={navigator} />);
      return { first: navigator.pages[0].key, navigator, unmount };
    };

    const late = shows();
    await act(async () => vi.advanceTimersByTime(SPLASH_MS + 1000));
    expect(late.navigator.pages[0].key).toBe(late.first);
    // The minimum time has already passed, so the splash gives way at once.
    await act(async () => drawn());
    expect(late.navigator.pages[0].key).not.toBe(late.first);
    // Removed before the next case, which uses the same faked clock and replaces the kept
    // callback.
    late.unmount();

    const never = shows();
    // Nothing reports a drawing here, so the splash holds until the sum of both times and leaves
    // on its last millisecond.
    await act(async () => vi.advanceTimersByTime(SPLASH_MS + GATE_DRAW_WAIT_MS - 1));
    expect(never.navigator.pages[0].key).toBe(never.first);
    await act(async () => vi.advanceTimersByTime(1));
    expect(never.navigator.pages[0].key).not.toBe(never.first);
  });
});
