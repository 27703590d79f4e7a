/*
 * Builds the wire objects for set, update and delete writes without sending them. References are
 * checked before any data is encoded, so a bad argument throws and no write is returned.
 */
import { DatabaseError } from '../../wire/errors';
import type { WireWrite } from '../../wire/protocol';
import { DocumentReference } from './references';
import { encodeData, type DocumentData } from './values';

/** `once`: the movement document the write's increments belong to (wire/increments.ts). */
export type SetOptions = { merge?: boolean; once?: DocumentReference };

/**
 * The `instanceof` test also refuses a plain object that merely has a `path`.
 */
function checkRef(ref: unknown): asserts ref is DocumentReference {
  if (!(ref instanceof DocumentReference))
    throw new DatabaseError('invalid-argument', 'A document reference is needed');
}

export function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): WireWrite {
  checkRef(ref);
  const write: WireWrite = { op: 'set', path: ref.path, data: encodeData(data) };
  // The key is added only when true, so `merge: false` gives the same write as no option.
  if (options?.merge) write.merge = true;
  if (options?.once) {
    // Only the path is sent, so a wrong kind of reference has to be caught here.
    checkRef(options.once);
    write.once = options.once.path;
  }
  return write;
}

export function updateWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  checkRef(ref);
  return { op: 'update', path: ref.path, data: encodeData(data) };
}

export function deleteWrite(ref: DocumentReference): WireWrite {
  checkRef(ref);
  return { op: 'delete', path: ref.path };
}
