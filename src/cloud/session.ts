import { deleteValue, getValue, putValue } from './idb';
import type { WireUser } from '../../wire/protocol';

/** What an instance remembers of its sign-in: the bearer token and the last known user. */
export type StoredSession = { token: string; user: WireUser };

export interface SessionPersistence {
  load(): Promise<StoredSession | null>;
  save(session: StoredSession | null): Promise<void>;
}

function isStoredSession(value: unknown): value is StoredSession {
  const v = value as StoredSession | null | undefined;
  return typeof v?.token === 'string' && typeof v.user?.uid === 'string';
}

/** Kept in IndexedDB under the instance's name, so the app starts signed in and works offline. */
export function indexedDbPersistence(name: string): SessionPersistence {
  return {
    async load() {
      const value = await getValue<unknown>('sessions', name);
      return isStoredSession(value) ? value : null;
    },
    async save(session) {
      if (session) await putValue('sessions', name, session);
      else await deleteValue('sessions', name);
    },
  };
}

/** Kept only while the page lives: for helper instances that sign in as somebody else. */
export function memoryPersistence(): SessionPersistence {
  let stored: StoredSession | null = null;
  return {
    async load() {
      return stored;
    },
    async save(session) {
      stored = session;
    },
  };
}
