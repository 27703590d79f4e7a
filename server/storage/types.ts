import { STORES } from '../../wire/collections';
import type { JsonMap } from '../../wire/protocol';

/** One stored document of a collection listing. */
export type StoredDoc = { id: string; data: JsonMap };

export type PageRequest = { startAfter: string | null; limit: number; maxBytes: number };
/**
 * A page of documents as stored: `json` is the document's JSON text, sent on as it is; its UTF-8
 * bytes where the store hands them over so, never decoded into a string on the way through.
 */
export type StoredPage = { docs: { id: string; json: string | Buffer }[]; more: boolean };

/** The operations available inside one database transaction. Paths are already validated. */
export interface DocumentTx {
  get(path: string): Promise<JsonMap | null>;
  /** The documents directly inside a collection, ordered by id (byte order). */
  list(collectionPath: string): Promise<StoredDoc[]>;
  /**
   * The documents after `startAfter` (byte order of ids), as their stored JSON text: at most
   * `limit`, and no more once `maxBytes` of text (in UTF-8) are gathered (always at least one).
   * `more` tells whether documents follow.
   */
  listPage(collectionPath: string, page: PageRequest): Promise<StoredPage>;
  /** Stores the document; a document of a shop also takes the next position of its change log. */
  put(path: string, data: JsonMap): Promise<void>;
  /** Removes the document; a document of a shop leaves a tombstone in its change log. */
  delete(path: string): Promise<void>;
  /** The shop's changes after position `since`, oldest first, each document once at its last position. */
  changesSince(shop: string, since: number, limit: number): Promise<ChangePage>;
  /** The shop's latest position (0 before its first change). */
  head(shop: string): Promise<number>;
  /** What the shop's documents (the shop document and everything under it) hold, this write included. */
  usage(shop: string): Promise<ShopUsage>;
}

/** A shop's stored documents: how many, and their JSON text in UTF-8 bytes. */
export type ShopUsage = { documents: number; bytes: number };

/** The range of parent paths under shop `shop` in byte order: from "Stores/{shop}/" to just before "Stores/{shop}0". */
export function shopParentRange(shop: string): [string, string] {
  return [`${SHOP_PREFIX}${shop}/`, `${SHOP_PREFIX}${shop}0`];
}

/** One document's latest change: its stored JSON text, or null for a tombstone. */
export type StoredChange = { seq: number; path: string; json: string | null };
export type ChangePage = { changes: StoredChange[]; head: number; more: boolean };

const SHOP_PREFIX = `${STORES}/`;

/** The shop a document belongs to (the shop document or anything under it), else null. */
export function shopOfPath(path: string): string | null {
  if (!path.startsWith(SHOP_PREFIX)) return null;
  const rest = path.slice(SHOP_PREFIX.length);
  const slash = rest.indexOf('/');
  return slash === -1 ? rest : rest.slice(0, slash);
}

export interface DocumentStore {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs `work` in one transaction, serialisable among the writers of each shop it writes (on
   * PostgreSQL a work that stays inside one shop runs under that shop's lock at repeatable read;
   * one that writes beyond it runs serializable): committed when it resolves, rolled back when it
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
