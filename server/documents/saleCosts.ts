// What an accessory sale's units cost is a purchase price: a seller who may not see those cannot
// send it, so the server records it from the items as they stand when the sale arrives. A writer
// who sees purchase prices sends the cost of the moment of the sale (an offline sale arrives later).
import { ACCESSORIES, ACCESSORY_MOVES } from '../../wire/moduleFields';
import { STORES } from '../../wire/collections';
import { field, isPlainMap } from '../../wire/json';
import { isDocumentId } from '../../wire/paths';
import type { JsonMap, JsonValue } from '../../wire/protocol';
import type { DocumentTx } from '../storage/index';

/**
 * `after` with the unit costs of a new sale movement at `path` taken from its items' stored costs,
 * when its writer may not read them (whatever it sent) or sent none; any other document as it is.
 */
export async function withSaleCosts(
  tx: Pick<DocumentTx, 'get'>,
  path: string,
  before: JsonMap | null,
  after: JsonMap | null,
  writerReadsCosts: () => Promise<boolean>,
): Promise<JsonMap | null> {
  const parts = path.split('/');
  if (before !== null || after === null || parts.length !== 4) return after;
  if (parts[0] !== STORES || parts[2] !== ACCESSORY_MOVES || field(after, 'kind') !== 'sale') return after;
  const sent = field(after, 'costs');
  if (Array.isArray(sent) && sent.length > 0 && (await writerReadsCosts())) return after;
  const lines = field(after, 'lines');
  // The rules refuse a sale without lines.
  if (!Array.isArray(lines)) return after;
  const costs: JsonValue[] = [];
  for (const line of lines) {
    const itemId = isPlainMap(line) ? field(line, 'itemId') : undefined;
    const item =
      typeof itemId === 'string' && isDocumentId(itemId)
        ? await tx.get(`${STORES}/${parts[1]}/${ACCESSORIES}/${itemId}`)
        : null;
    const cost = field(item, 'cost');
    costs.push(typeof cost === 'number' && Number.isFinite(cost) && cost >= 0 ? cost : 0);
  }
  return { ...after, costs };
}
