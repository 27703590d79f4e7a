import { startTransition, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ShopBootstrap, type SessionHooks } from '../shop/ShopBootstrap';
import { getAuth, type User } from '../cloud';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import { setAuthGateTarget } from './authGateTarget';
import {
  gateScreen,
  RunTracker,
  type BootstrapState,
  type GateScreen,
  type SessionResult,
} from './authGateRoute';
import { SessionErrorScreen } from './SessionErrorScreen';
import { _SessionLoadingScreen } from './SessionLoadingScreen';
import {
  LazyCompleteOwnerSetupScreen,
  LazyEmailVerificationScreen,
  LazyHomeScreen,
  LazyLoginScreen,
  loadedHomeScreen,
  preloadHomeScreen,
} from './lazyScreens';

/** The sign-in side of the cloud client the gate follows. */
export interface GateAuth {
  onAuthStateChanged(listener: (user: User | null) => void): () => void;
  signOut(): Promise<void>;
}

export interface GateBootstrap {
  loadOrPrepare(store: AppStore, user: User, hooks?: SessionHooks): Promise<SessionResult>;
  errorText(failure: unknown): string;
  /** A run that a newer one for the same store replaced; the newer run decides the screen. */
  isSupersededSession?(failure: unknown): boolean;
}

/** Draws each routed screen; tests replace the sign-in and home screens with their own. */
export type GateScreens = {
  login: (store: AppStore) => ReactNode;
  emailVerification: (store: AppStore, user: User) => ReactNode;
  ownerSetup: (store: AppStore, user: User) => ReactNode;
  home: (store: AppStore) => ReactNode;
};

const defaultScreens: GateScreens = {
  login: (store) => <LazyLoginScreen store={store} />,
  emailVerification: (store, user) => <LazyEmailVerificationScreen store={store} user={user} />,
  ownerSetup: (store, user) => <LazyCompleteOwnerSetupScreen store={store} user={user} />,
  home: (store) => <HomeRoute store={store} />,
};

/** The home shell, drawn at once when its code is already in; one way or the other for its whole life. */
function HomeRoute({ store }: { store: AppStore }) {
  const [Home] = useState(loadedHomeScreen);
  return Home ? <Home store={store} /> : <LazyHomeScreen store={store} />;
}

export interface AuthGateProps {
  store: AppStore;
  auth?: GateAuth;
  bootstrap?: GateBootstrap;
  screens?: Partial<GateScreens>;
  /** Called once a screen that answers the user's state is on the page, its code in and drawn. */
  onDrawn?: () => void;
}

type ResolvedAuth = { auth: GateAuth; failure?: undefined } | { auth: null; failure: unknown };

/** The given auth, else the store's cloud instance's; `_attempt` only marks a retry. */
function resolveAuth(auth: GateAuth | undefined, store: AppStore, _attempt: number): ResolvedAuth {
  try {
    return { auth: auth ?? getAuth(store.cloud) };
  } catch (failure) {
    return { auth: null, failure };
  }
}

interface AuthSeen {
  /** Counts the stream's events; every one starts the bootstrap anew. */
  event: number;
  /** Changes whenever the signed-in user does (sign-in, sign-out, another account). */
  streak: number;
  user: User | null;
}

/** A settled run: which event and retry it answered, and for whom. */
interface Outcome {
  run: string;
  streak: number;
  state: BootstrapState;
}

/**
 * The run to route by: the latest one once it settled. While it runs, the same user keeps the screen
 * the previous run led to, so a reload or a new display name never unmounts a screen in mid-action
 * (its busy state, typed fields and message stay); a new user, and a retry after a failure, wait on
 * the loading screen.
 */
function shownBootstrap(outcome: Outcome | null, runKey: string, streak: number): BootstrapState {
  if (outcome?.run === runKey) return outcome.state;
  if (outcome?.streak === streak && outcome.state.status === 'done') return outcome.state;
  return { status: 'running' };
}

/** A bound session whose devices are still coming: home, with the progress on every screen. */
const USABLE: SessionResult = { needsEmailVerification: false, needsOwnerSetup: false };

/** Session starts asked for by access changes: this many at once within the window, then spaced out. */
const RECHECKS_AT_ONCE = 3;
const RECHECK_WINDOW_MS = 10_000;
const RECHECK_BACKOFF_MS = 5_000;
/**
 * A settled run's screen is drawn in a transition, in short slices; store changes meanwhile (a first
 * start's counts) restart such a drawing, so past this it is drawn at once.
 */
export const SCREEN_SLICES_MS = 400;

/** Commits with the screen beside it, so its effect runs once that screen is drawn. */
function DrawnMark({ onDrawn }: { onDrawn: () => void }) {
  const called = useRef(onDrawn);
  useEffect(() => called.current(), []);
  return null;
}

