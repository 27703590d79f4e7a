// Binding the store to a cloud session and refreshing its lists from the shop's documents.
import { readRemoteCatalog } from '../catalog/catalog';
import { getAuth, getDatabase } from '../cloud/app';
import {
  CATALOG_DEVICES,
  DEFAULT_SHOP_NAME,
  DEVICES,
  PRICE_GUIDE,
  STAFF_PROFILES,
  STORES,
  legacyDevicesRef,
  movedDeviceDocument,
  priceGuideDocument,
  readDeviceDocument,
  readPriceGuideDocument,
  readStaffProfile,
  roleFromText,
  shopCollectionRef,
  staffProfileDocument,
  type RemoteSessionValues,
} from './documentLayout';
import { getDocs, type QuerySnapshot } from '../cloud/documents';
import { queueMerge } from './recordWrites';
import { pendingPaths } from '../cloud/queuedWrites';
import { loadShopAtStart } from './liveSync';
import { loadModuleCollections } from './moduleDocuments';
import { SupersededSessionError, type SessionGuard, type ShopSession } from './ShopSession';
import { collection, type CollectionReference } from '../cloud/references';
import type { DocumentData } from '../cloud/values';
import { UserAccount, type PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { reportLoading } from '../store/loading';
import { reportProblem } from '../store/problems';

const LOAD_CATALOG = 'تحميل كتالوج السحابة';
const LOAD_DEVICES = 'تحميل أجهزة المحل';
const LOAD_GUIDE = 'تحميل دليل الأسعار';
const LOAD_STAFF = 'تحميل فريق العمل';
const MOVE_DEVICES = 'نقل الأجهزة القديمة إلى المحل';

const noGuard: SessionGuard = () => undefined;

type Listed = { id: string; data: DocumentData };

const listed = (snapshot: QuerySnapshot): Listed[] =>
  snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));

/** Binds the store to the member's shop, reloads its lists from the cloud and saves. */
export function applyRemoteSession(session: ShopSession, values: RemoteSessionValues): Promise<void> {
  const { store, guard } = session;
  return session.bind(async () => {
    guard();
    const { uid } = values;
    const cacheApplied = await store._loadStoreScopedCache(values.storeId, uid);
    guard();
    const role = roleFromText(values.role);
    const others = store.users.filter((u) => u.id !== uid && u.role !== 'owner');
    const me = new UserAccount({
      id: uid,
      name: values.displayName.trim() !== '' ? values.displayName.trim() : values.email,
      email: values.email,
      phone: '',
      pin: '',
      role,
      active: true,
      canPurchase: values.canPurchase,
      canSell: values.canSell,
      canViewPurchasePrice: values.canViewPurchasePrice,
      canSetSellingPrice: values.canSetSellingPrice || role === 'owner',
      canRepair: values.canRepair || role === 'owner',
    });
    store.users = [me, ...others];
    store.sessionUserId = uid;
    store.storeName = values.storeName.trim() !== '' ? values.storeName.trim() : DEFAULT_SHOP_NAME;
    store.storeId = values.storeId;
    store.maxEmployeeDiscount = values.maxEmployeeDiscount;
    store.maintenanceEnabled = values.maintenanceEnabled;
    store.walletsEnabled = values.walletsEnabled;
    store.defaultSaleWarranty = values.defaultSaleWarranty;
    store.accessoriesEnabled = values.accessoriesEnabled;

    // Beside the shop's lists, not before them: the built-in catalog serves until it is in.
    const catalog = loadRemoteCatalog(store, guard);
    // Awaited after the lists, where a failure is raised; this only keeps a start that ends sooner
    // (superseded) from leaving it unhandled. Read failures are listed inside loadRemoteCatalog.
    catalog.catch(() => undefined);
    const synced = await loadShopAtStart(
      session,
      async (s, g) => {
        const records = await loadCloudRecords(s, g);
        g();
        const guide = await loadCloudPriceGuide(s, g);
        return (await loadModuleCollections(s, g)) && guide && records;
      },
      cacheApplied,
    );
    await catalog;
    guard();
    if (role === 'owner') {
      await loadCloudStaff(store, guard);
      guard();
    } else {
      // A manager or employee holds only their own account.
      store.users = store.users.filter((u) => u.id === uid);
    }
    await store.save();
    await synced.saved();
  });
}

