import { APP_CONFIG, CATALOG_DEVICES } from '../../wire/collections';
import { tooLarge } from './errors';

const KIB = 1024;

/** A shop's documents (devices, staff, guide entries, the shop, users) are small. */
export const SHOP_DOCUMENT_BYTES = 64 * KIB;
/** The catalog and the app's configuration, written by the admin command line, may be larger. */
export const REFERENCE_DOCUMENT_BYTES = 1024 * KIB;
/** Largest request body of a batch; get and list bodies are tiny. */
export const COMMIT_BODY_BYTES = 4 * 1024 * KIB;
export const QUERY_BODY_BYTES = 16 * KIB;
/** A list page stops growing once its documents hold this much text. */
export const LIST_PAGE_BYTES = 1024 * KIB;

export function maxDocumentBytes(path: string): number {
  const top = path.slice(0, path.indexOf('/'));
  return top === CATALOG_DEVICES || top === APP_CONFIG ? REFERENCE_DOCUMENT_BYTES : SHOP_DOCUMENT_BYTES;
}

/** The document's JSON text when it fits its collection's limit; "resource-exhausted" (413) otherwise. */
export function checkDocumentSize(path: string, json: string): void {
  const max = maxDocumentBytes(path);
  if (json.length <= max / 3 || Buffer.byteLength(json, 'utf8') <= max) return;
  throw tooLarge(`حجم المستند أكبر من المسموح (${max / KIB} كيلوبايت): ${path}`);
}
