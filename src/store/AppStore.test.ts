/*
 * Exercises AppStore against real preferences: its defaults, loading cached documents, saving
 * them, and switching the memory to another shop. Most tests seed or fill a state, run one store
 * call, then compare both the memory and the stored keys. A document lives either under the
 * unbound key or under a per-shop key built from the encoded shop id, and the last shop id decides
 * which one load tries first. The load and re-scoping tables pin down how damaged or older
 * documents are treated, so a change to the storage format should be checked against them.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord, PriceGuideEntry, UserAccount } from '../domain';
import { AppStore } from './AppStore';
import { createPreferences, type Preferences } from './preferences';

/**
 * A random name per call keeps stored keys from leaking between tests. Tests that imitate a
 * restart share one instance instead.
 */
const freshPreferences = () => createPreferences(`store-test-${crypto.randomUUID()}`);

type Stored = Record<string, string | boolean>;

/**
 * Writes to the preferences directly, without an AppStore, so a case can store old, malformed or
 * wrongly typed values that save would not produce.
 */
async function seed(prefs: Preferences, stored: Stored): Promise<void> {
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'boolean') await prefs.setBool(key, value);
    else await prefs.setString(key, value);
  }
}

const owner = { id: 'u1', role: 'owner', name: 'صاحب المحل' };
/**
 * The extra fields are spread last and so can replace the version or add a shop id. By default the
 * document names no shop and has no discount limit.
 */
const doc = (extra: Record<string, unknown>) =>
  JSON.stringify({
    schemaVersion: 6,
    version: 6,
    storeName: 'محل النور',
    users: [owner],
    records: [{ id: 'r1' }],
    ...extra,
  });

describe('AppStore defaults', () => {
  it('starts empty with the default name and limit', () => {
    const store = new AppStore(freshPreferences());
    expect(store).toMatchObject({
      storeName: 'ميزورا',
      users: [],
      records: [],
      priceGuide: [],
      remoteCatalog: [],
      sessionUserId: null,
      storeId: '',
      maxEmployeeDiscount: 500,
      maintenanceEnabled: false,
      walletsEnabled: false,
    });
    expect(store.currentUser).toBeNull();
    expect(store.isOwner).toBe(false);
  });

  it.each<[string, string | null, boolean, boolean]>([
    ['owner signed in', 'u1', true, true],
    ['employee signed in', 'u2', true, false],
    ['unknown id', 'zz', false, false],
    ['nobody', null, false, false],
  ])('currentUser and isOwner: %s', (_name, session, hasUser, isOwner) => {
    const store = new AppStore(freshPreferences());
    // Two users share the id u1 and only the first is an owner. The lookup must take the first
    // match, otherwise isOwner would be false for u1.
    store.users = [
      new UserAccount({ id: 'u1', role: 'owner' }),
      new UserAccount({ id: 'u2' }),
      new UserAccount({ id: 'u1' }),
    ];
    // An id without a matching user stays in sessionUserId, but currentUser is null and isOwner
    // false.
    store.sessionUserId = session;
    expect(store.currentUser === null).toBe(!hasUser);
    if (hasUser) expect(store.currentUser).toBe(store.users.find((u) => u.id === session));
    expect(store.isOwner).toBe(isOwner);
  });
});

/**
 * One stored state and what load must make of it. The limit is compared only when a case gives
 * one.
 */
type LoadCase = {
  name: string;
  stored: Stored;
  expected: {
    sessionUserId: string | null;
    storeId: string;
    storeName: string;
    users: string[];
    limit?: number;
  };
  /**
   * The key under which load itself must have written the upgraded document; left out when no such
   * write is expected.
   */
  savedUnder?: string;
};

/**
 * The failure cases differ in what survives. Invalid JSON drops the session, while a JSON array or
 * a blank text is ignored and keeps it. A limit stored as text fails midway: the shop name is
 * already applied, but the users stay empty and the session is dropped. A per-shop key that is
 * absent falls back to the unbound copy, yet one that is present but blank does not.
 */
