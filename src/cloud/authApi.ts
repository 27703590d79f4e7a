/*
 * Translates between the app's account calls and the server's JSON endpoints. Every method goes
 * through one request helper, which adds the headers, reads the body leniently and turns a refusal
 * into an AuthError with one of the app's own codes. Successful account data is reduced to a
 * WireUser before it leaves. Callers decide by these codes: Auth, for one, signs out on
 * 'user-token-expired' and keeps the user on a network failure, so changing a mapping changes who
 * stays signed in.
 */
import { AuthError } from '../../wire/errors';
import { API_AUTH, type WireUser } from '../../wire/protocol';

/** The app's typed client of the account endpoints. Holds no state: the caller keeps the token. */
export type AuthApi = {
  signUp(email: string, password: string, displayName?: string): Promise<{ token: string; user: WireUser }>;
  signIn(email: string, password: string): Promise<{ token: string; user: WireUser }>;
  signOut(token: string): Promise<void>;
  /** Fails with 'user-token-expired' when the session is gone. */
  getUser(token: string): Promise<WireUser>;
  sendVerification(token: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  updateDisplayName(token: string, name: string): Promise<WireUser>;
  deleteAccount(token: string): Promise<void>;
};

type ServerUser = { id: string; email?: string | null; name?: string | null; emailVerified?: boolean };
type ErrorBody = { code?: string; message?: string };

/**
 * Server codes on the left, app codes on the right. A session that is too old for an action maps
 * to 'requires-recent-login', not 'user-token-expired', so Auth does not sign the user out for it.
 */
const CODE_MAP: Record<string, string> = {
  INVALID_EMAIL_OR_PASSWORD: 'invalid-credential',
  USER_ALREADY_EXISTS: 'email-already-in-use',
  USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL: 'email-already-in-use',
  PASSWORD_TOO_SHORT: 'weak-password',
  INVALID_EMAIL: 'invalid-email',
  TOO_MANY_REQUESTS: 'too-many-requests',
  SESSION_EXPIRED: 'requires-recent-login',
  SESSION_NOT_FRESH: 'requires-recent-login',
  EMAIL_NOT_VERIFIED: 'email-not-verified',
  UNAUTHORIZED: 'user-token-expired',
};

/**
 * An empty name becomes null, which undoes the empty string that signUp sends when no name was
 * given. Only a literal true counts as verified.
 */
export function toWireUser(user: ServerUser): WireUser {
  return {
    uid: user.id,
    email: user.email ?? null,
    displayName: user.name ? user.name : null,
    emailVerified: user.emailVerified === true,
  };
}

/**
 * The order of the checks matters. A busy or unreachable service is told by status alone, whatever
 * the body says; then the server's own code goes before the bare status, so a 401 with
 * INVALID_EMAIL_OR_PASSWORD becomes 'invalid-credential' and not an ended session.
 */
function errorFor(status: number, body: ErrorBody): AuthError {
  const message = body.message ?? `HTTP ${status}`;
  if (status === 429) return new AuthError('too-many-requests', message);
  if (status === 502 || status === 503 || status === 504)
    return new AuthError('network-request-failed', message);
  const code = body.code ?? '';
  if (CODE_MAP[code]) return new AuthError(CODE_MAP[code], message);
  // The request validator names the field it refused.
  if (code === 'VALIDATION_ERROR' && /email/i.test(message)) return new AuthError('invalid-email', message);
  if (status === 401) return new AuthError('user-token-expired', message);
  if (status >= 500) return new AuthError('internal-error', message);
  // An unmapped code is kept in the app's spelling: SOME_CODE gives 'some-code', and a 418 without
  // a code gives 'http-418'.
  return new AuthError(code ? code.toLowerCase().replace(/_/g, '-') : `http-${status}`, message);
}

export function authApi(baseUrl: string): AuthApi {
  // An empty base stays empty, which makes the request paths relative to the page's own origin.
  const base = baseUrl.replace(/\/+$/, '');
  // Outside a browser nobody adds an Origin, and the server refuses sign-ins without a trusted one.
  const origin = typeof document === 'undefined' && /^https?:\/\//i.test(base) ? new URL(base).origin : null;

  // Resolves with the parsed body, or null when there is none, and otherwise throws an AuthError.
  // The type parameter is not checked at run time, so callers must test the fields they rely on.
  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    options: { token?: string; body?: unknown } = {},
  ): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (method === 'POST') headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (origin) headers.origin = origin;
    let response: Response;
    try {
      // Cookies are left out, so the bearer header alone says which session a request belongs to.
      response = await fetch(`${base}${API_AUTH}${path}`, {
        method,
        headers,
        credentials: 'omit',
        body: method === 'POST' ? JSON.stringify(options.body ?? {}) : undefined,
      });
    } catch (error) {
      // fetch rejects when no response came at all; error statuses resolve normally and are
      // handled further down.
      throw new AuthError('network-request-failed', error instanceof Error ? error.message : String(error));
    }
    // An unreadable or non-JSON body counts as null, so an error page in HTML still gets its code
    // from the status.
    const text = await response.text().catch(() => '');
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    if (!response.ok) throw errorFor(response.status, (parsed ?? {}) as ErrorBody);
    return parsed as T;
  }

  async function getUser(token: string): Promise<WireUser> {
    const session = await call<{ user?: ServerUser } | null>('GET', '/get-session', { token });
    // An answer can succeed and still carry no user. That gets the same code as a 401, so callers
    // handle an ended session in one way.
    if (!session?.user) throw new AuthError('user-token-expired', 'The session has ended');
    return toWireUser(session.user);
  }

  async function signedIn(answer: {
    token?: string | null;
    user?: ServerUser;
  }): Promise<{ token: string; user: WireUser }> {
    // Without both a token and a user there is nothing to sign in with, so a half answer fails
    // here instead of being stored as a session.
    if (!answer.token || !answer.user)
      throw new AuthError('internal-error', 'The server answered without a session');
    return { token: answer.token, user: toWireUser(answer.user) };
  }

  return {
    async signUp(email, password, displayName) {
      return signedIn(
        await call('POST', '/sign-up/email', { body: { email, password, name: displayName ?? '' } }),
      );
    },
    async signIn(email, password) {
      return signedIn(await call('POST', '/sign-in/email', { body: { email, password } }));
    },
    async signOut(token) {
      try {
        await call('POST', '/sign-out', { token });
      } catch (error) {
        // A session that is already gone is signed out; an unreachable or busy server is a real failure.
        const passOn = ['network-request-failed', 'too-many-requests', 'internal-error'];
        if (!(error instanceof AuthError) || passOn.includes(error.code)) throw error;
      }
    },
    getUser,
    async sendVerification(token) {
      // The endpoint wants the address but the caller holds only the token, so the account is read
      // first; an ended session fails here before a mail is requested.
      const user = await getUser(token);
      await call('POST', '/send-verification-email', { token, body: { email: user.email } });
    },
    async sendPasswordReset(email) {
      await call('POST', '/request-password-reset', { body: { email } });
    },
    async updateDisplayName(token, name) {
      // The answer to the update is ignored and the account read again, which gives the caller a
      // complete user as the server now has it.
      await call('POST', '/update-user', { token, body: { name } });
      return getUser(token);
    },
    async deleteAccount(token) {
      await call('POST', '/delete-user', { token, body: {} });
    },
  };
}
