import { catalogById, catalogItems } from '../catalog/catalog';
import { findRecordByIdentifier, identifyCatalogByIdentifier } from '../catalog/deviceScan';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { DEFAULT_APP_NAME, getApp, getApps, type CloudApp } from '../cloud/app';
import type {
  AccessoryItem,
  AccessoryMove,
  DataMap,
  PhoneRecord,
  PriceGuideEntry,
  RepairTicket,
  UserAccount,
} from '../domain';
import { applyModuleState, moduleStatePayload } from './moduleState';
import { findGuide, findGuideByCatalogVariant } from './priceGuide';
import { deviceHistory } from './deviceHistory';
import { backupDocument, readBackup, type RestoredBackup } from './backup';
import {
  LAST_STORE_ID_KEY,
  SESSION_KEY,
  STATE_KEY,
  storeStateKey,
  syncPositionKey,
  syncViewKey,
} from './keys';
import {
  DEFAULT_MAX_EMPLOYEE_DISCOUNT,
  DEFAULT_STORE_NAME,
  applyCachedState,
  localStatePayload,
  type CachedState,
  type LocalStateDocument,
} from './localState';
import { loadCachedState, loadStoreScopedCache, type CachedMemory, type HeldCache } from './loading';
import { openPreferences, type Preferences } from './preferences';

type Listener = () => void;

/** The one in-memory owner of the shop's data; screens read it directly and subscribe to it. */
export class AppStore implements CachedState, CachedMemory {
  storeName = DEFAULT_STORE_NAME;
  users: UserAccount[] = [];
  records: PhoneRecord[] = [];
  priceGuide: PriceGuideEntry[] = [];
  accessories: AccessoryItem[] = [];
  accessoryMoves: AccessoryMove[] = [];
  repairs: RepairTicket[] = [];
  /** Catalog entries published in the cloud; held in memory only. */
  remoteCatalog: PhoneCatalogItem[] = [];
  sessionUserId: string | null = null;
  storeId = '';
  maxEmployeeDiscount = DEFAULT_MAX_EMPLOYEE_DISCOUNT;
  maintenanceEnabled = false;
  walletsEnabled = false;
  /** The shop's warranty period offered first at every sale (a warranty key; '' for none). */
  defaultSaleWarranty = '';
  accessoriesEnabled = false;

  /** Bumped on every notify, so a snapshot of it changes even when records change in place. */
  version = 0;
  /**
   * Bumped when a restored backup replaces the lists wholesale: no position of the shop's change log
   * describes them any more.
   */
  stateEpoch = 0;
  heldCache: HeldCache | null = null;
  /** Devices whose purchase or sale from this phone the server refused (from the outbox's refusals). */
  refusedDevices: { purchases: Set<string>; sales: Set<string> } = { purchases: new Set(), sales: new Set() };
  /** Why the last session ended when the member did not sign out themselves; the sign-in screen says it. */
  signedOutNotice: string | null = null;
  private readonly listeners = new Set<Listener>();

  #cloud: CloudApp | null;

  /** `cloud`: the cloud instance the store talks to; the default instance when none is given. */
  constructor(
    readonly preferences: Preferences = openPreferences(),
    cloud: CloudApp | null = null,
  ) {
    this.#cloud = cloud;
  }

  attachCloud(app: CloudApp): void {
    this.#cloud = app;
  }

  /** The attached cloud instance, else the default one once created, else null. */
  get cloudApp(): CloudApp | null {
    return this.#cloud ?? getApps().find((app) => app.name === DEFAULT_APP_NAME) ?? null;
  }

  /** As `cloudApp`, failing when no cloud instance exists yet. */
  get cloud(): CloudApp {
    return this.#cloud ?? getApp();
  }

  /** Adds a listener; the returned function removes it. Bound, so it can be passed around. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get currentUser(): UserAccount | null {
    if (this.sessionUserId === null) return null;
    return this.users.find((u) => u.id === this.sessionUserId) ?? null;
  }

  get isOwner(): boolean {
    return this.currentUser?.role === 'owner';
  }

  /** Restores the cached state at start-up. Never fails on a bad document. */
  load(): Promise<void> {
    return loadCachedState(this);
  }

  /** Writes the cached state under the shop's key and the session id, then notifies. */
  async save(): Promise<void> {
    const text = JSON.stringify(this._localStatePayload());
    if (this.storeId.trim() !== '') {
      await this.preferences.setString(this._storeStateKey(this.storeId), text);
      this.heldCache = { storeId: this.storeId, text };
      await this.preferences.setString(LAST_STORE_ID_KEY, this.storeId);
    } else {
      await this.preferences.setString(STATE_KEY, text);
    }
    if (this.sessionUserId === null) await this.preferences.remove(SESSION_KEY);
    else await this.preferences.setString(SESSION_KEY, this.sessionUserId);
    this.notify();
  }

