/*
 * Turns path segments into document and collection references that carry their database with them.
 * `doc` and `collection` take the database or another reference as parent, `split` reduces it to a
 * database and a base path, and `joinSegments` appends the checked segments. The number of
 * segments then decides the kind: even for a document, odd for a collection. The constructors
 * check nothing, so these rules hold for references built through the two functions.
 */
import { DatabaseError } from '../../wire/errors';
import type { CloudDatabase } from './database';

/** A document: `collection/doc[/collection/doc…]`. */
export class DocumentReference {
  readonly type = 'document';
  readonly database: CloudDatabase;
  readonly path: string;

  constructor(database: CloudDatabase, path: string) {
    this.database = database;
    this.path = path;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /**
   * Dropping the last segment of an even path leaves an odd one: `Stores/abc/devices/x` gives
   * `Stores/abc/devices`.
   */
  get parent(): CollectionReference {
    return new CollectionReference(this.database, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

/** A collection: an odd number of path segments. */
export class CollectionReference {
  readonly type = 'collection';
  readonly database: CloudDatabase;
  readonly path: string;

  constructor(database: CloudDatabase, path: string) {
    this.database = database;
    this.path = path;
  }

  /**
   * A top-level collection has no slash: `lastIndexOf` gives -1, the slice starts at 0 and the
   * whole path is the id.
   */
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

type Parent = CloudDatabase | DocumentReference | CollectionReference;

function joinSegments(base: string, segments: string[]): string[] {
  // Splitting an empty base would give one blank part and upset the even or odd count.
  const parts = base ? base.split('/') : [];
  for (const segment of segments) {
    if (typeof segment !== 'string')
      throw new DatabaseError('invalid-argument', 'Path segments must be texts');
    // One argument may hold several segments, so `Stores/abc` counts as two. A leading, trailing
    // or doubled slash yields a blank part and is refused.
    for (const part of segment.split('/')) {
      // A blank or dot segment would point somewhere the caller did not mean.
      if (part.trim() === '' || part === '.' || part === '..') {
        throw new DatabaseError('invalid-argument', `Invalid path segment in "${segments.join('/')}"`);
      }
      parts.push(part);
    }
  }
  return parts;
}

function split(parent: Parent): { database: CloudDatabase; base: string } {
  if (parent instanceof DocumentReference || parent instanceof CollectionReference) {
    return { database: parent.database, base: parent.path };
  }
  return { database: parent, base: '' };
}

/** `doc(db, 'Stores', storeId, 'devices', id)`, `doc(db, 'Stores/abc')` or `doc(devicesRef, id)`. */
export function doc(parent: Parent, path: string, ...more: string[]): DocumentReference {
  const { database, base } = split(parent);
  const parts = joinSegments(base, [path, ...more]);
  // `Stores/abc/devices` has three parts and is refused here, while `collection` accepts it.
  if (parts.length % 2 !== 0)
    throw new DatabaseError('invalid-argument', `"${parts.join('/')}" is not a document path`);
  return new DocumentReference(database, parts.join('/'));
}

/** `collection(db, 'Stores', storeId, 'devices')` or `collection(storeRef, 'devices')`. */
export function collection(parent: Parent, path: string, ...more: string[]): CollectionReference {
  const { database, base } = split(parent);
  const parts = joinSegments(base, [path, ...more]);
  if (parts.length % 2 !== 1)
    throw new DatabaseError('invalid-argument', `"${parts.join('/')}" is not a collection path`);
  return new CollectionReference(database, parts.join('/'));
}
