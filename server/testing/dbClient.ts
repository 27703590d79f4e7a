// Test helpers: the document API as the app speaks it over HTTP, and the shop set-up writes the app makes.
import {
  API_DB,
  SERVER_TIMESTAMP_KEY,
  type JsonMap,
  type WireError,
  type WireWrite,
} from '../../wire/protocol';
import { ownerUserDocument, shopDocument } from '../../src/shop/documentLayout';
import { encodeData } from '../../src/cloud/values';

export type Answer = { status: number; body: JsonMap & Partial<WireError> };
export type DbClient = ReturnType<typeof dbClient>;

export const serverTime = () => ({ [SERVER_TIMESTAMP_KEY]: true }) as const;

/** `extraHeaders` stand for another phone, e.g. `{ 'user-agent': 'other phone' }`. */
export function dbClient(url: string, token?: string, extraHeaders: Record<string, string> = {}) {
  const send = async (op: string, body: string, contentType = 'application/json'): Promise<Answer> => {
    const headers: Record<string, string> = { ...extraHeaders, 'content-type': contentType };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${url}${API_DB}/${op}`, { method: 'POST', headers, body });
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };
  return {
    raw: send,
    get: (path: string) => send('get', JSON.stringify({ path })),
    list: (path: string, page: { pageSize?: number; startAfter?: string } = {}) =>
      send('list', JSON.stringify({ path, ...page })),
    commit: (writes: WireWrite[]) => send('commit', JSON.stringify({ writes })),
    set: (path: string, data: JsonMap, merge?: boolean) =>
      send('commit', JSON.stringify({ writes: [{ op: 'set', path, data, merge }] })),
    update: (path: string, data: JsonMap) =>
      send('commit', JSON.stringify({ writes: [{ op: 'update', path, data }] })),
    delete: (path: string) => send('commit', JSON.stringify({ writes: [{ op: 'delete', path }] })),
  };
}

/** Owner setup: the owner's users document, then the shop document, each written by the owner. */
export async function ownerSetup(
  client: DbClient,
  uid: string,
  email: string,
  shopName = 'محل التجربة',
): Promise<void> {
  // The very documents the app writes at owner setup.
  const user = await client.set(`users/${uid}`, encodeData(ownerUserDocument(uid, shopName, email)));
  const shop = await client.set(`Stores/${uid}`, encodeData(shopDocument(uid, shopName)));
  if (user.status !== 200 || shop.status !== 200)
    throw new Error(`owner setup refused: ${JSON.stringify([user, shop])}`);
}

export type StaffFlags = {
  canPurchase: boolean;
  canSell: boolean;
  canViewPurchasePrice?: boolean;
  canSetSellingPrice?: boolean;
  canRepair?: boolean;
};

/** The employee creation batch, committed by the owner: users/{uid} and the shop's staff profile. */
export function employeeWrites(
  shop: string,
  uid: string,
  email: string,
  flags: StaffFlags,
  role = 'employee',
): WireWrite[] {
  const perms = { canViewPurchasePrice: false, canSetSellingPrice: false, ...flags };
  return [
    {
      op: 'set',
      path: `users/${uid}`,
      data: {
        storeId: shop,
        storeName: 'محل التجربة',
        role,
        active: true,
        email,
        name: 'موظف',
        phone: '010',
        ...perms,
        createdAt: serverTime(),
        updatedAt: serverTime(),
      },
    },
    {
      op: 'set',
      path: `Stores/${shop}/staffProfiles/${uid}`,
      data: {
        storeId: shop,
        authUid: uid,
        name: 'موظف',
        email,
        phone: '010',
        role,
        active: true,
        ...perms,
        createdAt: serverTime(),
        updatedAt: serverTime(),
      },
    },
  ];
}

/** `PhoneRecord.toJson` of a test device plus "schemaVersion" and "storeId", as every device write carries. */
export function recordJson(id: string, shop: string, purchaser: string, fields: JsonMap = {}): JsonMap {
  const targetSalePrice = typeof fields.targetSalePrice === 'number' ? fields.targetSalePrice : 0;
  const sold = fields.sold === true;
  return {
    id,
    catalogId: 'a54',
    imei1: '356789012345678',
    imei2: '',
    serial: 'R58N',
    model: 'Galaxy A54',
    ram: '8',
    storage: '256',
    color: 'أسود',
    purchasePrice: 9000,
    targetSalePrice,
    inventoryStatus: sold ? 'sold' : targetSalePrice > 0 ? 'availableForSale' : 'awaitingPricing',
    purchaseDate: '2025-03-05',
    supplier: 'أحمد',
    notes: '',
    issues: [],
    batteryHealth: '90',
    warranty: '',
    sold,
    salePrice: 0,
    saleDate: '',
    saleDateTime: '',
    customer: '',
    saleDiscount: 0,
    saleDiscountReason: '',
    saleDiscountNote: '',
    purchasedByUserId: purchaser,
    soldByUserId: '',
    ...fields,
    schemaVersion: 6,
    storeId: shop,
  };
}

/** The purchase write (`addCloudRecord`): a new unpriced device created by `by`. */
export function purchaseDoc(id: string, shop: string, by: string, fields: JsonMap = {}): JsonMap {
  return { ...recordJson(id, shop, by, fields), createdBy: by, createdAt: serverTime() };
}

/** The change write (`updateCloudRecord`) of a device bought by `purchaser`, changed by `by`. */
export function changeDoc(id: string, shop: string, purchaser: string, by: string, fields: JsonMap): JsonMap {
  return { ...recordJson(id, shop, purchaser, fields), updatedBy: by, updatedAt: serverTime() };
}

/** The sale fields written when `by` sells at the approved price minus `discount`. */
export function saleFields(by: string, targetSalePrice: number, discount = 0): JsonMap {
  return {
    targetSalePrice,
    sold: true,
    inventoryStatus: 'sold',
    salePrice: Math.max(0, targetSalePrice - discount),
    saleDate: '2025-03-06',
    saleDateTime: '2025-03-06T10:15:00.000',
    customer: 'عميل',
    saleDiscount: discount,
    saleDiscountReason: discount >= 1 ? 'عميل دائم' : '',
    saleDiscountNote: '',
    soldByUserId: by,
  };
}

/** Removes what a PostgreSQL test run left for these people and their shops (SQLite folders are deleted whole). */
export async function purgeTestDocuments(databaseUrl: string | undefined, uids: string[]): Promise<void> {
  if (!databaseUrl || uids.length === 0) return;
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    for (const uid of uids) {
      const like = `${uid.replace(/[\\%_]/g, (c) => `\\${c}`)}/%`;
      await client.query(
        `DELETE FROM documents WHERE (parent IN ('users', 'Stores') AND id = $1) OR parent LIKE $2 OR parent LIKE $3`,
        [uid, `users/${like}`, `Stores/${like}`],
      );
    }
  } finally {
    await client.end();
  }
}

/**
 * Writes a document straight into the database, past every rule: data that older servers accepted
 * (or another tool wrote), for tests of how the rules read it.
 */
export async function writeStoredDocument(
  server: { dataDir: string },
  databaseUrl: string | undefined,
  path: string,
  data: JsonMap,
): Promise<void> {
  const slash = path.lastIndexOf('/');
  const [parent, id, json] = [path.slice(0, slash), path.slice(slash + 1), JSON.stringify(data)];
  if (databaseUrl) {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(
        `INSERT INTO documents (parent, id, data) VALUES ($1, $2, $3)
         ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data`,
        [parent, id, json],
      );
    } finally {
      await client.end();
    }
    return;
  }
  const { default: Database } = await import('better-sqlite3');
  const { sqliteFile } = await import('../storage/sqlite');
  const db = new Database(sqliteFile(server.dataDir), { timeout: 5000 });
  try {
    db.prepare('INSERT OR REPLACE INTO documents (parent, id, data) VALUES (?, ?, ?)').run(parent, id, json);
  } finally {
    db.close();
  }
}
