/*
 * Checks writing a shop's data out as backup text and restoring it, through `AppStore.exportJson`
 * and `importJson`. Each test starts from a new store, usually filled by `shop`, and the import
 * receives either an export or hand-written backup text. Results are read from the store's lists
 * and, where saving matters, from the JSON in its preferences. Successful restores show which
 * values are replaced, kept or defaulted; refused ones must leave memory, storage, session and
 * subscribers as they were.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessoryItem,
  AccessoryMove,
  PhoneRecord,
  PriceAdjustment,
  PriceGuideEntry,
  RepairTicket,
  UserAccount,
} from '../domain';
import { AppStore } from './AppStore';
import { createPreferences } from './preferences';
import { BACKUP_TOO_DEEP_MESSAGE, BACKUP_TOO_LARGE_MESSAGE, MAX_BACKUP_MB } from './backup';

/**
 * The random name gives every store its own preferences, so a state saved by one test cannot be
 * read back by another.
 */
const freshStore = () => new AppStore(createPreferences(`backup-test-${crypto.randomUUID()}`));

/**
 * Fills the store it is given and returns that same object. The employee stands before the owner,
 * so a restore that picks the first account instead of the first owner is caught.
 */
function shop(store: AppStore): AppStore {
  store.storeId = 'shop1';
  store.storeName = 'محل النور';
  store.maxEmployeeDiscount = 250;
  store.users = [
    new UserAccount({ id: 'e1', name: 'موظف', pin: '0000' }),
    new UserAccount({ id: 'o1', role: 'owner', pin: '1234', canSetSellingPrice: true }),
  ];
  store.records = [
    new PhoneRecord({
      id: '1',
      model: 'Galaxy S21',
      purchasePrice: 6500.5,
      targetSalePrice: 8000,
      issues: ['خدش'],
    }),
    new PhoneRecord({ id: '2', model: 'iPhone 11', sold: true, salePrice: 7000, saleDiscount: 100 }),
  ];
  store.priceGuide = [
    new PriceGuideEntry({
      id: 'g',
      model: 'Galaxy S21',
      basePrice: 8200,
      adjustments: [new PriceAdjustment('خدش', -200)],
    }),
  ];
  // Stock below zero has to survive the export unchanged; clamping it to 0 would fail the
  // `quantity` check in the export test.
  store.accessories = [new AccessoryItem({ id: 'a1', name: 'جراب', cost: 40, price: 75, quantity: -1 })];
  store.accessoryMoves = [
    new AccessoryMove({
      id: 'm1',
      kind: 'sale',
      lines: [{ itemId: 'a1', name: 'جراب', quantity: 2, price: 75 }],
      deviceId: '2',
    }),
  ];
  store.repairs = [
    new RepairTicket({
      id: 't1',
      ticketNo: '7',
      customerPhone: '01012345678',
      status: 'ready',
      statusLog: { s1: { status: 'ready', by: 'e1', at: 1000 } },
      partsCost: 150,
      finalPrice: 400,
    }),
  ];
  // The signed-in user is the employee, so a successful restore of this shop visibly moves the
  // session to `o1`, and a refused one must leave `e1`.
  store.sessionUserId = 'e1';
  return store;
}

const moduleIds = (store: AppStore) => [
  store.accessories.map((i) => i.id),
  store.accessoryMoves.map((m) => m.id),
  store.repairs.map((t) => t.id),
];

describe('exportJson', () => {
  it('writes the backup keys in order, without the shop id, pins included', () => {
    const backup = JSON.parse(shop(freshStore()).exportJson());
    // Comparing the key array checks order as well as presence, and an extra key such as the shop
    // id would fail it.
    expect(Object.keys(backup)).toEqual([
      'version',
      'schemaVersion',
      'storeName',
      'maxEmployeeDiscount',
      'users',
      'records',
      'priceGuide',
      'accessories',
      'accessoryMoves',
      'repairs',
    ]);
    expect(backup).toMatchObject({
      version: 6,
      schemaVersion: 6,
      storeName: 'محل النور',
      maxEmployeeDiscount: 250,
    });
    expect(backup.users[1]).toMatchObject({ id: 'o1', pin: '1234' });
    expect(backup.records).toHaveLength(2);
    expect(backup.priceGuide[0].adjustments).toEqual([{ label: 'خدش', amount: -200 }]);
    expect(backup.accessories[0]).toMatchObject({ id: 'a1', cost: 40, quantity: -1 });
    expect(backup.accessoryMoves[0].lines).toEqual([{ itemId: 'a1', name: 'جراب', quantity: 2, price: 75 }]);
    expect(backup.repairs[0]).toMatchObject({ ticketNo: '7', partsCost: 150, status: 'ready' });
  });
});

