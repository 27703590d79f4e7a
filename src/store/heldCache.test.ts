/*
 * Checks when `_loadStoreScopedCache` reuses what is in memory and when it reads the saved
 * document again. `cachedPhone` saves a shop with one store and loads it with a second over the
 * same preferences; the tests then bind that second store to `s1` and look at object identity or
 * the list of records.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord, UserAccount } from '../domain';
import { AppStore } from './AppStore';
import { createPreferences } from './preferences';

/** A phone whose cache of shop s1 holds one device, as its last session saved it. */
async function cachedPhone(): Promise<AppStore> {
  const prefs = createPreferences(`held-cache-${crypto.randomUUID()}`);
  const earlier = new AppStore(prefs);
  earlier.storeId = 's1';
  earlier.sessionUserId = 'u1';
  earlier.users = [new UserAccount({ id: 'u1', role: 'owner' })];
  earlier.records = [new PhoneRecord({ id: 'r1', model: 'iPhone 11' })];
  await earlier.save();
  const store = new AppStore(prefs);
  await store.load();
  return store;
}

describe('binding the memory to the shop it was loaded from', () => {
  it('keeps the objects read at start-up instead of reading the same document again', async () => {
    const store = await cachedPhone();
    const held = store.records[0];
    await store._loadStoreScopedCache('s1', 'u1');
    // `toBe` compares identity: a second parse would build an equal but different object.
    expect(store.records[0]).toBe(held);
  });

  it('reads the document again when another tab saved a newer one meanwhile', async () => {
    const store = await cachedPhone();
    const otherTab = new AppStore(store.preferences);
    await otherTab.load();
    otherTab.records.push(new PhoneRecord({ id: 'r2', model: 'Galaxy A12' }));
    // This save changes the stored text but not what the first store holds, so the texts differ
    // and the document is applied again.
    await otherTab.save();
    await store._loadStoreScopedCache('s1', 'u1');
    expect(store.records.map((r) => r.id)).toEqual(['r1', 'r2']);
  });

  it('after its own save, only a change of the stored text makes it read again', async () => {
    const store = await cachedPhone();
    store.records[0].model = 'iPhone 12';
    // Saving has to renew the held text; with the old one, the next bind would replace
    // `records[0]`.
    await store.save();
    const held = store.records[0];
    await store._loadStoreScopedCache('s1', 'u1');
    expect(store.records[0]).toBe(held);
    // Written past the store, so its held text no longer matches.
    await store.preferences.setString(
      store._storeStateKey('s1'),
      JSON.stringify({ schemaVersion: 6, records: [] }),
    );
    await store._loadStoreScopedCache('s1', 'u1');
    expect(store.records).toEqual([]);
  });
});
