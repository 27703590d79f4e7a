// A device write the server refused (sold meanwhile from another phone, a discount over the limit, a
// withdrawn permission, a device the owner deleted) is not left standing on this phone: it is
// reported, and the device takes the server's state again.
import type { PhoneRecord } from '../domain';
import type { WireWrite } from '../../wire/protocol';
import { getDatabase } from '../cloud/app';
import { getDoc } from '../cloud/documents';
import { doc } from '../cloud/references';
import type { AppStore } from '../store/AppStore';
import { reportProblem } from '../store/problems';
import { DEVICES, STORES, readDeviceDocument } from './documentLayout';
import { undoRefusedMoves } from './accessoryRefusals';
import { keepRefusalReason, refusalReason, soldByText } from './refusalNotes';

export { SOLD_ON_ANOTHER_PHONE_TEXT } from './refusalNotes';
import { onPendingWriteCount, refusedWrites, type Refusal } from './syncStatus';

export const SALE_REFUSED_PREFIX = 'تعذر تسجيل البيع: ';
export const CHANGE_REFUSED_PREFIX = 'تعذر حفظ تغيير الجهاز: ';
export const RETURN_REFUSED_PREFIX = 'تعذر تسجيل المرتجع: ';
export const TRADE_IN_REFUSED_PREFIX = 'تعذر تسجيل الاستبدال: ';
const SOLD_ELSEWHERE_TEXT = 'هذا الجهاز تم بيعه بالفعل';

// Refusals of earlier runs were reported by the run that saw them happen.
const startedAt = Date.now();

/** The device id when `write` records a sale in shop `storeId`, else null. */
export function soldDeviceId(write: WireWrite, storeId: string): string | null {
  if (write.op === 'delete' || write.data.sold !== true) return null;
  const parts = write.path.split('/');
  if (parts.length !== 4 || parts[0] !== STORES || parts[1] !== storeId || parts[2] !== DEVICES) return null;
  return parts[3];
}

/** The device id when `write` changes a device of shop `storeId` other than by a sale, else null. */
function changedDeviceId(write: WireWrite, storeId: string): string | null {
  const parts = write.path.split('/');
  if (parts.length !== 4 || parts[0] !== STORES || parts[1] !== storeId || parts[2] !== DEVICES) return null;
  return soldDeviceId(write, storeId) === null ? parts[3] : null;
}

/** A purchase: the write that brings the device into the shop (the server never had it). */
function isPurchase(write: WireWrite): boolean {
  return write.op !== 'delete' && write.data.createdBy !== undefined;
}

/** A return: the write that takes a sold device back, adding to its returns. */
/** A return, the purchase of a customer's device taken in part payment, or any other change. */
function changeKind(write: WireWrite): 'return' | 'tradeIn' | 'change' {
  if (isReturn(write)) return 'return';
  const tradeIn =
    write.op !== 'delete' && typeof write.data.tradeInSaleId === 'string' && write.data.tradeInSaleId !== '';
  return tradeIn && isPurchase(write) ? 'tradeIn' : 'change';
}

function isReturn(write: WireWrite): boolean {
  if (write.op === 'delete' || write.data.sold !== false || write.data.createdBy !== undefined) return false;
  return Array.isArray(write.data.returns) && write.data.returns.length > 0;
}

/** The devices whose purchase or sale among `refusals` the server refused, in shop `storeId`. */
export function refusedDevices(refusals: readonly Refusal[], storeId: string) {
  const found = { purchases: new Set<string>(), sales: new Set<string>() };
  for (const refusal of refusals) {
    for (const write of refusal.writes) {
      const sold = soldDeviceId(write, storeId);
      if (sold !== null) found.sales.add(sold);
      const changed = changedDeviceId(write, storeId);
      if (changed !== null && isPurchase(write)) found.purchases.add(changed);
    }
  }
  return found;
}

/**
 * Follows the outbox while the session lasts: each newly refused device write is reported through
 * `report` and the device is read again from the server. Returns the function that stops it.
 */
