// What a refused write was and why, in the shop's words: the notifications sheet and the cloud status
// name it as the owner knows it (a sale, a pricing, a purchase) with the same reason its message gave.
import { DatabaseError } from '../../wire/errors';
import type { WireWrite } from '../../wire/protocol';
import type { AppStore } from '../store/AppStore';
import { reportProblem } from '../store/problems';
import { DEVICES, STORES } from './documentLayout';
import { errorText } from './errorText';
import type { Refusal } from './syncStatus';

export type RefusedKind = 'sale' | 'pricing' | 'purchase' | 'return' | 'tradeIn';

/** One refused write as the screens list it. */
export type RefusalNote = {
  id: number;
  /** What it was, when it was one of the shop's own device changes; null for anything else. */
  kind: RefusedKind | null;
  /** The device's model, when known. */
  model: string;
  /** The Arabic reason, as the message said it. */
  reason: string;
  refusedAt: number;
};

export const REFUSAL_REASONS_KEY_PREFIX = 'mizora_refusal_reasons_';
const KEEP_REASONS = 200;

const reasonListeners = new Set<() => void>();

/**
 * Calls `listener` each time a refusal's reason is kept: the lists may have read the refusal a moment
 * before its reason was known, and must say the same as the message did.
 */
export function onRefusalReasonKept(listener: () => void): () => void {
  reasonListeners.add(listener);
  return () => reasonListeners.delete(listener);
}

function reasonsKey(storeId: string): string {
  return REFUSAL_REASONS_KEY_PREFIX + storeId;
}

export const SOLD_ON_ANOTHER_PHONE_TEXT = 'تم بيع هذا الجهاز من جهاز آخر';
const OWNER_TEXT = 'صاحب المحل';
const OTHER_MEMBER_TEXT = 'عضو آخر في المحل';

/** Who made the sale that stands, as this phone can name them. */
function sellerName(store: AppStore, uid: string): string {
  const known = store.users.find((u) => u.id === uid)?.name.trim();
  if (known) return known;
  // A shop's id is its owner's id.
  if (uid !== '' && uid === store.storeId) return OWNER_TEXT;
  return OTHER_MEMBER_TEXT;
}

/** "تم بيع هذا الجهاز من جهاز آخر (كريم محمود، 2026-12-20 10:05)": who sold it first, and when. */
export function soldByText(store: AppStore, uid: string, saleDateTime: string, saleDate = ''): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(saleDateTime);
  const when = match ? `${match[1]} ${match[2]}` : saleDate;
  // The moment reads left to right inside the Arabic line (isolated, so the date and time keep their order).
  return `${SOLD_ON_ANOTHER_PHONE_TEXT} (${sellerName(store, uid)}${when ? `، \u2066${when}\u2069` : ''})`;
}

// The server's refusal of a second sale names the first seller by id and the moment as stored.
const SOLD_TWICE = /^هذا الجهاز تم بيعه بالفعل \(([^،()]*)، ([^()]*)\)$/;

// The server's refusal of a second return of one sale names who returned it first, and when.
const RETURNED_TWICE = /^تم إرجاع هذا البيع بالفعل \(([^،()]*)، ([^()]*)\)$/;

export const RETURNED_ON_ANOTHER_PHONE_TEXT = 'تم إرجاع هذا البيع من جهاز آخر';

/** "تم إرجاع هذا البيع من جهاز آخر (كريم محمود، 2026-12-20 10:05)". */
export function returnedByText(store: AppStore, uid: string, returnDateTime: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(returnDateTime);
  const when = match ? `${match[1]} ${match[2]}` : '';
  return `${RETURNED_ON_ANOTHER_PHONE_TEXT} (${sellerName(store, uid)}${when ? `، \u2066${when}\u2069` : ''})`;
}

/**
 * The refusal's reason: the server's own Arabic words when it gave them, else the code's text. With
 * the store, a second sale's refusal names the seller as the shop knows them instead of by id.
 */
