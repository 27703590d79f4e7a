import type { AuthApi } from './authApi';
import { AuthError } from '../../wire/errors';
import type { WireUser } from '../../wire/protocol';
import type { SessionPersistence, StoredSession } from './session';

export type AuthListener = (user: User | null) => void;
export type UserCredential = { user: User };

function isExpired(error: unknown): boolean {
  return error instanceof AuthError && error.code === 'user-token-expired';
}

function sameUser(a: WireUser, b: WireUser): boolean {
  return (
    a.uid === b.uid &&
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.emailVerified === b.emailVerified
  );
}

/**
 * A signed-in user as last known. Each change (sign-in, reload, profile change) gives a new object,
 * so screens that compare by identity see it.
 */
export class User {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly #auth: Auth;

  constructor(auth: Auth, wire: WireUser) {
    this.#auth = auth;
    this.uid = wire.uid;
    this.email = wire.email;
    this.displayName = wire.displayName;
    this.emailVerified = wire.emailVerified;
  }

  sendEmailVerification(): Promise<void> {
    return this.#auth._sendVerification(this);
  }

  /** Fetches the account again; `emailVerified` of the new current user is up to date afterwards. */
  reload(): Promise<void> {
    return this.#auth._reload(this);
  }

  updateProfile(profile: { displayName?: string | null }): Promise<void> {
    return this.#auth._updateProfile(this, profile);
  }

  /** The bearer token; `forceRefresh` checks the session with the server first. */
  getIdToken(forceRefresh = false): Promise<string> {
    return this.#auth._getIdToken(this, forceRefresh);
  }

  delete(): Promise<void> {
    return this.#auth._delete(this);
  }

  toJSON(): WireUser {
    return {
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      emailVerified: this.emailVerified,
    };
  }
}

/** The sign-in state of one app instance. */
export class Auth {
  currentUser: User | null = null;
  /** Settles once the remembered session was checked with the server (or the check failed offline). */
  sessionChecked: Promise<void> = Promise.resolve();
  #session: StoredSession | null = null;
  readonly #listeners = new Set<AuthListener>();
  readonly #api: AuthApi;
  readonly #persistence: SessionPersistence;

  constructor(api: AuthApi, persistence: SessionPersistence) {
    this.#api = api;
    this.#persistence = persistence;
  }

  /** Loads the remembered session (current at once) and starts checking it in the background. */
  async _start(): Promise<void> {
    let stored: StoredSession | null = null;
    try {
      stored = await this.#persistence.load();
    } catch {
      stored = null;
    }
    this.#session = stored;
    this.currentUser = stored ? new User(this, stored.user) : null;
    if (stored) this.sessionChecked = this.#check(stored.token, false).catch(() => undefined);
  }

  /** Sends the current user (or null) at once, then after every change; returns the unsubscribe. */
  onAuthStateChanged(listener: AuthListener): () => void {
    this.#listeners.add(listener);
    listener(this.currentUser);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const { token, user } = await this.#api.signIn(email, password);
    await this.#replaceSession({ token, user });
    return { user: this.currentUser as User };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const { token, user } = await this.#api.signUp(email, password);
    await this.#replaceSession({ token, user });
    return { user: this.currentUser as User };
  }

  /** Signs out here at once, also offline; the server session is ended when it can be reached. */
  async signOut(): Promise<void> {
    const old = this.#session;
    await this.#adopt(null);
    if (old) await this.#api.signOut(old.token).catch(() => undefined);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.#api.sendPasswordReset(email);
  }

  /** The bearer token of the current session, if any. */
  _token(): string | null {
    return this.#session?.token ?? null;
  }

  /** Asks the server whether the current session still stands (signs out when it does not). */
  async _checkSession(): Promise<void> {
    if (this.#session) await this.#check(this.#session.token, false).catch(() => undefined);
  }

  async _sendVerification(user: User): Promise<void> {
    await this.#api.sendVerification(this.#tokenFor(user));
  }

  async _reload(user: User): Promise<void> {
    await this.#check(this.#tokenFor(user), true);
  }

  async _updateProfile(user: User, profile: { displayName?: string | null }): Promise<void> {
    const token = this.#tokenFor(user);
    const wire = await this.#guard(token, this.#api.updateDisplayName(token, profile.displayName ?? ''));
    if (this.#session?.token === token) await this.#adopt({ token, user: wire });
  }

  async _getIdToken(user: User, forceRefresh: boolean): Promise<string> {
    const token = this.#tokenFor(user);
    if (forceRefresh) await this.#check(token, false);
    return this.#tokenFor(user);
  }

  async _delete(user: User): Promise<void> {
    const token = this.#tokenFor(user);
    await this.#guard(token, this.#api.deleteAccount(token));
    if (this.#session?.token === token) await this.#adopt(null);
  }

  #tokenFor(user: User): string {
    if (!this.#session || this.#session.user.uid !== user.uid) {
      throw new AuthError('user-token-expired', 'This user is no longer signed in here');
    }
    return this.#session.token;
  }

  /** Fetches the account; an ended session signs out, a network failure keeps the user. */
  async #check(token: string, emitAlways: boolean): Promise<void> {
    const wire = await this.#guard(token, this.#api.getUser(token));
    const session = this.#session;
    if (session?.token !== token) return;
    if (emitAlways || !sameUser(session.user, wire)) await this.#adopt({ token, user: wire });
  }

  /** Runs a call made with `token`; when the server says the session is gone, signs out. */
  async #guard<T>(token: string, call: Promise<T>): Promise<T> {
    try {
      return await call;
    } catch (error) {
      if (isExpired(error) && this.#session?.token === token) await this.#adopt(null);
      throw error;
    }
  }

  async #replaceSession(session: StoredSession): Promise<void> {
    const old = this.#session;
    await this.#adopt(session);
    if (old && old.token !== session.token) await this.#api.signOut(old.token).catch(() => undefined);
  }

  async #adopt(session: StoredSession | null): Promise<void> {
    this.#session = session;
    this.currentUser = session ? new User(this, session.user) : null;
    try {
      await this.#persistence.save(session);
    } catch {
      // Still signed in for this run; the next start asks for the password again.
    }
    // Listeners see the state as it stands now; a later change sends its own event.
    if (this.#session === session) this.#emit();
  }

  #emit(): void {
    const user = this.currentUser;
    for (const listener of [...this.#listeners]) {
      try {
        listener(user);
      } catch {
        // One failing listener must not keep the others from hearing about the change.
      }
    }
  }
}