const LOAD_CASES: LoadCase[] = [
  {
    name: 'first start',
    stored: {},
    expected: { sessionUserId: null, storeId: '', storeName: 'ميزورا', users: [] },
  },
  {
    name: 'per-shop document of the last shop',
    stored: {
      mizora_v2_session: 'u1',
      mizora_v2_last_store_id: 'abc',
      mizora_v2_state_store_abc: doc({ remoteStoreId: 'abc' }),
    },
    expected: { sessionUserId: 'u1', storeId: 'abc', storeName: 'محل النور', users: ['u1'] },
  },
  {
    name: 'per-shop document without a shop id takes the last shop id',
    stored: { mizora_v2_last_store_id: 'a b', 'mizora_v2_state_store_a%20b': doc({}) },
    expected: { sessionUserId: null, storeId: 'a b', storeName: 'محل النور', users: ['u1'] },
  },
  {
    name: 'missing per-shop key falls back to the unbound copy and its own shop id only',
    stored: { mizora_v2_session: 'u1', mizora_v2_last_store_id: 'gone', mizora_v2_state: doc({}) },
    expected: { sessionUserId: 'u1', storeId: '', storeName: 'محل النور', users: ['u1'] },
  },
  {
    name: 'unbound copy naming a shop at version 6 is not saved again',
    stored: { mizora_v2_state: doc({ remoteStoreId: 'xyz' }) },
    expected: { sessionUserId: null, storeId: 'xyz', storeName: 'محل النور', users: ['u1'] },
  },
  {
    name: 'version 5 unbound copy naming a shop is filed under that shop',
    stored: {
      mizora_v2_session: 'u1',
      mizora_v2_state: doc({ schemaVersion: 5, version: 5, remoteStoreId: 'abc' }),
    },
    expected: { sessionUserId: 'u1', storeId: 'abc', storeName: 'محل النور', users: ['u1'] },
    savedUnder: 'mizora_v2_state_store_abc',
  },
  {
    name: 'version 3 without a limit loads 500 and is written back once bound',
    stored: {
      mizora_v2_state: JSON.stringify({
        version: 3,
        remoteStoreId: 7,
        users: [owner],
        records: [{ id: 'r1', saleDiscount: undefined }],
      }),
    },
    expected: { sessionUserId: null, storeId: '7', storeName: 'ميزورا', users: ['u1'], limit: 500 },
    savedUnder: 'mizora_v2_state_store_7',
  },
  {
    name: 'session of a user not in the document is dropped',
    stored: { mizora_v2_session: 'ghost', mizora_v2_state: doc({}) },
    expected: { sessionUserId: null, storeId: '', storeName: 'محل النور', users: ['u1'] },
  },
  {
    name: 'limit stored as text stops loading and drops the session',
    stored: { mizora_v2_session: 'u1', mizora_v2_state: doc({ maxEmployeeDiscount: '500' }) },
    expected: { sessionUserId: null, storeId: '', storeName: 'محل النور', users: [], limit: 500 },
  },
  {
    name: 'invalid JSON drops the session and keeps defaults',
    stored: { mizora_v2_session: 'u1', mizora_v2_state: '{"users": [' },
    expected: { sessionUserId: null, storeId: '', storeName: 'ميزورا', users: [] },
  },
  {
    name: 'a JSON array is ignored',
    stored: { mizora_v2_session: 'u1', mizora_v2_state: '[]' },
    expected: { sessionUserId: 'u1', storeId: '', storeName: 'ميزورا', users: [] },
  },
  {
    name: 'a blank per-shop text stops without reading the unbound copy',
    stored: {
      mizora_v2_session: 'u1',
      mizora_v2_last_store_id: 'abc',
      mizora_v2_state_store_abc: '  \n',
      mizora_v2_state: doc({}),
    },
    expected: { sessionUserId: 'u1', storeId: '', storeName: 'ميزورا', users: [] },
  },
  {
    name: 'a boolean where text belongs reads as absent',
    stored: { mizora_v2_session: true, mizora_v2_state: doc({}) },
    expected: { sessionUserId: null, storeId: '', storeName: 'محل النور', users: ['u1'] },
  },
];

describe('load', () => {
  it.each(LOAD_CASES)('$name', async ({ stored, expected, savedUnder }) => {
    const prefs = freshPreferences();
    // Seeding has to finish before load, which reads the keys once at start-up.
    await seed(prefs, stored);
    const store = new AppStore(prefs);
    await store.load();
    expect({
      sessionUserId: store.sessionUserId,
      storeId: store.storeId,
      storeName: store.storeName,
      users: store.users.map((u) => u.id),
    }).toEqual({
      sessionUserId: expected.sessionUserId,
      storeId: expected.storeId,
      storeName: expected.storeName,
      users: expected.users,
    });
    if (expected.limit !== undefined) expect(store.maxEmployeeDiscount).toBe(expected.limit);
    if (savedUnder) {
      // JSON.parse needs a string, so a missing key becomes the text 'null' and the assertion
      // below then fails on null.
      const saved = JSON.parse((await prefs.getString(savedUnder)) ?? 'null');
      // Both upgraded cases lack a limit, so the rewritten document shows the default of 500 along
      // with version 6.
      expect(saved).toMatchObject({
        schemaVersion: 6,
        version: 6,
        remoteStoreId: store.storeId,
        maxEmployeeDiscount: 500,
      });
      // The stored record had only an id, so these values show that the rewrite contains the
      // filled-in defaults and not the old text.
      expect(saved.records[0]).toMatchObject({ saleDiscount: 0, catalogId: '' });
      // The last shop id must be written too, or the next load would not look under the new
      // per-shop key.
      expect(await prefs.getString('mizora_v2_last_store_id')).toBe(store.storeId);
    } else if (store.storeId !== '' && !('mizora_v2_last_store_id' in stored)) {
      // A version 6 document that names its shop, such as 'xyz', binds the memory but must not
      // cause a write by being loaded.
      expect(await prefs.getString('mizora_v2_last_store_id')).toBeNull();
    }
  });
});

