// An accessories movement the server refused (with the device sale it went with, or alone) is not
// left standing on this phone: it is reported, the movement goes, and its items take the server's
// counts again.
import { AccessoryItem } from '../domain';
import type { WireWrite } from '../../wire/protocol';
import { isWireIncrement } from '../../wire/increments';
import { getDatabase } from '../cloud/app';
import { getDoc } from '../cloud/documents';
import { doc } from '../cloud/references';
import type { AppStore } from '../store/AppStore';
import { ACCESSORIES, ACCESSORY_MOVES } from './moduleDocuments';
import { STORES } from './documentLayout';
import { keepRefusalReason, refusalReason, refusedKind } from './refusalNotes';
import type { Refusal } from './syncStatus';

export const ACCESSORY_SALE_REFUSED_PREFIX = 'تعذر تسجيل بيع الإكسسوارات: ';
export const ACCESSORY_MOVE_REFUSED_PREFIX = 'تعذر تسجيل حركة الإكسسوارات: ';

/** The id of the module document `write` names in collection `name` of shop `storeId`, else null. */
function idIn(write: WireWrite, storeId: string, name: string): string | null {
  const parts = write.path.split('/');
  return parts.length === 4 && parts[0] === STORES && parts[1] === storeId && parts[2] === name
    ? parts[3]
    : null;
}

/** Reads a document from the server; undefined when it cannot be read now (offline). */
async function serverData(store: AppStore, name: string, id: string) {
  const app = store.cloudApp;
  if (!app) return undefined;
  try {
    const snapshot = await getDoc(doc(getDatabase(app), STORES, store.storeId, name, id), {
      source: 'server',
    });
    return snapshot.exists ? (snapshot.data() ?? {}) : null;
  } catch {
    // The count is then put back from the refused increment itself; the next session start reads it.
    return undefined;
  }
}

/**
 * Reports each accessories movement among the refused `refusal`'s writes and takes it back here: the
 * movement leaves the list (unless the server holds it after all) and each item it moved takes the
 * server's count, or loses the refused increment when the server cannot be read.
 */
export async function undoRefusedMoves(
  store: AppStore,
  refusal: Refusal,
  report: (text: string) => void,
): Promise<void> {
  const moves = refusal.writes.filter((w) => w.op !== 'delete' && idIn(w, store.storeId, ACCESSORY_MOVES));
  if (moves.length === 0) return;
  const reason = refusalReason(refusal, store);
  for (const write of moves) {
    const id = idIn(write, store.storeId, ACCESSORY_MOVES) ?? '';
    const sale = write.op !== 'delete' && write.data.kind === 'sale';
    report((sale ? ACCESSORY_SALE_REFUSED_PREFIX : ACCESSORY_MOVE_REFUSED_PREFIX) + reason);
    const stored = await serverData(store, ACCESSORY_MOVES, id);
    if (stored === null || stored === undefined)
      store.accessoryMoves = store.accessoryMoves.filter((m) => m.id !== id);
    const moveRef = `${STORES}/${store.storeId}/${ACCESSORY_MOVES}/${id}`;
    for (const counted of refusal.writes) {
      if (counted.op === 'delete' || counted.once !== moveRef) continue;
      const itemId = idIn(counted, store.storeId, ACCESSORIES);
      const item = itemId === null ? undefined : store.accessories.find((i) => i.id === itemId);
      if (!itemId || !item) continue;
      const server = await serverData(store, ACCESSORIES, itemId);
      const change = counted.data.quantity;
      if (server === null) store.accessories = store.accessories.filter((i) => i !== item);
      else if (server) Object.assign(item, AccessoryItem.fromJson({ ...server, id: itemId }));
      else if (isWireIncrement(change)) item.quantity -= change.$increment;
    }
  }
  // With a device's write the lists name the refusal by it, and its handling kept the reason.
  if (refusedKind(refusal.writes, store.storeId).kind === null)
    await keepRefusalReason(store, refusal.id, reason);
  await store.save();
  store.notify();
}
