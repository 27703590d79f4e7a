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
  getFirestore,
  initializeApp,
  resetCloud,
} from './app';
export type { CloudOptions } from './app';
export { Auth, User } from './auth';
export type { AuthListener, UserCredential } from './auth';
export {
  DocumentSnapshot,
  Firestore,
  QueryDocumentSnapshot,
  QuerySnapshot,
  WriteBatch,
  deleteDoc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  writeBatch,
} from './firestore';
export type { GetOptions } from './firestore';
export {
  clearRefusals,
  onPendingCountChanged,
  pendingCount,
  queueDelete,
  queueSet,
  queueUpdate,
  refusals,
  retryPendingWrites,
} from './outbox';
export type { OutboxEntry, Refusal } from './outbox';
export { CollectionReference, DocumentReference, collection, doc } from './references';
export { ServerTimestampValue, Timestamp, serverTimestamp } from './timestamp';
export type { DocumentData } from './values';
export type { SetOptions } from './writes';
export { AuthError, DatabaseError } from '../../wire/errors';

/** Start-up: the default instance, talking to the server that served the page. */
export async function initializeCloud(): Promise<CloudApp> {
  const existing = getApps().find((app) => app.name === DEFAULT_APP_NAME);
  return existing ?? initializeApp({ baseUrl: '' });
}
