// Accessory stock as the counter changes it: every receipt, sale or correction is one movement
// document and, in the same commit, the increments of the items it moves. Here first (the lists
// and the cached state), then queued; a commit that cannot be queued is taken back here.
import { getAuth, getDatabase } from '../cloud/app';
import { increment } from '../cloud/increment';
import { queueBatch } from '../cloud/queuedWrites';
import { doc } from '../cloud/references';
import { serverTimestamp } from '../cloud/timestamp';
import type { DocumentData } from '../cloud/values';
import { setWrite } from '../cloud/writes';
import {
  AccessoryItem,
  AccessoryMove,
  StateError,
  newId,
  saleDateTimeText,
  todayText,
  type AccessoryLine,
  type AccessoryMoveKind,
} from '../domain';
import { canSeePurchasePrice } from '../domain/visibility';
import type { AppStore } from '../store/AppStore';
import type { WireWrite } from '../../wire/protocol';
import { CLOUD_SCHEMA_VERSION, isDocumentId } from './documentLayout';
import { ACCESSORIES, ACCESSORY_MOVES, moduleCollectionRef } from './moduleDocuments';
import { BAD_ID_TEXT, NOT_BOUND_TEXT, saveAgain } from './recordWrites';

export const EMPTY_MOVE_TEXT = 'أضف صنفًا واحدًا على الأقل بكمية صحيحة';

/** One line of a movement as a screen builds it: the item (new ones not yet in the store) and its count. */
export type MoveLine = { item: AccessoryItem; quantity: number; price?: number; cost?: number };

type Bound = {
  items: NonNullable<ReturnType<typeof moduleCollectionRef>>;
  moves: NonNullable<ReturnType<typeof moduleCollectionRef>>;
  uid: string;
};

function bound(store: AppStore): Bound {
  const app = store.cloudApp;
  const items = moduleCollectionRef(store, ACCESSORIES);
  const moves = moduleCollectionRef(store, ACCESSORY_MOVES);
  const uid = app && getAuth(app).currentUser?.uid;
  if (!app || !items || !moves || !uid) throw new StateError(NOT_BOUND_TEXT);
  return { items, moves, uid };
}

/** A fresh movement id: the time and a random tail, so two phones never pick the same one. */
function moveId(): string {
  return `${newId()}${Math.random().toString(36).slice(2, 6)}`;
}

const sign = (kind: AccessoryMoveKind) => (kind === 'sale' ? -1 : 1);

/** The item's described fields as a new item's document carries them. */
function itemDocument(item: AccessoryItem, storeId: string, uid: string): DocumentData {
  const { quantity: _counted, ...json } = item.toJson();
  return {
    ...json,
    storeId,
    schemaVersion: CLOUD_SCHEMA_VERSION,
    createdBy: uid,
    createdAt: serverTimestamp(),
  };
}

/** A movement put in the lists here, with the writes that send it and the undo of the lists. */
export type StagedMove = { move: AccessoryMove; writes: WireWrite[]; takeBack: () => void };

/**
 * Puts a movement in the lists here (the movement, each line's count, a new item with its first
 * receipt) and returns the writes that record it: the movement document, then each line's increment.
 * Nothing is saved or queued; `takeBack` undoes the lists. A sale records each line's cost of the
 * moment only when this phone may see purchase prices (otherwise the server records it).
 */