describe('importJson', () => {
  it('restores an export on another device, signs in the first owner and saves under the shop key', async () => {
    const source = shop(freshStore());
    const target = freshStore();
    // The backup carries no shop id, so the target needs its own before the import; it decides the
    // preference key the restored state is saved under.
    target.storeId = 'shop1';
    let notified = 0;
    target.subscribe(() => notified++);
    await target.importJson(source.exportJson());
    // Both sides are text, so this also catches a changed key order or a default filled in on one
    // side only.
    expect(target.exportJson()).toBe(source.exportJson());
    expect(target.sessionUserId).toBe('o1');
    expect(target.storeId).toBe('shop1');
    expect(notified).toBe(1);
    const saved = JSON.parse((await target.preferences.getString('mizora_v2_state_store_shop1')) ?? 'null');
    expect(saved.records.map((r: { id: string }) => r.id)).toEqual(['1', '2']);
    expect(moduleIds(target)).toEqual([['a1'], ['m1'], ['t1']]);
    expect(target.repairs[0].statusLog).toEqual({ s1: { status: 'ready', by: 'e1', at: 1000 } });
    expect(saved.accessories.map((i: { id: string }) => i.id)).toEqual(['a1']);
    expect(await target.preferences.getString('mizora_v2_session')).toBe('o1');
  });

  // Each row lists just the values it checks. With no users there is no session; with no owner the
  // first account `a` gets it. The number 5 becomes the name `'5'`, 99.9 is cut to 99, and null
  // leaves the name and limit set by `shop`.
  it.each<[string, Record<string, unknown>, Partial<Record<'session' | 'name' | 'limit', unknown>>]>([
    ['empty lists', { users: [], records: [] }, { session: null, name: 'محل النور', limit: 250 }],
    ['no owner: first account', { users: [{ id: 'a' }, { id: 'b' }], records: [] }, { session: 'a' }],
    [
      'name and limit',
      { users: [], records: [], storeName: 5, maxEmployeeDiscount: 99.9 },
      { name: '5', limit: 99 },
    ],
    [
      'null name and limit kept',
      { users: [], records: [], storeName: null, maxEmployeeDiscount: null },
      { name: 'محل النور', limit: 250 },
    ],
  ])('%s', async (_name, backup, expected) => {
    const store = shop(freshStore());
    await store.importJson(JSON.stringify(backup));
    const seen = { session: store.sessionUserId, name: store.storeName, limit: store.maxEmployeeDiscount };
    expect(seen).toMatchObject(expected);
    // None of these backups has a `priceGuide`, and a missing one empties the shop's guide, unlike
    // a missing module list, which leaves the phone's list alone.
    expect([store.records.length, store.priceGuide.length]).toEqual([0, 0]);
  });

  // Absent or null keeps the current list, while an empty array clears it. In the last row the
  // string `'x'` is skipped and the numeric id 9 becomes `'9'`; movements are not mentioned, so
  // `m1` stays.
  it.each<[string, Record<string, unknown>, string[][]]>([
    ["an older backup without module lists keeps the phone's", {}, [['a1'], ['m1'], ['t1']]],
    ["null module lists keep the phone's", { accessories: null, repairs: null }, [['a1'], ['m1'], ['t1']]],
    ['empty module lists empty them', { accessories: [], accessoryMoves: [], repairs: [] }, [[], [], []]],
    [
      'each list present replaces only its own',
      { accessories: [{ id: 'b' }, 'x'], repairs: [{ id: 9 }] },
      [['b'], ['m1'], ['9']],
    ],
  ])('module data: %s', async (_name, modules, expected) => {
    const store = shop(freshStore());
    await store.importJson(JSON.stringify({ users: [{ id: 'o', role: 'owner' }], records: [], ...modules }));
    expect(moduleIds(store)).toEqual(expected);
    expect(store.users.map((u) => u.id)).toEqual(['o']);
    // The saved state must hold the lists the phone kept as well as the replaced ones, so its
    // lengths are compared with the same expected ids.
    const saved = JSON.parse((await store.preferences.getString('mizora_v2_state_store_shop1')) ?? 'null');
    expect([saved.accessories.length, saved.accessoryMoves.length, saved.repairs.length]).toEqual(
      expected.map((ids) => ids.length),
    );
  });

  it('reads old records with defaults, numeric ids as text, and skips non-object elements', async () => {
    const store = shop(freshStore());
    await store.importJson(
      JSON.stringify({
        version: 3,
        users: [{ id: 'o', role: 'owner' }, 'x'],
        records: [{ id: 'r', salePrice: 10 }, 3, { id: 7 }],
        priceGuide: [null, { id: 'g' }],
      }),
    );
    // The bare 3 is dropped, the id 7 reads as text, and `r` has a sale price but no discount
    // fields, which default to 0 and an empty reason.
    expect(store.records.map((r) => [r.id, r.saleDiscount, r.saleDiscountReason])).toEqual([
      ['r', 0, ''],
      ['7', 0, ''],
    ]);
    expect(store.users.map((u) => u.id)).toEqual(['o']);
    expect(store.priceGuide.map((g) => g.id)).toEqual(['g']);
  });

  // Messages are matched as substrings, so a row may leave out the element number or the
  // explanation after it. Elements count from 1: the blank id in second place gives 2. Size and
  // nesting are measured before parsing. The nested row is valid JSON, 10,003 levels deep with the
  // three around `x`. The two-byte row has 13,107,201 letters, fewer than the limit of 26,214,400,
  // yet they alone encode to 26,214,402 bytes, so a check of the text's length would let it
  // through.
  it.each<[string, string, string]>([
    ['not JSON', '{"users": [', 'النص المُلصق ليس نسخة احتياطية بصيغة JSON صالحة'],
    ['an empty array', '[]', 'صيغة النسخة الاحتياطية غير صحيحة'],
    ['a number', '42', 'صيغة النسخة الاحتياطية غير صحيحة'],
    ['null', 'null', 'صيغة النسخة الاحتياطية غير صحيحة'],
    ['no records', '{"users": []}', 'النسخة الاحتياطية ناقصة'],
    ['users not a list', '{"users": {}, "records": []}', 'النسخة الاحتياطية ناقصة'],
    [
      'limit as text',
      '{"users": [], "records": [], "maxEmployeeDiscount": "500"}',
      'قيمة الحد الأقصى للخصم في النسخة الاحتياطية غير صحيحة',
    ],
    [
      'limit as boolean',
      '{"users": [], "records": [], "maxEmployeeDiscount": true}',
      'قيمة الحد الأقصى للخصم في النسخة الاحتياطية غير صحيحة',
    ],
    [
      'a field nested 10,000 deep',
      `{"users": [], "records": [{"id": "r", "x": ${'['.repeat(10000)}${']'.repeat(10000)}}]}`,
      BACKUP_TOO_DEEP_MESSAGE,
    ],
    [
      `a backup over ${MAX_BACKUP_MB} MB`,
      JSON.stringify({ users: [], records: [{ id: 'r', notes: 'x'.repeat(MAX_BACKUP_MB * 1024 * 1024) }] }),
      BACKUP_TOO_LARGE_MESSAGE,
    ],
    [
      `a backup over ${MAX_BACKUP_MB} MB in two-byte letters`,
      JSON.stringify({
        users: [],
        records: [{ id: 'r', notes: 'ع'.repeat(MAX_BACKUP_MB * 512 * 1024 + 1) }],
      }),
      BACKUP_TOO_LARGE_MESSAGE,
    ],
    [
      'an empty record id',
      '{"users": [], "records": [{"id": ""}]}',
      'معرّف غير صالح في الأجهزة (العنصر رقم 1)',
    ],
    [
      'a blank record id',
      '{"users": [], "records": [{"id": "r"}, {"id": "  "}]}',
      'معرّف غير صالح في الأجهزة (العنصر رقم 2)',
    ],
    ['a missing record id', '{"users": [], "records": [{"model": "x"}]}', 'معرّف غير صالح في الأجهزة'],
    ['a record id with a slash', '{"users": [], "records": [{"id": "a/b"}]}', 'معرّف غير صالح في الأجهزة'],
    ['a record id of ".."', '{"users": [], "records": [{"id": ".."}]}', 'معرّف غير صالح في الأجهزة'],
    [
      'a duplicate record id',
      '{"users": [], "records": [{"id": "r"}, {"id": "r"}]}',
      'المعرّف "r" مكرر في الأجهزة',
    ],
    ['an object user id', '{"users": [{"id": {"a": 1}}], "records": []}', 'معرّف غير صالح في الحسابات'],
    [
      'a duplicate user id',
      '{"users": [{"id": "o"}, {"id": "o"}], "records": []}',
      'المعرّف "o" مكرر في الحسابات',
    ],
    [
      'a price guide id of "."',
      '{"users": [], "records": [], "priceGuide": [{"id": "."}]}',
      'معرّف غير صالح في دليل الأسعار',
    ],
    [
      'accessories not a list',
      '{"users": [], "records": [], "accessories": {"a1": {}}}',
      'قائمة الإكسسوارات في النسخة الاحتياطية غير صحيحة',
    ],
    [
      'a duplicate repair ticket id',
      '{"users": [], "records": [], "repairs": [{"id": "t"}, {"id": "t"}]}',
      'المعرّف "t" مكرر في تذاكر الصيانة',
    ],
    [
      'a movement id with a slash',
      '{"users": [], "records": [], "accessoryMoves": [{"id": "a/b"}]}',
      'معرّف غير صالح في حركات الإكسسوارات',
    ],
  ])('refuses %s and changes nothing, in memory or stored', async (_name, text, message) => {
    const store = shop(freshStore());
    // Without this save the last check would start from null rather than from a stored state that
    // a bad import could overwrite.
    await store.save();
    const before = store.exportJson();
    const stored = await store.preferences.getString('mizora_v2_state_store_shop1');
    let notified = 0;
    store.subscribe(() => notified++);
    await expect(store.importJson(text)).rejects.toThrow(message);
    expect(store.exportJson()).toBe(before);
    // The export holds no session, so comparing it before and after would not notice a changed
    // signed-in user.
    expect(store.sessionUserId).toBe('e1');
    expect(notified).toBe(0);
    expect(await store.preferences.getString('mizora_v2_state_store_shop1')).toBe(stored);
  });
});
