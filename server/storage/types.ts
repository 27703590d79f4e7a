import type { JsonMap } from '../../wire/protocol';

/** One stored document of a collection listing. */
export type StoredDoc = { id: string; data: JsonMap };

export type PageRequest = { startAfter: string | null; limit: number; maxBytes: number };
/** A page of documents as stored: `json` is the document's JSON text, sent on as it is. */
export type StoredPage = { docs: { id: string; json: string }[]; more: boolean };

/** The operations available inside one database transaction. Paths are already validated. */
export interface DocumentTx {
  get(path: string): Promise<JsonMap | null>;
  /** The documents directly inside a collection, ordered by id (byte order). */
  list(collectionPath: string): Promise<StoredDoc[]>;
  /**
   * The documents after `startAfter` (byte order of ids), as their stored JSON text: at most
   * `limit`, and no more once `maxBytes` of text are gathered (always at least one). `more` tells
   * whether documents follow.
   */
  listPage(collectionPath: string, page: PageRequest): Promise<StoredPage>;
  put(path: string, data: JsonMap): Promise<void>;
  delete(path: string): Promise<void>;
}

export interface DocumentStore {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs `work` in one serialisable transaction: committed when it resolves, rolled back when it
   * throws. `work` may be run again after a conflict, so it must not have effects outside `tx`.
   */
  transaction<T>(work: (tx: DocumentTx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A failure of the database itself (not of the request): unreachable, locked for too long. */
export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailableError';
  }
}

/** Splits a validated document path into its parent collection path and its id. */
export function splitDocPath(path: string): { parent: string; id: string } {
  const slash = path.lastIndexOf('/');
  return { parent: path.slice(0, slash), id: path.slice(slash + 1) };
}