export function stageAccessoryMove(
  store: AppStore,
  kind: AccessoryMoveKind,
  lines: MoveLine[],
  extra: { supplier?: string; customer?: string; deviceId?: string; now?: Date } = {},
): StagedMove {
  const { items, moves, uid } = bound(store);
  const counted = lines.filter((l) => Number.isInteger(l.quantity) && l.quantity !== 0);
  if (counted.length === 0 || counted.some((l) => kind !== 'adjust' && l.quantity < 0))
    throw new StateError(EMPTY_MOVE_TEXT);
  for (const { item } of counted) if (!isDocumentId(item.id)) throw new StateError(BAD_ID_TEXT);
  if (extra.deviceId !== undefined && extra.deviceId !== '' && !isDocumentId(extra.deviceId))
    throw new StateError(BAD_ID_TEXT);
  const now = extra.now ?? new Date();
  const costs =
    kind !== 'sale' || canSeePurchasePrice(store.currentUser)
      ? counted.map((l) => l.cost ?? l.item.cost)
      : [];
  const move = new AccessoryMove({
    id: moveId(),
    kind,
    lines: counted.map((l): AccessoryLine => ({
      itemId: l.item.id,
      name: l.item.name,
      quantity: l.quantity,
      price: l.price ?? 0,
    })),
    costs,
    supplier: extra.supplier?.trim() ?? '',
    customer: extra.customer?.trim() ?? '',
    date: todayText(now),
    dateTime: saleDateTimeText(now),
    createdBy: uid,
    deviceId: extra.deviceId ?? '',
  });
  const moveRef = doc(moves, move.id);
  const writes: WireWrite[] = [
    setWrite(moveRef, {
      ...move.toJson(),
      storeId: store.storeId,
      schemaVersion: CLOUD_SCHEMA_VERSION,
      createdAt: serverTimestamp(),
    }),
  ];
  // The memory first, remembered so that a commit that cannot be queued is taken back whole.
  const undo: (() => void)[] = [];
  for (const line of counted) {
    const known = store.accessories.find((i) => i.id === line.item.id);
    const item = known ?? line.item;
    const delta = sign(kind) * line.quantity;
    const fields: DocumentData = known ? {} : itemDocument(item, store.storeId, uid);
    if (kind === 'receive' && line.cost !== undefined) fields.cost = line.cost;
    writes.push(
      setWrite(
        doc(items, item.id),
        { ...fields, quantity: increment(delta) },
        { merge: true, once: moveRef },
      ),
    );
    const before = { quantity: item.quantity, cost: item.cost };
    if (!known) {
      item.quantity = 0;
      store.accessories.push(item);
      undo.push(() => {
        store.accessories = store.accessories.filter((i) => i !== item);
      });
    }
    item.quantity += delta;
    if (kind === 'receive' && line.cost !== undefined) item.cost = line.cost;
    undo.push(() => Object.assign(item, before));
  }
  store.accessoryMoves.push(move);
  undo.push(() => {
    store.accessoryMoves = store.accessoryMoves.filter((m) => m !== move);
  });
  return { move, writes, takeBack: () => undo.reverse().forEach((step) => step()) };
}

/**
 * Records a movement: the movement document, then each line's increment (its item created with it
 * when new). Resolves once queued on this phone with the movement as stored here.
 */
export async function recordAccessoryMove(
  store: AppStore,
  kind: AccessoryMoveKind,
  lines: MoveLine[],
  extra: { supplier?: string; customer?: string; deviceId?: string } = {},
): Promise<AccessoryMove> {
  const { move, writes, takeBack } = stageAccessoryMove(store, kind, lines, extra);
  try {
    await store.save();
  } catch (error) {
    takeBack();
    store.notify();
    throw error;
  }
  try {
    await queueBatch(getDatabase(store.cloud), writes);
  } catch (error) {
    takeBack();
    await saveAgain(store);
    throw error;
  }
  return move;
}

/** The owner's (or a buyer's) change of an item's description or price, merged field by field. */
export async function saveAccessoryItem(
  store: AppStore,
  item: AccessoryItem,
  changes: Partial<
    Pick<AccessoryItem, 'name' | 'category' | 'barcode' | 'price' | 'lowStock' | 'archived' | 'cost'>
  >,
): Promise<void> {
  const { items, uid } = bound(store);
  if (!isDocumentId(item.id)) throw new StateError(BAD_ID_TEXT);
  const before = { ...item.toJson() };
  Object.assign(item, changes);
  try {
    await store.save();
    await queueBatch(getDatabase(store.cloud), [
      setWrite(
        doc(items, item.id),
        { ...changes, updatedBy: uid, updatedAt: serverTimestamp() },
        { merge: true },
      ),
    ]);
  } catch (error) {
    Object.assign(item, before);
    await saveAgain(store);
    throw error;
  }
}
