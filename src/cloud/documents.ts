/*
 * Documents of the Mizora cloud, in the style of the hosted database's modular client:
 *
 *   const db = getDatabase();
 *   const deviceRef = doc(db, 'Stores', storeId, 'devices', record.id);   // or doc(devicesRef, id)
 *   const devicesRef = collection(db, 'Stores', storeId, 'devices');     // or collection(storeRef, 'devices')
 *   const snap = await getDoc(deviceRef);            // snap.exists, snap.data()
 *   const all = await getDocs(devicesRef);           // all.docs[i].id / .data(), all.empty, all.size
 *   await setDoc(deviceRef, { ...json, updatedAt: serverTimestamp() }, { merge: true });
 *   await updateDoc(ref, fields); await deleteDoc(ref);
 *   const batch = writeBatch(db); batch.set(a, x); batch.update(b, y); batch.delete(c); await batch.commit();
 *   await queueSet(deviceRef, json, { merge: true });  // outbox.ts: stored now, sent in the background
 *
 * Reads show the user's pending queued writes over the server's answer and, when the server cannot be
 * reached, answer from the last answers seen on this device; `{ source: 'server' }` never does either.
 * Awaited writes go straight to the server and fail with DatabaseError codes ("permission-denied",
 * "not-found", "invalid-argument", "unavailable" when the server cannot be reached, ...).
 */
import { DatabaseError } from '../../wire/errors';
import type { CloudDatabase } from './database';
import type { DocState } from './localWrites';
import {
  offlineCache,
  overlayDoc,
  overlayList,
  overlayPage,
  type ListedDoc,
  type PendingWrite,
} from './offlineCache';
import type { CommitResponse, GetResponse, JsonMap, WireWrite } from '../../wire/protocol';
import { CollectionReference, DocumentReference } from './references';
import { isUnreachable, listAllPages, postDb } from './transport';
import { decodeData, type DocumentData } from './values';
import { deleteWrite, setWrite, updateWrite, type SetOptions } from './writes';

export class DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly #data: JsonMap | null;

  constructor(ref: DocumentReference, state: DocState) {
    this.ref = ref;
    this.exists = state.exists;
    this.#data = state.exists ? (state.data ?? {}) : null;
  }

  get id(): string {
    return this.ref.id;
  }

  /** The document's fields (a fresh copy), or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.#data ? decodeData(this.#data) : undefined;
  }
}

export class QueryDocumentSnapshot {
  readonly ref: DocumentReference;
  readonly exists = true;
  readonly #data: JsonMap;

  constructor(ref: DocumentReference, data: JsonMap) {
    this.ref = ref;
    this.#data = data;
  }

  get id(): string {
    return this.ref.id;
  }

  data(): DocumentData {
    return decodeData(this.#data);
  }

  /** Whether the fields are those of `page`'s document as the server sent it, no pending write on top. */
  isFrom(data: JsonMap): boolean {
    return this.#data === data;
  }
}

export class QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  /** `fromCache`: answered from this device's last answers because the server could not be reached. */
  readonly metadata: { readonly fromCache: boolean };

  constructor(docs: QueryDocumentSnapshot[], fromCache = false) {
    this.docs = docs;
    this.metadata = { fromCache };
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
}

export type GetOptions = {
  source?: 'default' | 'server';
  /**
   * A collection read: each page of the server's answer as it comes (not those from the cache), with
   * the user's writes still waiting on top as they stand when the page arrives (a document they
   * delete is left out). The next page is asked for meanwhile; the read goes on once this resolves.
   */
  onPage?: (docs: readonly ListedDoc[]) => void | Promise<void>;
};

function neverSeen(path: string): DatabaseError {
  return new DatabaseError(
    'unavailable',
    `The cloud cannot be reached and "${path}" was never read on this device`,
  );
}

/**
 * The user's pending writes, taken before the server is asked: a write delivered while the request
 * is under way is then still shown (applying it twice changes nothing), so it never flickers away.
 */
