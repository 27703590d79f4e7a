/*
 * Checks the gate's decisions as plain data, with nothing rendered. Each table row gives
 * `gateScreen` one mix of auth event, user and bootstrap state and compares the whole answer,
 * including the user or error it carries. The tracker tests then cover which run number counts as
 * current after a newer start or an invalidation.
 */
import { describe, expect, it } from 'vitest';
import { gateScreen, RunTracker, type BootstrapState, type GateScreen } from './authGateRoute';

const user = { uid: 'u1' };
/**
 * The flags come in the order `gateScreen` tests them: `done(true, false)` leads to
 * emailVerification, `done(false, true)` to ownerSetup.
 */
const done = (needsEmailVerification: boolean, needsOwnerSetup: boolean): BootstrapState => ({
  status: 'done',
  result: { needsEmailVerification, needsOwnerSetup },
});
const failure = new Error('offline');

describe('gateScreen', () => {
  it.each<[string, boolean, typeof user | null, BootstrapState, GateScreen<typeof user>]>([
    ['before the first event', false, null, { status: 'idle' }, { screen: 'loading' }],
    [
      'before the first event, even with a stale result',
      false,
      user,
      done(false, false),
      { screen: 'loading' },
    ],
    ['signed out', true, null, { status: 'idle' }, { screen: 'login' }],
    ['signed out while an old run still reports', true, null, done(false, false), { screen: 'login' }],
    ['signed in, bootstrap running', true, user, { status: 'running' }, { screen: 'loading' }],
    [
      'signed in, bootstrap failed',
      true,
      user,
      { status: 'failed', error: failure },
      { screen: 'error', error: failure },
    ],
    ['must verify the e-mail', true, user, done(true, false), { screen: 'emailVerification', user }],
    ['must create the shop', true, user, done(false, true), { screen: 'ownerSetup', user }],
    ['session ready', true, user, done(false, false), { screen: 'home' }],
  ])('%s', (_name, authEventSeen, who, bootstrap, expected) => {
    expect(gateScreen({ authEventSeen, user: who, bootstrap })).toEqual(expected);
  });
});

describe('RunTracker: only the latest run reaches the screen', () => {
  it('a run started earlier is stale once another starts, whatever order they end in', () => {
    const runs = new RunTracker();
    const first = runs.start();
    // `first` is 1 and `second` is 2; only the number equal to the latest counts, so no end order
    // needs simulating.
    const second = runs.start();
    expect(runs.isCurrent(second)).toBe(true);
    expect(runs.isCurrent(first)).toBe(false);
  });

  it('signing out or leaving the gate makes the running one stale', () => {
    const runs = new RunTracker();
    const run = runs.start();
    // The run holds 1 and invalidating moves the latest to 2, so nothing is current until the next
    // start returns 3.
    runs.invalidate();
    expect(runs.isCurrent(run)).toBe(false);
    expect(runs.isCurrent(runs.start())).toBe(true);
  });
});