export function watchSaleRefusals(store: AppStore, report: (text: string) => void): () => void {
  const handled = new Set<number>();
  let running = Promise.resolve();
  const check = async (): Promise<void> => {
    const refusals = await refusedWrites(store);
    const before = store.refusedDevices;
    store.refusedDevices = refusedDevices(refusals, store.storeId);
    const { purchases, sales } = store.refusedDevices;
    // The figures of the day leave these out: screens draw again when the set changed.
    if (purchases.size !== before.purchases.size || sales.size !== before.sales.size) store.notify();
    for (const refusal of refusals) {
      if (refusal.refusedAt < startedAt || handled.has(refusal.id)) continue;
      handled.add(refusal.id);
      const done = new Set<string>();
      for (const write of refusal.writes) {
        const id = soldDeviceId(write, store.storeId);
        if (id !== null && !done.has(id)) {
          done.add(id);
          await undoRefusedSale(store, id, refusal, report);
        }
      }
      for (const write of refusal.writes) {
        const id = changedDeviceId(write, store.storeId);
        if (id !== null && !done.has(id)) {
          done.add(id);
          await undoRefusedChange(store, id, refusal, isPurchase(write), report, changeKind(write));
        }
      }
      // Accessories sold with a refused device sale (or alone) go with it.
      await undoRefusedMoves(store, refusal, report);
    }
  };
  const stop = onPendingWriteCount(store, () => {
    // One check at a time, so a refusal is never handled twice.
    running = running.then(check).catch((error: unknown) => reportProblem('sale refusals', error));
  });
  return stop;
}

type ServerCopy = { read: false } | { read: true; record: PhoneRecord | null };

/** The server's copy of device `id`; `read` false when it cannot be read now (offline). */
async function serverCopy(store: AppStore, id: string): Promise<ServerCopy> {
  const app = store.cloudApp;
  if (!app) return { read: false };
  try {
    const ref = doc(getDatabase(app), STORES, store.storeId, DEVICES, id);
    const snapshot = await getDoc(ref, { source: 'server' });
    const data = snapshot.exists ? snapshot.data() : undefined;
    return { read: true, record: data ? readDeviceDocument(id, data) : null };
  } catch {
    // Reported below with the refusal's own reason; the next session start loads the server's copy.
    return { read: false };
  }
}

/** The message for a sale that lost to another phone's sale of the same device. */
export function soldElsewhereText(store: AppStore, server: PhoneRecord): string {
  return soldByText(store, server.soldByUserId, server.saleDateTime, server.saleDate);
}

/** Puts the server's copy of a device in place of the local one (or drops it, deleted there). */
async function takeServerState(store: AppStore, id: string, server: PhoneRecord | null): Promise<void> {
  const local = store.records.find((r) => r.id === id);
  if (server && local) Object.assign(local, server);
  else if (server) store.records.push(server);
  else if (local) store.records = store.records.filter((r) => r !== local);
  await store.save();
}

/** Reports the refusal and puts the server's copy of device `id` in place of the local one. */
export async function undoRefusedSale(
  store: AppStore,
  id: string,
  refusal: Refusal,
  report: (text: string) => void,
): Promise<void> {
  const copy = await serverCopy(store, id);
  const server = copy.read ? copy.record : null;
  const mine = refusal.writes.find((w) => soldDeviceId(w, store.storeId) === id);
  const mySale = mine && mine.op !== 'delete' ? mine.data : {};
  const otherSale =
    server?.sold === true &&
    (server.soldByUserId !== mySale.soldByUserId || server.saleDateTime !== mySale.saleDateTime);
  const reason = otherSale
    ? soldElsewhereText(store, server)
    : server?.sold
      ? SOLD_ELSEWHERE_TEXT
      : refusalReason(refusal);
  report(SALE_REFUSED_PREFIX + reason);
  await keepRefusalReason(store, refusal.id, reason);
  if (copy.read) await takeServerState(store, id, copy.record);
}

/**
 * Reports a refused change of device `id` (a price, a purchase) and takes the server's state. A
 * refused purchase stays on this phone when the server never had the device: it is still listed
 * among the refusals, and dropping it would lose what was typed. A refused trade-in goes: its sale
 * was refused with it, so the customer keeps their device.
 */
async function undoRefusedChange(
  store: AppStore,
  id: string,
  refusal: Refusal,
  purchase: boolean,
  report: (text: string) => void,
  kind: 'return' | 'tradeIn' | 'change' = 'change',
): Promise<void> {
  const reason = refusalReason(refusal, store);
  const prefix = {
    return: RETURN_REFUSED_PREFIX,
    tradeIn: TRADE_IN_REFUSED_PREFIX,
    change: CHANGE_REFUSED_PREFIX,
  };
  report(prefix[kind] + reason);
  await keepRefusalReason(store, refusal.id, reason);
  const copy = await serverCopy(store, id);
  if (!copy.read || (copy.record === null && purchase && kind !== 'tradeIn')) return;
  await takeServerState(store, id, copy.record);
}
