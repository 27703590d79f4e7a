// A shop's cloud changes applied to the store's lists, and the position the cached state has reached.
import type { ShopChange } from '../cloud/changes';
import { field } from '../domain';
import type { AppStore } from '../store/AppStore';
import { syncPositionKey, syncViewKey } from '../store/keys';
import type { UserAccount } from '../domain';
import type { Preferences } from '../store/preferences';
import { applyModuleChange, type ModuleIndex } from './moduleDocuments';
import {
  DEVICES,
  PRICE_GUIDE,
  STAFF_PROFILES,
  STORES,
  readDeviceDocument,
  readDefaultWarranty,
  readDiscountLimit,
  readPriceGuideDocument,
  readStaffProfile,
} from './documentLayout';

export { syncPositionKey };

export async function readSyncPosition(preferences: Preferences, storeId: string): Promise<number | null> {
  const text = await preferences.getString(syncPositionKey(storeId));
  const position = text !== null && /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(position) ? position : null;
}

/** Written only after the state holding every change up to `position` was saved. */
export async function writeSyncPosition(
  preferences: Preferences,
  storeId: string,
  position: number,
): Promise<void> {
  await preferences.setString(syncPositionKey(storeId), String(position));
}

/**
 * What of the shop a member reads: the server leaves out what they may not see, so a state cached
 * under another view (before the server did, or before the owner changed their permissions) is
 * read again whole.
 */
export function shopView(user: UserAccount | null): string {
  if (!user) return '';
  if (user.role === 'owner') return 'fields-1:whole';
  return user.canViewPurchasePrice ? 'fields-1:cost' : NO_COST_VIEW;
}

/** The view without purchase prices. */
export const NO_COST_VIEW = 'fields-1:no-cost';

export async function readSyncView(preferences: Preferences, storeId: string): Promise<string | null> {
  return preferences.getString(syncViewKey(storeId));
}

export async function writeSyncView(preferences: Preferences, storeId: string, view: string): Promise<void> {
  await preferences.setString(syncViewKey(storeId), view);
}

export async function forgetSyncPosition(preferences: Preferences, storeId: string): Promise<void> {
  await preferences.remove(syncPositionKey(storeId));
}

/** Entries of a list by id, built once per batch of changes (a catch-up may bring thousands). */
class ById<T extends { id: string }> {
  #index: Map<string, T> | null = null;
  constructor(private readonly list: () => T[]) {}

  /** Replaces the entry of the same id in place (objects screens hold stay current), or appends. */
  upsert(item: T): void {
    this.#index ??= new Map(this.list().map((x) => [x.id, x]));
    const existing = this.#index.get(item.id);
    if (existing) Object.assign(existing, item);
    else {
      this.list().push(item);
      this.#index.set(item.id, item);
    }
  }

  /** The list without the entry of `id`. */
  without(id: string): T[] {
    this.#index?.delete(id);
    return withoutId(this.list(), id);
  }
}

function withoutId<T extends { id: string }>(list: T[], id: string): T[] {
  return list.some((x) => x.id === id) ? list.filter((x) => x.id !== id) : list;
}

function applyShopDocument(store: AppStore, data: Record<string, unknown>): void {
  const name = field(data, 'storeName');
  if (typeof name === 'string' && name.trim() !== '') store.storeName = name.trim();
  store.maxEmployeeDiscount = readDiscountLimit(data);
  store.maintenanceEnabled = field(data, 'maintenanceEnabled') === true;
  store.walletsEnabled = field(data, 'walletsEnabled') === true;
  store.defaultSaleWarranty = readDefaultWarranty(data);
  store.accessoriesEnabled = field(data, 'accessoriesEnabled') === true;
}

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Devices and guide in the cloud's order (by document id), as a whole reload would list them. */
export function putInCloudOrder(store: AppStore): void {
  store.records.sort(byId);
  store.priceGuide.sort(byId);
}

/**
 * Applies the shop's changes to the store (devices, price guide, the owner's staff list, the shop's
 * settings). Returns whether anything in the store was touched; the caller notifies and saves.
 */
export function applyShopChanges(store: AppStore, changes: readonly ShopChange[]): boolean {
  let touched = false;
  const shopPath = `${STORES}/${store.storeId}`;
  const records = new ById(() => store.records);
  const guide = new ById(() => store.priceGuide);
  const staff = new ById(() => store.users);
  const modules: ModuleIndex = new Map();
  for (const change of changes) {
    if (change.path === shopPath) {
      // A shop document is never deleted while its members are signed in; nothing to drop here.
      if (change.data) applyShopDocument(store, change.data);
      touched = true;
      continue;
    }
    const parts = change.path.split('/');
    if (parts.length !== 4 || `${parts[0]}/${parts[1]}` !== shopPath) continue;
    const [, , collectionName, id] = parts;
    const data = change.data;
    if (collectionName === DEVICES) {
      if (data) records.upsert(readDeviceDocument(id, data));
      else store.records = records.without(id);
    } else if (collectionName === PRICE_GUIDE) {
      if (data) guide.upsert(readPriceGuideDocument(id, data));
      else store.priceGuide = guide.without(id);
    } else if (collectionName === STAFF_PROFILES) {
      // Only the owner keeps the staff list; the signed-in member's own entry comes from the session.
      if (!store.isOwner || id === store.sessionUserId) continue;
      const pin = store.users.find((u) => u.id === id)?.pin ?? '';
      if (data) staff.upsert(readStaffProfile(id, data, pin));
      else store.users = staff.without(id);
    } else if (!applyModuleChange(store, modules, collectionName, id, data)) continue;
    touched = true;
  }
  return touched;
}