/**
 * Uses values that differ from the defaults, such as a limit of 300 and a price of 7000.25, so a
 * field lost in saving shows up. It leaves storeId empty, and u2 rather than the owner is signed
 * in.
 */
function fill(store: AppStore): void {
  store.storeName = 'محل الأمل';
  store.maxEmployeeDiscount = 300;
  store.users = [
    new UserAccount({ id: 'u1', role: 'owner', pin: '1234', canSetSellingPrice: true }),
    new UserAccount({ id: 'u2', canSell: false }),
  ];
  store.records = [
    new PhoneRecord({ id: '1', model: 'iPhone 12', purchasePrice: 7000.25, issues: ['شاشة'] }),
  ];
  store.priceGuide = [new PriceGuideEntry({ id: 'g1', model: 'iPhone 12', basePrice: 9000 })];
  store.sessionUserId = 'u2';
}

describe('save', () => {
  // Trimming only decides whether the store is bound. The id itself is used unchanged, so ' s ' is
  // saved under '%20s%20' and remembered with its spaces, while '   ' goes to the unbound key.
  it.each<[string, string, string, string | null]>([
    ['unbound', '', 'mizora_v2_state', null],
    ['blank id counts as unbound', '   ', 'mizora_v2_state', null],
    ['plain shop id', 'shop1', 'mizora_v2_state_store_shop1', 'shop1'],
    ['shop id with a slash', 'a/b', 'mizora_v2_state_store_a%2Fb', 'a/b'],
    ['untrimmed shop id kept as it is', ' s ', 'mizora_v2_state_store_%20s%20', ' s '],
  ])('%s', async (_name, storeId, key, lastStoreId) => {
    const prefs = freshPreferences();
    const store = new AppStore(prefs);
    fill(store);
    store.storeId = storeId;
    await store.save();
    const saved = JSON.parse((await prefs.getString(key)) ?? 'null');
    // The payload is compared after a trip through JSON, so it must hold only values that survive
    // being written as text.
    expect(saved).toEqual(store._localStatePayload());
    expect(saved.remoteStoreId).toBe(storeId);
    expect(await prefs.getString('mizora_v2_last_store_id')).toBe(lastStoreId);
    // A save for a bound shop goes to its own key alone and does not create an unbound copy.
    if (lastStoreId !== null) expect(await prefs.getString('mizora_v2_state')).toBeNull();
  });

  it('writes the session id and removes it once nobody is signed in', async () => {
    const prefs = freshPreferences();
    const store = new AppStore(prefs);
    fill(store);
    await store.save();
    expect(await prefs.getString('mizora_v2_session')).toBe('u2');
    // Signing out must remove the key; merely skipping the write would leave 'u2' to be restored
    // at the next start.
    store.sessionUserId = null;
    await store.save();
    expect(await prefs.getString('mizora_v2_session')).toBeNull();
  });

  it('restores the same state in a new run, in place changes included', async () => {
    const prefs = freshPreferences();
    const first = new AppStore(prefs);
    fill(first);
    first.storeId = 'shop/1';
    // Changes the record in place without notifying. The save still catches it, because the whole
    // state is serialised at that moment.
    first.records[0].targetSalePrice = 8500;
    await first.save();
    // A second store on the same preferences stands for a restart, so everything it knows comes
    // from storage.
    const next = new AppStore(prefs);
    await next.load();
    expect(next._localStatePayload()).toEqual(first._localStatePayload());
    expect(next.sessionUserId).toBe('u2');
    expect(next.records[0].inventoryStatus).toBe('availableForSale');
  });

  it('notifies listeners and bumps the version; unsubscribed ones are not called', async () => {
    const store = new AppStore(freshPreferences());
    const calls: string[] = [];
    // Each listener records the version it sees, which proves that the bump happens before the
    // calls.
    const stopA = store.subscribe(() => calls.push(`a${store.version}`));
    store.subscribe(() => calls.push(`b${store.version}`));
    await store.save();
    stopA();
    await store.save();
    // The first save makes version 1 and calls a, then b, in the order they subscribed. After a is
    // removed, the second save calls only b with version 2.
    expect(calls).toEqual(['a1', 'b1', 'b2']);
    expect(store.getVersion()).toBe(2);
  });
});