export function refusalReason(refusal: Pick<Refusal, 'code' | 'message'>, store?: AppStore): string {
  if (refusal.code === 'failed-precondition' && /[\u0600-\u06FF]/.test(refusal.message)) {
    const soldTwice = store && SOLD_TWICE.exec(refusal.message);
    if (soldTwice) return soldByText(store, soldTwice[1], soldTwice[2]);
    const returnedTwice = store && RETURNED_TWICE.exec(refusal.message);
    return returnedTwice ? returnedByText(store, returnedTwice[1], returnedTwice[2]) : refusal.message;
  }
  return errorText(new DatabaseError(refusal.code, refusal.message));
}

function deviceIdOf(write: WireWrite, storeId: string): string | null {
  const parts = write.path.split('/');
  if (parts.length !== 4 || parts[0] !== STORES || parts[1] !== storeId || parts[2] !== DEVICES) return null;
  return parts[3];
}

/** What a refused batch was about: a sale before a purchase before a pricing. */
export function refusedKind(
  writes: readonly WireWrite[],
  storeId: string,
): { kind: RefusedKind | null; id: string } {
  let found: { kind: RefusedKind | null; id: string } = { kind: null, id: '' };
  const rank = { sale: 3, return: 3, tradeIn: 2, purchase: 2, pricing: 1 };
  for (const write of writes) {
    const id = deviceIdOf(write, storeId);
    if (id === null || write.op === 'delete') continue;
    const kind: RefusedKind | null =
      write.data.sold === true
        ? 'sale'
        : write.data.createdBy === undefined && Array.isArray(write.data.returns) && write.data.sold === false
          ? 'return'
          : write.data.createdBy !== undefined
            ? typeof write.data.tradeInSaleId === 'string' && write.data.tradeInSaleId !== ''
              ? 'tradeIn'
              : 'purchase'
            : write.data.targetSalePrice !== undefined
              ? 'pricing'
              : null;
    if (kind && (found.kind === null || rank[kind] > rank[found.kind])) found = { kind, id };
  }
  return found;
}

async function readReasons(store: AppStore): Promise<Record<string, string>> {
  const text = await store.preferences.getString(reasonsKey(store.storeId));
  if (text === null) return {};
  try {
    const read: unknown = JSON.parse(text);
    return read && typeof read === 'object' && !Array.isArray(read) ? (read as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Keeps the reason the message gave for refusal `id`, so that later lists say the same. */
export async function keepRefusalReason(store: AppStore, id: number, reason: string): Promise<void> {
  try {
    const reasons = await readReasons(store);
    reasons[String(id)] = reason;
    const ids = Object.keys(reasons)
      .map(Number)
      .sort((a, b) => a - b);
    for (const old of ids.slice(0, Math.max(0, ids.length - KEEP_REASONS))) delete reasons[String(old)];
    await store.preferences.setString(reasonsKey(store.storeId), JSON.stringify(reasons));
    for (const listener of [...reasonListeners]) listener();
  } catch (error) {
    // The lists then give the reason from the server's answer alone.
    reportProblem('حفظ سبب رفض التغيير', error);
  }
}

/** The refusals as the screens list them, oldest first. */
export async function refusalNotes(store: AppStore, refusals: readonly Refusal[]): Promise<RefusalNote[]> {
  const reasons =
    refusals.length > 0 ? await readReasons(store).catch(() => ({}) as Record<string, string>) : {};
  return refusals.map((refusal) => {
    const { kind, id } = refusedKind(refusal.writes, store.storeId);
    const written = refusal.writes.find((w) => w.op !== 'delete' && deviceIdOf(w, store.storeId) === id);
    const writtenModel = written && written.op !== 'delete' ? written.data.model : undefined;
    const model =
      store.records.find((r) => r.id === id)?.model.trim() ||
      (typeof writtenModel === 'string' ? writtenModel.trim() : '');
    return {
      id: refusal.id,
      kind,
      model,
      reason: reasons[String(refusal.id)] ?? refusalReason(refusal, store),
      refusedAt: refusal.refusedAt,
    };
  });
}
