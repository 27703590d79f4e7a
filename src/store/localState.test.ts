/*
 * Pins how a cached state document is versioned, upgraded, read into an object in memory and
 * written out again. Plain object literals serve as the parsed JSON, and each test builds its own
 * input, so nothing carries over between them. The applyCachedState cases also pass through
 * migrateLocalState, because that call upgrades the document before it reads a field. The last
 * case covers the way back, where key order is checked as well as values.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord, PriceGuideEntry, UserAccount } from '../domain';
import {
  applyCachedState,
  localStatePayload,
  localStateVersion,
  migrateLocalState,
  type CachedState,
} from './localState';

describe('localStateVersion', () => {
  // A numeric schemaVersion wins over version. The text '6' is not a number, so that row falls
  // through to version 4, and null falls through to the default 1. 5.9 is truncated to 5, not
  // rounded to 6.
  it.each<[Record<string, unknown>, number]>([
    [{ schemaVersion: 6, version: 3 }, 6],
    [{ schemaVersion: '6', version: 4 }, 4],
    [{ version: 5.9 }, 5],
    [{ version: '5' }, 1],
    [{ schemaVersion: null }, 1],
    [{}, 1],
  ])('%j is version %d', (document, version) => {
    expect(localStateVersion(document)).toBe(version);
  });
});

describe('migrateLocalState', () => {
  it('adds the fields of version 5 to old records without touching the argument', () => {
    const old = {
      version: 3,
      records: [{ id: 'a', saleDiscount: null }, 7, { id: 'b', catalogId: 'x', saleDateTime: 't' }],
    };
    // The text is taken before the call; comparing the object with itself afterwards could not
    // show a change.
    const frozen = JSON.stringify(old);
    const migrated = migrateLocalState(old);
    expect(JSON.stringify(old)).toBe(frozen);
    expect(migrated).toMatchObject({ version: 6, schemaVersion: 6, maxEmployeeDiscount: 500 });
    // A default goes in only where the key is absent, so the null saleDiscount of 'a' stays null
    // while 'b' gets 0. The element 7 is no object and passes through as it is.
    expect(migrated.records).toEqual([
      {
        id: 'a',
        saleDiscount: null,
        catalogId: '',
        saleDateTime: '',
        saleDiscountReason: '',
        saleDiscountNote: '',
      },
      7,
      {
        id: 'b',
        catalogId: 'x',
        saleDateTime: 't',
        saleDiscount: 0,
        saleDiscountReason: '',
        saleDiscountNote: '',
      },
    ]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['keeps a present limit', { version: 2, maxEmployeeDiscount: 100 }, { maxEmployeeDiscount: 100 }],
    ['keeps a null limit', { version: 2, maxEmployeeDiscount: null }, { maxEmployeeDiscount: null }],
    ['leaves non-list records', { version: 4, records: 'x' }, { records: 'x', maxEmployeeDiscount: 500 }],
    [
      'only stamps version 5',
      { schemaVersion: 5, records: [{ id: 'a' }] },
      { records: [{ id: 'a' }], version: 6 },
    ],
  ])('%s', (_name, document, expected) => {
    const migrated = migrateLocalState(document);
    expect(migrated).toMatchObject({ ...expected, schemaVersion: 6, version: 6 });
    // toMatchObject ignores extra keys, so the absent limit needs its own check. Version 5 is not
    // below 5, so that document gets new stamps but no defaults.
    if (!('maxEmployeeDiscount' in expected)) expect(migrated).not.toHaveProperty('maxEmployeeDiscount');
  });
});

/**
 * A function and not a constant, because applyCachedState writes into its target. The values
 * differ from the defaults (7 against 500), so a replaced field can be told from an untouched one.
 */
const emptyState = (): CachedState => ({
  storeName: 'قديم',
  maxEmployeeDiscount: 7,
  users: [new UserAccount({ id: 'old' })],
  records: [new PhoneRecord({ id: 'old' })],
  priceGuide: [new PriceGuideEntry({ id: 'old' })],
});

describe('applyCachedState', () => {
  it('reads a version 3 document with defaults and skips non-object elements', () => {
    const state = emptyState();
    applyCachedState(state, {
      version: 3,
      users: [{ id: 'u', role: 'owner' }, 'x'],
      records: [{ id: 'r' }, null],
    });
    expect(state.storeName).toBe('ميزورا');
    expect(state.maxEmployeeDiscount).toBe(500);
    expect(state.users.map((u) => u.id)).toEqual(['u']);
    expect(state.records.map((r) => [r.id, r.saleDiscount])).toEqual([['r', 0]]);
    // The document has no priceGuide, and the 'old' entry is still replaced by an empty list
    // rather than kept.
    expect(state.priceGuide).toEqual([]);
  });

  // Truncation goes toward zero: -3.5 becomes -3, where rounding down would give -4.
  it.each<[unknown, number]>([
    [250.9, 250],
    [-3.5, -3],
    [null, 500],
  ])('truncates the limit %j to %d', (limit, expected) => {
    const state = emptyState();
    applyCachedState(state, { schemaVersion: 6, maxEmployeeDiscount: limit, storeName: 12 });
    expect(state.maxEmployeeDiscount).toBe(expected);
    expect(state.storeName).toBe('12');
  });

  it('fails on a text limit after applying the name, before the lists', () => {
    const state = emptyState();
    // The empty users list would clear the target if reading went on, so 'old' surviving below
    // proves that the throw came first.
    expect(() =>
      applyCachedState(state, { schemaVersion: 6, storeName: 'جديد', maxEmployeeDiscount: '500', users: [] }),
    ).toThrow();
    expect(state.storeName).toBe('جديد');
    expect(state.users.map((u) => u.id)).toEqual(['old']);
  });
});

describe('localStatePayload', () => {
  it('writes the document keys in order at version 6', () => {
    const payload = localStatePayload({ ...emptyState(), storeId: 'shop' });
    // Object.keys gives these text keys in insertion order and the array comparison respects it,
    // so moving or adding a key in the payload fails here.
    expect(Object.keys(payload)).toEqual([
      'version',
      'schemaVersion',
      'remoteStoreId',
      'storeName',
      'maxEmployeeDiscount',
      'users',
      'records',
      'priceGuide',
    ]);
    expect(payload).toMatchObject({
      version: 6,
      schemaVersion: 6,
      remoteStoreId: 'shop',
      storeName: 'قديم',
      maxEmployeeDiscount: 7,
    });
    expect(payload.records[0]).toHaveProperty('inventoryStatus', 'awaitingPricing');
  });
});