  _storeStateKey(storeId: string): string {
    return storeStateKey(storeId);
  }

  _localStatePayload(): LocalStateDocument {
    return { ...localStatePayload(this), ...moduleStatePayload(this) };
  }

  _applyCachedState(document: DataMap): void {
    applyCachedState(this, document);
    applyModuleState(this, document);
  }

  /** Re-scopes the memory to shop `storeId` when a session for `uid` starts. Does not save. */
  _loadStoreScopedCache(storeId: string, uid: string): Promise<boolean> {
    return loadStoreScopedCache(this, storeId, uid);
  }

  /**
   * Forgets shop `storeId` on this phone: its cached state, sync position and view, and the memory
   * when it holds that shop. Used when the member's access to it ended.
   */
  async forgetShop(storeId: string): Promise<void> {
    if (this.storeId === storeId || this.storeId === '') {
      this.users = [];
      this.records = [];
      this.priceGuide = [];
      this.accessories = [];
      this.accessoryMoves = [];
      this.repairs = [];
      this.storeId = '';
      this.sessionUserId = null;
      this.heldCache = null;
      this.storeName = DEFAULT_STORE_NAME;
      this.maxEmployeeDiscount = DEFAULT_MAX_EMPLOYEE_DISCOUNT;
    }
    if (storeId.trim() !== '') {
      await this.preferences.remove(this._storeStateKey(storeId));
      await this.preferences.remove(syncPositionKey(storeId));
      await this.preferences.remove(syncViewKey(storeId));
      if ((await this.preferences.getString(LAST_STORE_ID_KEY)) === storeId)
        await this.preferences.remove(LAST_STORE_ID_KEY);
    }
    await this.preferences.remove(STATE_KEY);
    await this.preferences.remove(SESSION_KEY);
    this.notify();
  }

  /** The backup as compact JSON text. */
  exportJson(): string {
    return JSON.stringify(backupDocument(this));
  }

  /**
   * Restores a backup and saves it; a backup that fails its checks changes nothing. Resolves with what
   * was restored, for the caller that sends it on.
   */
  async importJson(text: string): Promise<RestoredBackup> {
    const restored = readBackup(text);
    this.users = restored.users;
    this.records = restored.records;
    this.priceGuide = restored.priceGuide;
    const { accessories, accessoryMoves, repairs } = restored.modules;
    if (accessories) this.accessories = accessories;
    if (accessoryMoves) this.accessoryMoves = accessoryMoves;
    if (repairs) this.repairs = repairs;
    if (restored.storeName !== null) this.storeName = restored.storeName;
    if (restored.maxEmployeeDiscount !== null) this.maxEmployeeDiscount = restored.maxEmployeeDiscount;
    this.sessionUserId = restored.sessionUserId;
    this.stateEpoch += 1;
    // The restored lists are not the cloud's as of any position: the next session start reads the shop whole.
    if (this.storeId.trim() !== '') await this.preferences.remove(syncPositionKey(this.storeId));
    await this.save();
    return restored;
  }

  // ---- catalog -------------------------------------------------------------------------------

  /** The merged catalog (built-in rows, then the cloud's), a fresh list on every read. */
  get catalogItems(): PhoneCatalogItem[] {
    return catalogItems(this.remoteCatalog);
  }

  catalogById(id: string): PhoneCatalogItem | undefined {
    return catalogById(this.catalogItems, id);
  }

  identifyCatalogByIdentifier(identifier: string, isSerial: boolean): PhoneCatalogItem | undefined {
    return identifyCatalogByIdentifier(this.catalogItems, identifier, isSerial);
  }

  findRecordByIdentifier(identifier: string): PhoneRecord | undefined {
    return findRecordByIdentifier(this.records, identifier);
  }

  /** Every record of the same device by any of its identifiers, newest purchase first. */
  deviceHistory(imei1: string, imei2: string, serial: string): PhoneRecord[] {
    return deviceHistory(this.records, imei1, imei2, serial);
  }

  // ---- price guide ---------------------------------------------------------------------------

  findGuide(model: string, storage: string, ram: string): PriceGuideEntry | undefined {
    return findGuide(this.priceGuide, model, storage, ram);
  }

  findGuideByCatalogVariant(catalogId: string, storage: string, ram: string): PriceGuideEntry | undefined {
    return findGuideByCatalogVariant(this.priceGuide, catalogId, storage, ram);
  }
}
