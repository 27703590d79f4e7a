import type { JsonMap, WireWrite } from './protocol';
import { mergeMaps, resolveServerTimestamps } from './values';

/** What a read of one document answers. */
export type DocState = { exists: boolean; data: JsonMap | null };

export const MISSING: DocState = { exists: false, data: null };

/**
 * The state a document has after `write`, computed on this device the way the server does it;
 * server times become `estimateMs` until the server's answer replaces them.
 */
export function applyWrite(state: DocState, write: WireWrite, estimateMs: number): DocState {
  if (write.op === 'delete') return MISSING;
  const data = resolveServerTimestamps(write.data, estimateMs) as JsonMap;
  if (write.op === 'update') {
    // The server refuses an update of a missing document, so it changes nothing here either.
    if (!state.exists || !state.data) return state;
    return { exists: true, data: { ...state.data, ...data } };
  }
  if (write.merge && state.exists && state.data) return { exists: true, data: mergeMaps(state.data, data) };
  if (write.merge) return { exists: true, data: mergeMaps({}, data) };
  return { exists: true, data };
}

/** The parent collection path of a document path. */
export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
