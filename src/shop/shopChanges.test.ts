/*
 * Feeds batches of cloud changes to a store's lists and settings, then stores and rereads the
 * position reached, all in memory and preferences with no server. `shop` builds a store of shop s1
 * signed in as `me`, `change` wraps a path and its data, and the first group hands such batches to
 * `applyShopChanges` and reads the store back. The second group needs no store: it works on
 * preferences alone.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord, PriceGuideEntry, UserAccount } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import type { ShopChange } from '../cloud/changes';
import { applyShopChanges, readSyncPosition, syncPositionKey, writeSyncPosition } from './shopChanges';

/**
 * The signed-in member is `me`, so `role` decides whether staff profiles are taken. The random
 * preferences name keeps one case's storage from reaching another.
 */
function shop(role: 'owner' | 'employee'): AppStore {
  const store = new AppStore(createPreferences(`shop-changes-${crypto.randomUUID()}`));
  store.storeId = 's1';
  store.sessionUserId = 'me';
  store.users = [
    new UserAccount({ id: 'me', role }),
    new UserAccount({ id: 'e1', role: 'employee', name: 'قديم', pin: '1234' }),
  ];
  store.records = [
    new PhoneRecord({ id: 'd1', model: 'iPhone 11' }),
    new PhoneRecord({ id: 'd2', model: 'A12' }),
  ];
  store.priceGuide = [new PriceGuideEntry({ id: 'g1', model: 'iPhone 11', basePrice: 100 })];
  return store;
}

/**
 * The counter runs on through the whole file. `applyShopChanges` goes by array order, path and
 * data and does not read `seq`, so its values don't matter here.
 */
let seq = 0;
const change = (path: string, data: Record<string, unknown> | null): ShopChange => ({
  seq: ++seq,
  path,
  data,
});

describe('a shop’s changes applied to the store', () => {
  it('changes devices in place, adds new ones at the end and drops deleted ones', () => {
    const store = shop('employee');
    const held = store.records[0];
    expect(
      applyShopChanges(store, [
        change('Stores/s1/devices/d1', { model: 'iPhone 11', targetSalePrice: 9000, sold: true }),
        change('Stores/s1/devices/d2', null),
        change('Stores/s1/devices/d3', { id: 'inner', model: 'Pixel 8' }),
      ]),
    ).toBe(true);
    // d3 takes its id from the path, not the `inner` in its data. Dropping d2 puts a new filtered
    // array in `store.records`; d3 still lands there because the index asks for the current list
    // at each push.
    expect(store.records.map((r) => [r.id, r.model])).toEqual([
      ['d1', 'iPhone 11'],
      ['d3', 'Pixel 8'],
    ]);
    // Identity, not equality: the update is assigned onto the existing object, so a screen holding
    // it sees the new price.
    expect(store.records[0]).toBe(held);
    expect(held).toMatchObject({ targetSalePrice: 9000, sold: true });
  });

  // The owner's list renames e1, keeps the PIN 1234 that the profile doesn't carry, and appends
  // e2. The employee's list stays as it was.
  it.each([
    ['owner', ['me', 'e1', 'e2'], 'جديد', '1234'],
    ['employee', ['me', 'e1'], 'قديم', '1234'],
  ] as const)('staff profiles reach the list of the %s as such', (role, ids, name, pin) => {
    const store = shop(role);
    applyShopChanges(store, [
      change('Stores/s1/staffProfiles/e1', { name: 'جديد', role: 'employee', canSell: true }),
      change('Stores/s1/staffProfiles/e2', { name: 'ثان' }),
      change('Stores/s1/staffProfiles/me', { name: 'not me' }),
    ]);
    expect(store.users.map((u) => u.id)).toEqual(ids);
    expect(store.users.find((u) => u.id === 'e1')).toMatchObject({ name, pin });
    // The profile of `me` is skipped for both roles, so the session's own entry keeps its role.
    expect(store.users[0].role).toBe(role);
  });

  it('takes the shop’s settings, the price guide, and nothing of another shop', () => {
    const store = shop('owner');
    applyShopChanges(store, [
      change('Stores/s1', { storeName: '  محل جديد ', maxEmployeeDiscount: 250.7, walletsEnabled: true }),
      change('Stores/s1/priceGuide/g1', null),
      change('Stores/s1/priceGuide/g2', { model: 'A12', basePrice: 3000 }),
      change('Stores/s2/devices/x', { model: 'غريب' }),
      change('Stores/s1/devices/d1/notes/n1', { text: 'deeper' }),
    ]);
    expect([
      store.storeName,
      store.maxEmployeeDiscount,
      store.walletsEnabled,
      store.maintenanceEnabled,
    ]).toEqual(['محل جديد', 250, true, false]);
    expect(store.priceGuide.map((g) => [g.id, g.basePrice])).toEqual([['g2', 3000]]);
    expect(store.records.map((r) => r.id)).toEqual(['d1', 'd2']);
    // With only a foreign change nothing is touched, and false tells the caller there is nothing
    // to save or announce.
    expect(applyShopChanges(store, [change('Stores/s2/devices/x', { model: 'غريب' })])).toBe(false);
  });
});

describe('the stored position', () => {
  it('is kept per shop under its own key and read back only when it is a position', async () => {
    const prefs = createPreferences(`position-${crypto.randomUUID()}`);
    expect(syncPositionKey('a/b')).toBe('mizora_v2_sync_position_a%2Fb');
    expect(await readSyncPosition(prefs, 'a/b')).toBeNull();
    await writeSyncPosition(prefs, 'a/b', 42);
    expect(await readSyncPosition(prefs, 'a/b')).toBe(42);
    expect(await readSyncPosition(prefs, 'other')).toBeNull();
    // `-1` would pass as a safe integer, so it is the digits-only pattern that turns it down. A
    // null position is how the reader says there is none to continue from.
    for (const bad of ['-1', '1.5', 'abc', '']) {
      await prefs.setString(syncPositionKey('x'), bad);
      expect(await readSyncPosition(prefs, 'x')).toBeNull();
    }
  });
});
