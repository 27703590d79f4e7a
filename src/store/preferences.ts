import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Device preferences: text and boolean values that survive a restart. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

class IndexedDbPreferences implements Preferences {
  constructor(private readonly db: UseStore) {}

  async getString(key: string): Promise<string | null> {
    const value: unknown = await get(key, this.db);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value: unknown = await get(key, this.db);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return set(key, value, this.db);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return set(key, value, this.db);
  }

  remove(key: string): Promise<void> {
    return del(key, this.db);
  }
}

export const PREFERENCES_DATABASE = 'mizora-preferences';

/**
 * Preferences kept in their own IndexedDB database (not localStorage, whose few megabytes a
 * busy shop's cached state outgrows). The database is opened on first use.
 */
export function createPreferences(databaseName: string = PREFERENCES_DATABASE): Preferences {
  return new IndexedDbPreferences(createStore(databaseName, 'kv'));
}

let shared: Preferences | undefined;

/** The application's one preferences store. */
export function openPreferences(): Preferences {
  shared ??= createPreferences();
  return shared;
}