/** Refreshes the remote catalog layer; a failed read keeps what the store held. */
export async function loadRemoteCatalog(store: AppStore, guard: SessionGuard = noGuard): Promise<void> {
  try {
    const app = store.cloudApp;
    if (!app) return;
    const snapshot = await getDocs(collection(getDatabase(app), CATALOG_DEVICES));
    guard();
    store.remoteCatalog = readRemoteCatalog(listed(snapshot));
  } catch (error) {
    if (error instanceof SupersededSessionError) throw error;
    // The built-in catalog still serves.
    reportProblem(LOAD_CATALOG, error);
  }
}

/**
 * How often at most the screens are told of devices that came in, while a whole read streams: more
 * seldom as the list grows, since each telling redraws lists of every device in so far (the count
 * on screen follows every page regardless).
 */
const notifyEveryMs = (devices: number) => Math.max(400, devices / 10);

/**
 * The shop's devices replace the local list whenever there are any (writes still waiting in the
 * outbox show on top of the server's answer, so offline work stays). The pages stream into the list
 * as they come, counted on screen, so the shop can be worked in meanwhile: a page shows this phone's
 * waiting writes on top, and a device added meanwhile stays. A shop without devices takes the user's
 * older per-user documents once, copying them into the shop. True only for a whole load from the
 * server; otherwise the progress says the read stopped short.
 */
export async function loadCloudRecords(store: AppStore, guard: SessionGuard = noGuard): Promise<boolean> {
  const app = store.cloudApp;
  const devices = app && shopCollectionRef(getDatabase(app), store.storeId, DEVICES);
  if (!app || !devices) return false;
  const storeId = store.storeId;
  const before = new Set(store.records);
  const held = new Map(store.records.map((r) => [r.id, r]));
  const streamed = new Set<string>();
  let told = 0;
  // Stopped short: a part of the shop is in, and the screens must not count it as the whole.
  let short = false;
  reportLoading({ devices: 0 });
  try {
    const snapshot = await getDocs(devices, {
      onPage: (page) => {
        guard();
        for (const d of page) {
          // Read from the wire form: no field of a device holds a time, so nothing needs decoding.
          const record = readDeviceDocument(d.id, d.data);
          const known = held.get(d.id);
          // In place: the objects screens hold stay current.
          if (known) Object.assign(known, record);
          else {
            store.records.push(record);
            held.set(d.id, record);
          }
          streamed.add(d.id);
        }
        reportLoading({ devices: streamed.size });
        const now = performance.now();
        if (now - told >= notifyEveryMs(streamed.size)) {
          told = now;
          store.notify();
        }
      },
    });
    guard();
    if (snapshot.size > 0) {
      store.records = await wholeList(store, snapshot, { held, streamed, before });
      store.notify();
      short = snapshot.metadata.fromCache;
      return !short;
    }
    let docs = listed(snapshot);
    let moved = true;
    const uid = getAuth(app).currentUser?.uid;
    if (docs.length === 0 && uid) {
      docs = listed(await getDocs(legacyDevicesRef(getDatabase(app), uid)));
      guard();
      moved = await moveLegacyDevices(devices, docs, storeId, uid);
    }
    if (docs.length > 0) store.records = docs.map((d) => readDeviceDocument(d.id, d.data));
    store.notify();
    // Answered from the device's last answers: the shop as it stood then, not as it stands now. A
    // move not queued whole is no whole load: the next start reads the older documents again.
    short = snapshot.metadata.fromCache;
    return !snapshot.metadata.fromCache && moved;
  } catch (error) {
    if (error instanceof SupersededSessionError) throw error;
    // What came stays, with the cached records; the shop does not count as whole.
    short = true;
    store.notify();
    reportProblem(LOAD_DEVICES, error);
    return false;
  } finally {
    reportLoading(short ? { devices: streamed.size, interrupted: true } : null);
  }
}

type Streamed = {
  /** The memory's devices by id, as the pages left them. */
  held: Map<string, PhoneRecord>;
  /** Ids the pages brought. */
  streamed: Set<string>;
  /** The memory's devices before the read began. */
  before: Set<PhoneRecord>;
};

/**
 * The list once every page is in, in the cloud's order: the server's devices (those the pages
 * brought, as they left them), then what this phone holds that the server has not got yet: devices
 * added meanwhile, and devices under a write still waiting. A cached device the server no longer
 * has leaves.
 */
