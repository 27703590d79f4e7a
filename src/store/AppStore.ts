import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import type { JsonMap, PhoneRecord, PriceGuideEntry, UserAccount } from '../domain';
import { backupDocument, readBackup } from './backup';
import { LAST_STORE_ID_KEY, SESSION_KEY, STATE_KEY, storeStateKey } from './keys';
import {
  DEFAULT_MAX_EMPLOYEE_DISCOUNT,
  DEFAULT_STORE_NAME,
  applyCachedState,
  localStatePayload,
  migrateLocalState,
  type CachedState,
  type LocalStateDocument,
} from './localState';
import { loadCachedState, loadStoreScopedCache } from './loading';
import { openPreferences, type Preferences } from './preferences';

type Listener = () => void;

/** The one in-memory owner of the shop's data; screens read it directly and subscribe to it. */
export class AppStore implements CachedState {
  storeName = DEFAULT_STORE_NAME;
  users: UserAccount[] = [];
  records: PhoneRecord[] = [];
  priceGuide: PriceGuideEntry[] = [];
  /** Catalog entries published in the cloud; held in memory only. */
  remoteCatalog: PhoneCatalogItem[] = [];
  sessionUserId: string | null = null;
  storeId = '';
  maxEmployeeDiscount = DEFAULT_MAX_EMPLOYEE_DISCOUNT;
  maintenanceEnabled = false;
  walletsEnabled = false;

  /** Bumped on every notify, so a snapshot of it changes even when records change in place. */
  version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(readonly preferences: Preferences = openPreferences()) {}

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
    return localStatePayload(this);
  }

  _applyCachedState(document: JsonMap): void {
    applyCachedState(this, document);
  }

  _migrateLocalState(document: JsonMap): Record<string, unknown> {
    return migrateLocalState(document);
  }

  /** Re-scopes the memory to shop `storeId` when a session for `uid` starts. Does not save. */
  _loadStoreScopedCache(storeId: string, uid: string): Promise<void> {
    return loadStoreScopedCache(this, storeId, uid);
  }

  /** The backup as compact JSON text. */
  exportJson(): string {
    return JSON.stringify(backupDocument(this));
  }

  /** Restores a backup and saves it; a backup that fails its checks changes nothing. */
  async importJson(text: string): Promise<void> {
    const restored = readBackup(text);
    this.users = restored.users;
    this.records = restored.records;
    this.priceGuide = restored.priceGuide;
    if (restored.storeName !== null) this.storeName = restored.storeName;
    if (restored.maxEmployeeDiscount !== null) this.maxEmployeeDiscount = restored.maxEmployeeDiscount;
    this.sessionUserId = restored.sessionUserId;
    await this.save();
  }
}
