// The wire protocol between the app and the Mizora cloud service. Both sides import this module.

import type { JsonMap } from './json';

export type { JsonMap, JsonValue } from './json';

export const API_AUTH = '/api/auth';
export const API_DB = '/api/db';

/**
 * Marks the app address a verification link lands on. On a failed link better-auth adds `error`
 * (its code) beside it.
 */
export const VERIFIED_LANDING_PARAM = 'verified';

/** Written in place of a value: the server stores its own time there. */
export const SERVER_TIMESTAMP_KEY = '$serverTimestamp';
/** A stored server time as read back: milliseconds since 1970 UTC. */
export const TIMESTAMP_KEY = '$timestamp';

export type WireServerTimestamp = { [SERVER_TIMESTAMP_KEY]: true };
export type WireTimestamp = { [TIMESTAMP_KEY]: number };

export function isWireServerTimestamp(v: unknown): v is WireServerTimestamp {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    (v as JsonMap)[SERVER_TIMESTAMP_KEY] === true &&
    Object.keys(v).length === 1
  );
}

export function isWireTimestamp(v: unknown): v is WireTimestamp {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    typeof (v as JsonMap)[TIMESTAMP_KEY] === 'number' &&
    Object.keys(v).length === 1
  );
}

/** A document path: collection/doc[/collection/doc...]; a collection path has an odd number of segments. */
export type DocPath = string;

/**
 * `once`: the movement document whose effect the write's increments are (see increments.ts); they
 * are taken only by the commit that creates it.
 */
export type WireWrite =
  | { op: 'set'; path: DocPath; data: JsonMap; merge?: boolean; once?: DocPath }
  | { op: 'update'; path: DocPath; data: JsonMap; once?: DocPath }
  | { op: 'delete'; path: DocPath };

// POST {API_DB}/get     body GetRequest    -> GetResponse
// POST {API_DB}/list    body ListRequest   -> ListResponse (documents ordered by id)
// POST {API_DB}/commit  body CommitRequest -> CommitResponse (all writes in one transaction, or none)
export type GetRequest = { path: DocPath };
export type GetResponse = { exists: boolean; data: JsonMap | null };
/**
 * One page of a collection: the documents after `startAfter` (an id), at most `pageSize` of them
 * (the server may send fewer). `next` is the id to pass as `startAfter` for the following page, or
 * null after the last one.
 */
export type ListRequest = { path: DocPath; pageSize?: number; startAfter?: string };
export type ListResponse = { docs: { id: string; data: JsonMap }[]; next: string | null };
/** The largest page a list answers; pages of large documents are smaller. */
export const LIST_MAX_PAGE_SIZE = 1000;
/**
 * A list answer's header with its `next` (URI-encoded; absent after the last page): the following
 * page can be asked for as soon as the headers are in, while this one's documents still come.
 */
export const LIST_NEXT_HEADER = 'list-next';
export type CommitRequest = { writes: WireWrite[] };
export type CommitResponse = { ok: true };

/** Error codes of the document service, as carried by DatabaseError.code. */
export type DbErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'unavailable'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'internal';

/** Every non-2xx answer of /api/db carries this body. */
export type WireError = { error: { code: DbErrorCode; message: string; details?: JsonMap } };

export const DB_ERROR_STATUS: Record<DbErrorCode, number> = {
  'permission-denied': 403,
  'not-found': 404,
  'invalid-argument': 400,
  unauthenticated: 401,
  unavailable: 503,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  internal: 500,
};

/** Auth error codes the app handles (AuthError.code). */
export type AuthErrorCode =
  | 'invalid-credential'
  | 'wrong-password'
  | 'user-not-found'
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'network-request-failed'
  | 'too-many-requests'
  | 'email-not-verified'
  | 'requires-recent-login'
  | 'user-token-expired'
  | 'internal-error';

/** The user record the app sees. */
export type WireUser = {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
};

export const MIN_PASSWORD_LENGTH = 6;

/** Most changes one page of /api/db/changes carries. */
export const CHANGES_MAX_PAGE_SIZE = 500;

/** A shop's changes after position `since` (0: from the start). */
export type ChangesRequest = { shop: string; since: number; pageSize?: number };
/** One document's latest change; `data` null for a deleted document. */
export type WireChange = { seq: number; path: DocPath; data: JsonMap | null };
/** `head` is the shop's latest position; `more` tells that changes follow the last one here. */
/**
 * `last`: the position of the last change the page covered, including changes left out because the
 * reader may not read their document; resume after it when `more`.
 */
export type ChangesResponse = { changes: WireChange[]; head: number; more: boolean; last?: number | null };

/**
 * GET /api/db/stream?shop=ID (bearer token; `Last-Event-ID` or `since` to resume) answers Server-Sent
 * Events: "change" (a WireChange; its id is the position), "ready" ({ head }: caught up), and
 * "closed" ({ code, message }: access ended, do not reconnect with the same session).
 */
export const STREAM_EVENTS = { change: 'change', ready: 'ready', closed: 'closed' } as const;