async function wholeList(store: AppStore, snapshot: QuerySnapshot, read: Streamed): Promise<PhoneRecord[]> {
  const { held, streamed, before } = read;
  const listedIds = new Set(snapshot.docs.map((d) => d.id));
  // Only a device held before the read that the server did not list needs the waiting writes (a new
  // phone has none): asked for then alone, before the list is made, so that from here to the list's
  // return nothing waits and a device added meanwhile is in it.
  const app = store.cloudApp;
  const ask = app && store.records.some((r) => before.has(r) && !listedIds.has(r.id));
  const waiting = ask ? await pendingPaths(getDatabase(app)) : new Set<string>();
  const current = new Set(store.records);
  const out: PhoneRecord[] = [];
  for (const d of snapshot.docs) {
    const known = held.get(d.id);
    if (known && current.has(known)) out.push(known);
    // Brought by a page, then deleted on this phone: it stays deleted.
    else if (!streamed.has(d.id)) out.push(readDeviceDocument(d.id, d.data()));
  }
  const left = store.records.filter((r) => !listedIds.has(r.id));
  if (left.length === 0) return out;
  for (const record of left) {
    const path = `${STORES}/${store.storeId}/${DEVICES}/${record.id}`;
    if (!before.has(record) || waiting.has(path)) out.push(record);
  }
  return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Queues the copy of each older per-user device into the shop, every one awaited; false, with the
 * failure kept among the problems, when any could not be queued (a merge queued twice is harmless).
 */
async function moveLegacyDevices(
  devices: CollectionReference,
  docs: readonly Listed[],
  storeId: string,
  uid: string,
): Promise<boolean> {
  const queued = await Promise.allSettled(
    docs.map((d) => queueMerge(devices, d.id, movedDeviceDocument(d.data, storeId, uid))),
  );
  const failed = queued.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) reportProblem(MOVE_DEVICES, failed.reason);
  return !failed;
}

/** The cloud's guide replaces the local one; an empty cloud guide receives the local entries. */
export async function loadCloudPriceGuide(store: AppStore, guard: SessionGuard = noGuard): Promise<boolean> {
  try {
    const app = store.cloudApp;
    const guide = app && shopCollectionRef(getDatabase(app), store.storeId, PRICE_GUIDE);
    if (!guide) return false;
    const snapshot = await getDocs(guide);
    const docs = listed(snapshot);
    guard();
    if (docs.length > 0) {
      store.priceGuide = docs.map((d) => readPriceGuideDocument(d.id, d.data));
      return !snapshot.metadata.fromCache;
    }
    await Promise.all(
      store.priceGuide.map((entry) => queueMerge(guide, entry.id, priceGuideDocument(entry, store.storeId))),
    );
    return !snapshot.metadata.fromCache;
  } catch (error) {
    if (error instanceof SupersededSessionError) throw error;
    // The cached guide stays.
    reportProblem(LOAD_GUIDE, error);
    return false;
  }
}

/** The owner's staff list from the shop's profiles (local pins kept); an empty list is pushed up. */
export async function loadCloudStaff(store: AppStore, guard: SessionGuard = noGuard): Promise<void> {
  try {
    const app = store.cloudApp;
    const staff = app && shopCollectionRef(getDatabase(app), store.storeId, STAFF_PROFILES);
    if (!staff) return;
    const local = new Map(store.users.map((u) => [u.id, u]));
    const docs = listed(await getDocs(staff));
    guard();
    if (docs.length === 0) {
      if (!store.isOwner) return;
      const pushed = store.users.filter((a) => a.role !== 'owner' && a.id !== store.sessionUserId);
      await Promise.all(
        pushed.map((account) => queueMerge(staff, account.id, staffProfileDocument(account, store.storeId))),
      );
      return;
    }
    const built = docs.map((d) => readStaffProfile(d.id, d.data, local.get(d.id)?.pin ?? ''));
    const current = store.currentUser;
    store.users = current ? [current] : [];
    for (const account of built) if (account.id !== store.sessionUserId) store.users.push(account);
  } catch (error) {
    if (error instanceof SupersededSessionError) throw error;
    // The cached staff list stays.
    reportProblem(LOAD_STAFF, error);
  }
}
