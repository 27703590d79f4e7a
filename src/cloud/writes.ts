import { DatabaseError } from '../../wire/errors';
import type { WireWrite } from '../../wire/protocol';
import { DocumentReference } from './references';
import { encodeData, type DocumentData } from './values';

export type SetOptions = { merge?: boolean };

function checkRef(ref: unknown): asserts ref is DocumentReference {
  if (!(ref instanceof DocumentReference))
    throw new DatabaseError('invalid-argument', 'A document reference is needed');
}

export function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): WireWrite {
  checkRef(ref);
  const write: WireWrite = { op: 'set', path: ref.path, data: encodeData(data) };
  if (options?.merge) write.merge = true;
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
