/** Longest path accepted, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 1500;

/** The segments of a well-formed path, or null: no empty segments, no "." or "..", bounded length. */
export function pathSegments(path: string): string[] | null {
  if (path.length === 0 || Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES) return null;
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') return null;
    // Control characters have no place in ids and would only confuse logs and tools.
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c < 0x20 || c === 0x7f) return null;
    }
  }
  return segments;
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