describe('_loadStoreScopedCache', () => {
  // Describes the memory before shop B is opened for user u1. Without cacheForB the key is not
  // written at all, and keeps tells whether the lists in memory survive.
  type Case = {
    name: string;
    current: { storeId: string; sessionUserId: string | null };
    cacheForB?: string;
    keeps: boolean;
    storeName: string;
  };
  // With no usable cache for B, the lists survive only if the memory already belongs to B, or is
  // unbound and u1 is signed in. Otherwise they are emptied, so one shop's records do not appear
  // under another. The last case also requires a bad cache to be rejected whole: its name 'محل ب'
  // must not be applied, unlike in load, where the name sticks.
  const cases: Case[] = [
    {
      name: 'another shop in memory, no cache for B',
      current: { storeId: 'A', sessionUserId: 'u1' },
      keeps: false,
      storeName: 'محل الأمل',
    },
    {
      name: 'same shop in memory',
      current: { storeId: 'B', sessionUserId: 'other' },
      keeps: true,
      storeName: 'محل الأمل',
    },
    {
      name: 'unbound memory of the same user',
      current: { storeId: '', sessionUserId: 'u1' },
      keeps: true,
      storeName: 'محل الأمل',
    },
    {
      name: 'unbound memory of another user',
      current: { storeId: '', sessionUserId: 'u9' },
      keeps: false,
      storeName: 'محل الأمل',
    },
    {
      name: 'unbound memory, nobody signed in',
      current: { storeId: '', sessionUserId: null },
      keeps: false,
      storeName: 'محل الأمل',
    },
    {
      name: 'blank cache for B counts as none',
      current: { storeId: 'B', sessionUserId: null },
      cacheForB: ' ',
      keeps: true,
      storeName: 'محل الأمل',
    },
    {
      name: 'invalid cache for B counts as none',
      current: { storeId: 'A', sessionUserId: 'u1' },
      cacheForB: '{',
      keeps: false,
      storeName: 'محل الأمل',
    },
    {
      name: 'array cache for B counts as none',
      current: { storeId: 'B', sessionUserId: 'u1' },
      cacheForB: '[1]',
      keeps: true,
      storeName: 'محل الأمل',
    },
    {
      name: 'cache for B with a text limit counts as none and changes nothing',
      current: { storeId: 'B', sessionUserId: 'u1' },
      cacheForB: JSON.stringify({ storeName: 'محل ب', maxEmployeeDiscount: 'كثير', users: [] }),
      keeps: true,
      storeName: 'محل الأمل',
    },
  ];

  it.each(cases)('$name', async ({ current, cacheForB, keeps, storeName }) => {
    const prefs = freshPreferences();
    if (cacheForB !== undefined) await prefs.setString('mizora_v2_state_store_B', cacheForB);
    const store = new AppStore(prefs);
    fill(store);
    // Runs after fill so that the case's shop and session replace the empty storeId and the 'u2'
    // set there.
    Object.assign(store, current);
    await store._loadStoreScopedCache('B', 'u1');
    expect(store.storeId).toBe('B');
    expect(store.storeName).toBe(storeName);
    expect(store.maxEmployeeDiscount).toBe(300);
    // The counts 2, 1 and 1 are the users, records and guide entries from fill; the lists are kept
    // or emptied together.
    expect([store.users.length, store.records.length, store.priceGuide.length]).toEqual(
      keeps ? [2, 1, 1] : [0, 0, 0],
    );
    // Re-scoping leaves the session id alone even when the user list is emptied.
    expect(store.sessionUserId).toBe(current.sessionUserId);
    // Only the memory moves to B; the last shop id is not written until a save.
    expect(await prefs.getString('mizora_v2_last_store_id')).toBeNull();
  });

  it("applies shop B's own cache over another shop's memory", async () => {
    const prefs = freshPreferences();
    await prefs.setString(
      'mizora_v2_state_store_B',
      JSON.stringify({
        schemaVersion: 6,
        remoteStoreId: 'B',
        storeName: 'محل ب',
        maxEmployeeDiscount: 50,
        users: [owner],
        records: [],
      }),
    );
    const store = new AppStore(prefs);
    fill(store);
    store.storeId = 'A';
    await store._loadStoreScopedCache('B', 'u1');
    // The session is still u2 although B's cache lists only u1, since the cached state does not
    // carry the session over.
    expect(store).toMatchObject({
      storeId: 'B',
      storeName: 'محل ب',
      maxEmployeeDiscount: 50,
      sessionUserId: 'u2',
    });
    expect(store.users.map((u) => u.id)).toEqual(['u1']);
    // The cache has no price guide, and that must empty the list rather than keep shop A's single
    // entry.
    expect([store.records.length, store.priceGuide.length]).toEqual([0, 0]);
  });
});
