import type { AuthErrorCode, DbErrorCode } from './protocol';

/** A failure of the authentication service; `code` is what the screens decide on. */
export class AuthError extends Error {
  readonly code: AuthErrorCode | string;
  constructor(code: AuthErrorCode | string, message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

/** A failure of the document service. */
export class DatabaseError extends Error {
  readonly code: DbErrorCode | string;
  constructor(code: DbErrorCode | string, message?: string) {
    super(message ?? code);
    this.name = 'DatabaseError';
    this.code = code;
  }
}