async function pendingBeforeRead(
  db: CloudDatabase,
  uid: string,
  options: GetOptions,
): Promise<PendingWrite[]> {
  if (options.source === 'server' || !uid) return [];
  return db._outbox.pendingFor(uid);
}

export async function getDoc(ref: DocumentReference, options: GetOptions = {}): Promise<DocumentSnapshot> {
  const db = ref.database;
  const { uid, token } = db._reader();
  const pending = await pendingBeforeRead(db, uid, options);
  let state: DocState;
  try {
    const answer = await postDb<GetResponse>(db._baseUrl, 'get', { path: ref.path }, token);
    state = answer.exists ? { exists: true, data: answer.data ?? {} } : { exists: false, data: null };
    await offlineCache.rememberDoc(uid, ref.path, state);
  } catch (error) {
    if (options.source === 'server' || !isUnreachable(error)) throw error;
    const cached = await offlineCache.doc(uid, ref.path).catch(() => undefined);
    if (!cached) throw neverSeen(ref.path);
    state = cached;
  }
  return new DocumentSnapshot(ref, overlayDoc(state, ref.path, pending));
}

export async function getDocs(ref: CollectionReference, options: GetOptions = {}): Promise<QuerySnapshot> {
  if (!(ref instanceof CollectionReference)) {
    throw new DatabaseError('invalid-argument', 'A collection reference is needed');
  }
  const db = ref.database;
  const { uid, token } = db._reader();
  const pending = await pendingBeforeRead(db, uid, options);
  let docs: ListedDoc[];
  let fromCache = false;
  const seePage = options.onPage;
  // Taken again per page: a write queued while the first pages came must show on the later ones.
  const onPage =
    seePage &&
    (async (page: ListedDoc[]) =>
      seePage(overlayPage(page, ref.path, await pendingBeforeRead(db, uid, options))));
  try {
    docs = await listAllPages(db._baseUrl, ref.path, token, onPage);
    await offlineCache.rememberList(uid, ref.path, docs);
  } catch (error) {
    if (options.source === 'server' || !isUnreachable(error)) throw error;
    const cached = await offlineCache.list(uid, ref.path).catch(() => undefined);
    if (!cached) throw neverSeen(ref.path);
    docs = cached;
    fromCache = true;
  }
  docs = overlayList(docs, ref.path, pending);
  return new QuerySnapshot(
    docs.map((d) => new QueryDocumentSnapshot(new DocumentReference(db, `${ref.path}/${d.id}`), d.data)),
    fromCache,
  );
}

async function commit(db: CloudDatabase, writes: WireWrite[]): Promise<void> {
  if (writes.length === 0) return;
  const { uid, token } = db._reader();
  await postDb<CommitResponse>(db._baseUrl, 'commit', { writes }, token);
  await offlineCache.applyAcknowledged(uid, writes);
}

export function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  return Promise.resolve().then(() => commit(ref.database, [setWrite(ref, data, options)]));
}

/** Replaces the named top-level fields; fails with "not-found" when the document does not exist. */
export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return Promise.resolve().then(() => commit(ref.database, [updateWrite(ref, data)]));
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return Promise.resolve().then(() => commit(ref.database, [deleteWrite(ref)]));
}

/** Writes that the server applies together in one transaction, or not at all. */
export class WriteBatch {
  readonly #db: CloudDatabase;
  readonly #writes: WireWrite[] = [];
  #committed = false;

  constructor(db: CloudDatabase) {
    this.#db = db;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.#add(ref, setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.#add(ref, updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.#add(ref, deleteWrite(ref));
    return this;
  }

  async commit(): Promise<void> {
    if (this.#committed) throw new DatabaseError('failed-precondition', 'This batch was already committed');
    this.#committed = true;
    await commit(this.#db, this.#writes);
  }

  #add(ref: DocumentReference, write: WireWrite): void {
    if (this.#committed) throw new DatabaseError('failed-precondition', 'This batch was already committed');
    if (ref.database !== this.#db)
      throw new DatabaseError('invalid-argument', 'The document belongs to another app instance');
    this.#writes.push(write);
  }
}

export function writeBatch(db: CloudDatabase): WriteBatch {
  return new WriteBatch(db);
}
