// One rule for what names a document or a collection, applied by the app before it queues a write
// and by the server before it stores one.

/** Longest path accepted, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 1500;

const encoder = new TextEncoder();
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * True for one path segment: not empty, not "." or "..", no "/", no control characters and
 * well-formed UTF-16 (a lone surrogate has no UTF-8 form, so databases would store it differently).
 */
export function isPathSegment(segment: string): boolean {
  if (segment === '' || segment === '.' || segment === '..' || segment.includes('/')) return false;
  for (let i = 0; i < segment.length; i++) {
    const c = segment.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  return !LONE_SURROGATE.test(segment);
}

/** The segments of a well-formed path, or null. */
export function pathSegments(path: string): string[] | null {
  if (path.length === 0 || encoder.encode(path).length > MAX_PATH_BYTES) return null;
  const segments = path.split('/');
  return segments.every(isPathSegment) ? segments : null;
}

/** collection/doc[/collection/doc…]: an even number of segments. */
export function isDocumentPath(path: string): boolean {
  const segments = pathSegments(path);
  return segments !== null && segments.length % 2 === 0;
}

/** collection[/doc/collection…]: an odd number of segments. */
export function isCollectionPath(path: string): boolean {
  const segments = pathSegments(path);
  return segments !== null && segments.length % 2 === 1;
}

/** True for an id that names exactly one document (blank ids are refused too). */
export function isDocumentId(id: string): boolean {
  return id.trim() !== '' && isPathSegment(id);
}

/** The parent collection path of a document path. */
export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