/** Routes by the signed-in user and the session bootstrap of the latest event or retry. */
export function AuthGate({ store, auth, bootstrap = ShopBootstrap, screens, onDrawn }: AuthGateProps) {
  const navigator = useNavigator();
  const [authAttempt, setAuthAttempt] = useState(0);
  const authApi = useMemo(() => resolveAuth(auth, store, authAttempt), [auth, store, authAttempt]);
  const shownScreens = useMemo(() => ({ ...defaultScreens, ...screens }), [screens]);
  const [seen, setSeen] = useState<AuthSeen | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const tracker = useRef(new RunTracker());
  const latestOutcome = useRef<Outcome | null>(null);
  const bootstrapRef = useRef(bootstrap);
  bootstrapRef.current = bootstrap;

  useEffect(() => setAuthGateTarget({ navigator, store }), [navigator, store]);

  useEffect(() => {
    if (!authApi.auth) return;
    let events = 0;
    let streak = 0;
    let lastUid: string | null | undefined;
    return authApi.auth.onAuthStateChanged((user) => {
      const uid = user?.uid ?? null;
      if (uid !== lastUid) streak += 1;
      lastUid = uid;
      setSeen({ event: ++events, streak, user });
    });
  }, [authApi]);

  // A refused write is said on the message line; a change of the member's access runs the session
  // start again at once (it signs a stopped member out), though never in a tight loop.
  const rechecks = useRef<number[]>([]);
  const hooks = useMemo<SessionHooks>(
    () => ({
      onRefusal: showMessage,
      onAccessChanged: () => {
        const now = Date.now();
        const recent = rechecks.current.filter((at) => now - at < RECHECK_WINDOW_MS);
        const wait = recent.length < RECHECKS_AT_ONCE ? 0 : RECHECK_BACKOFF_MS;
        rechecks.current = [...recent, now + wait];
        setTimeout(() => setAttempt((n) => n + 1), wait);
      },
    }),
    [],
  );

  const runKey = seen ? `${seen.event}:${attempt}` : '';
  const streak = seen?.streak ?? 0;
  useEffect(() => {
    const runs = tracker.current;
    const user = seen?.user ?? null;
    if (!user) {
      runs.invalidate();
      return;
    }
    const run = runs.start();
    preloadHomeScreen();
    const settle = (state: BootstrapState) => {
      if (!runs.isCurrent(run)) return;
      const settled = { run: runKey, streak, state };
      latestOutcome.current = settled;
      startTransition(() => setOutcome(settled));
      setTimeout(() => {
        // The same outcome set again: React leaves it be when the transition has drawn it already.
        if (latestOutcome.current === settled) setOutcome(settled);
      }, SCREEN_SLICES_MS);
    };
    // A first start on this phone shows home once the session is known; the devices stream in behind it.
    const runHooks: SessionHooks = { ...hooks, onUsable: () => settle({ status: 'done', result: USABLE }) };
    Promise.resolve()
      .then(() => bootstrapRef.current.loadOrPrepare(store, user, runHooks))
      .then(
        (result) => settle({ status: 'done', result }),
        (error: unknown) => {
          if (bootstrapRef.current.isSupersededSession?.(error)) return;
          settle({ status: 'failed', error });
        },
      );
    return () => runs.invalidate();
  }, [runKey, seen, store, streak, hooks]);

  if (!authApi.auth) {
    // The cloud instance is missing (start-up could not create it): say so and let the user try again.
    return (
      <>
        <SessionErrorScreen
          message={bootstrapRef.current.errorText(authApi.failure)}
          onRetry={() => setAuthAttempt((n) => n + 1)}
          onSignOut={async () => setAuthAttempt((n) => n + 1)}
        />
        {onDrawn && <DrawnMark onDrawn={onDrawn} />}
      </>
    );
  }
  const signedIn = authApi.auth;

  const route: GateScreen<User> = gateScreen({
    authEventSeen: seen !== null,
    user: seen?.user ?? null,
    bootstrap: shownBootstrap(outcome, runKey, streak),
  });

  // Before the first event of the stream the gate does not know yet what to show.
  const drawn = onDrawn && seen ? <DrawnMark onDrawn={onDrawn} /> : null;
  let content: ReactNode;
  switch (route.screen) {
    case 'loading':
      return (
        <>
          <_SessionLoadingScreen />
          {drawn}
        </>
      );
    case 'login':
      content = shownScreens.login(store);
      break;
    case 'error':
      return (
        <>
          <SessionErrorScreen
            message={bootstrapRef.current.errorText(route.error)}
            onRetry={() => setAttempt((n) => n + 1)}
            onSignOut={() => signedIn.signOut()}
          />
          {drawn}
        </>
      );
    case 'emailVerification':
      content = shownScreens.emailVerification(store, route.user);
      break;
    case 'ownerSetup':
      content = shownScreens.ownerSetup(store, route.user);
      break;
    case 'home':
      content = shownScreens.home(store);
      break;
  }
  // Inside the boundary: it commits only once the screen's code is in and the screen drawn.
  return (
    <Suspense fallback={<_SessionLoadingScreen />}>
      {content}
      {drawn}
    </Suspense>
  );
}
