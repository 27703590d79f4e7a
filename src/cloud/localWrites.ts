import { applyWrite as applyWireWrite } from '../../wire/applyWrite';
import type { JsonMap, WireWrite } from '../../wire/protocol';

export { lastSegment, parentPath } from '../../wire/paths';

/** What a read of one document answers. */
export type DocState = { exists: boolean; data: JsonMap | null };

export const MISSING: DocState = { exists: false, data: null };

/**
 * The state a document has after `write`, computed on this device exactly as the server does it;
 * server times become `estimateMs` until the server's answer replaces them.
 */
export function applyWrite(state: DocState, write: WireWrite, estimateMs: number): DocState {
  // The server refuses an update of a missing document, so it changes nothing here either.
  if (write.op === 'update' && !state.exists) return state;
  const data = applyWireWrite(state.exists ? state.data : null, write, estimateMs);
  return data === null ? MISSING : { exists: true, data };
}
