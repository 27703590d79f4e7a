// The app's cloud client: instances, sign-in, documents, the outbox of background writes.
import { getApps, initializeApp, DEFAULT_APP_NAME, type CloudApp } from './app';

export {
  CloudApp,
  DEFAULT_APP_NAME,
  NoAppError,
  deleteApp,
  getApp,
  getApps,
  getAuth,
  getDatabase,
  initializeApp,
  resetCloud,
} from './app';
export type { CloudOptions } from './app';
export { Auth, User } from './auth';
export type { AuthListener, UserCredential } from './auth';
export { CloudDatabase } from './database';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  WriteBatch,
  deleteDoc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  writeBatch,
} from './documents';
export type { GetOptions } from './documents';
export {
  clearRefusals,
  forgetCachedAnswers,
  forgetUserData,
  onPendingCountChanged,
  pendingCount,
  queueBatch,
  queueDelete,
  queueSet,
  queueUpdate,
  refusals,
  retryPendingWrites,
} from './queuedWrites';
export type { OutboxEntry, Refusal } from './outbox';
export { CollectionReference, DocumentReference, collection, doc } from './references';
export { ServerTimestampValue, Timestamp, serverTimestamp } from './timestamp';
export type { DocumentData } from './values';
export type { SetOptions } from './writes';
export { setWrite } from './writes';
export { IncrementValue, increment } from './increment';
export { AuthError, DatabaseError } from '../../wire/errors';

/** Start-up: the default instance, talking to the server that served the page. */
export async function initializeCloud(): Promise<CloudApp> {
  // An instance already registered under the default name is handed back as it is, so calling this
  // again after start-up gives the same instance and leaves its session and database alone. An app
  // registered under another name does not match, and the default one is then still created beside
  // it.
  const existing = getApps().find((app) => app.name === DEFAULT_APP_NAME);
  // `initializeApp` runs only when the search gave undefined. If it fails, the promise returned
  // here rejects, so the caller has to handle a failed start.
  return existing ?? initializeApp({ baseUrl: '' });
}
