// Binding the store to a cloud session and refreshing its lists from the shop's documents.
import { readRemoteCatalog } from '../catalog/catalog';
import { getAuth, getDatabase } from '../cloud/app';
import {
  CATALOG_DEVICES,
  DEFAULT_SHOP_NAME,
  DEVICES,
  PRICE_GUIDE,
  STAFF_PROFILES,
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
import { loadShopAtStart } from './liveSync';
import { loadModuleCollections } from './moduleDocuments';
import { SupersededSessionError, type SessionGuard, type ShopSession } from './ShopSession';
import { collection, type CollectionReference } from '../cloud/references';
import { decodeData, type DocumentData } from '../cloud/values';
import { UserAccount, type PhoneRecord } from '../domain';
import type { JsonMap } from '../../wire/protocol';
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

    await loadRemoteCatalog(store, guard);
    guard();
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
 * The shop's devices replace the local list whenever there are any (writes still waiting in the
 * outbox show on top of the server's answer, so offline work stays). A shop without devices takes
 * the user's older per-user documents once, copying them into the shop.
 */
export async function loadCloudRecords(store: AppStore, guard: SessionGuard = noGuard): Promise<boolean> {
  try {
    const app = store.cloudApp;
    const devices = app && shopCollectionRef(getDatabase(app), store.storeId, DEVICES);
    if (!app || !devices) return false;
    const storeId = store.storeId;
    // Each page is read into records while the next one is on its way, and counted on screen.
    const early = new Map<string, { data: JsonMap; record: PhoneRecord }>();
    const snapshot = await getDocs(devices, {
      onPage: (page) => {
        for (const d of page)
          early.set(d.id, { data: d.data, record: readDeviceDocument(d.id, decodeData(d.data)) });
        reportLoading({ devices: early.size });
      },
    }).finally(() => reportLoading(null));
    guard();
    if (snapshot.size > 0) {
      // A document under a pending write of this phone is read again with the write on top.
      store.records = snapshot.docs.map((d) => {
        const read = early.get(d.id);
        return read && d.isFrom(read.data) ? read.record : readDeviceDocument(d.id, d.data());
      });
      store.notify();
      return !snapshot.metadata.fromCache;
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
    return !snapshot.metadata.fromCache && moved;
  } catch (error) {
    if (error instanceof SupersededSessionError) throw error;
    // The cached records stay.
    reportProblem(LOAD_DEVICES, error);
    return false;
  }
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
