/** What the session bootstrap answered, as far as the gate cares. */
export interface SessionResult {
  needsEmailVerification: boolean;
  needsOwnerSetup: boolean;
}

export type BootstrapState =
  | { status: 'idle' }
  | { status: 'running' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; result: SessionResult };

export interface GateInput<U> {
  /** Whether the user-changes stream has reported anything yet. */
  authEventSeen: boolean;
  user: U | null;
  bootstrap: BootstrapState;
}

export type GateScreen<U> =
  | { screen: 'loading' }
  | { screen: 'login' }
  | { screen: 'error'; error: unknown }
  | { screen: 'emailVerification'; user: U }
  | { screen: 'ownerSetup'; user: U }
  | { screen: 'home' };

/** The screen the authentication gate shows for the sign-in state and the latest bootstrap run. */
export function gateScreen<U>({ authEventSeen, user, bootstrap }: GateInput<U>): GateScreen<U> {
  if (!authEventSeen) return { screen: 'loading' };
  if (user === null) return { screen: 'login' };
  switch (bootstrap.status) {
    case 'idle':
    case 'running':
      return { screen: 'loading' };
    case 'failed':
      return { screen: 'error', error: bootstrap.error };
    case 'done':
      if (bootstrap.result.needsEmailVerification) return { screen: 'emailVerification', user };
      if (bootstrap.result.needsOwnerSetup) return { screen: 'ownerSetup', user };
      return { screen: 'home' };
  }
}

/**
 * Numbers the bootstrap runs. Every stream event and retry starts a new run; an older run that ends
 * later must not reach the screen, or a signed-out user could be shown the previous user's shop.
 */
export class RunTracker {
  private _latest = 0;

  start(): number {
    this._latest += 1;
    return this._latest;
  }

  /** Makes every run stale, e.g. when the gate goes away or the user signs out. */
  invalidate(): void {
    this._latest += 1;
  }

  isCurrent(run: number): boolean {
    return run === this._latest;
  }
}
