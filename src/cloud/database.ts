// The document database of one app instance: the handle every reference and read names.
import type { Auth } from './auth';
import type { Outbox } from './outbox';

/** The document database of one app instance. */
export class CloudDatabase {
  readonly type = 'database';
  readonly appName: string;
  readonly _auth: Auth;
  readonly _outbox: Outbox;
  readonly _baseUrl: string;

  constructor(appName: string, baseUrl: string, auth: Auth, outbox: Outbox) {
    this.appName = appName;
    this._baseUrl = baseUrl;
    this._auth = auth;
    this._outbox = outbox;
  }

  /** Whose cache and pending writes a read uses: the signed-in user, or '' when nobody is. */
  _reader(): { uid: string; token: string | null } {
    return { uid: this._auth.currentUser?.uid ?? '', token: this._auth._token() };
  }
}
