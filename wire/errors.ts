import type { JsonMap } from './json';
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

export type DatabaseErrorOptions = {
  /**
   * The HTTP status the refusal travels with when it is not the code's usual one: 413 (too large,
   * final) and 429 (over the budget, sent again later) share "resource-exhausted".
   */
  status?: number;
  /** What the refusal is about, e.g. the seller and time of the sale that got there first. */
  details?: JsonMap;
};

/** A failure of the document service. */
export class DatabaseError extends Error {
  readonly code: DbErrorCode | string;
  // Declared, not initialised: an error without them carries no such keys at all.
  declare readonly status?: number;
  declare readonly details?: JsonMap;
  constructor(code: DbErrorCode | string, message?: string, options: DatabaseErrorOptions = {}) {
    super(message ?? code);
    this.name = 'DatabaseError';
    this.code = code;
    if (options.status !== undefined) this.status = options.status;
    if (options.details !== undefined) this.details = options.details;
  }
}
