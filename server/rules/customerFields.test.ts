/*
 * Stores one sold device carrying a customer's contacts, then checks which members of the shop
 * receive those contacts and which receive its cost. Against each test database, `beforeAll`
 * starts a server, creates the owner, lets the owner hire three members with different
 * permissions, and writes the device. The table of cases then reads that device as each person,
 * once by `get` and once by `list`, and `afterAll` purges what the collected uids left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../wire/protocol';
import { createAccount, verifyEmail } from '../testing/accounts';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';
import {
  dbClient,
  employeeWrites,
  ownerSetup,
  purchaseDoc,
  purgeTestDocuments,
  saleFields,
  type DbClient,
  type StaffFlags,
} from '../testing/dbClient';

type Person = { uid: string; email: string; client: DbClient };

/**
 * These four are expected to appear or vanish together for a reader; `returns` is among them
 * because each of its entries repeats a customer's name and phone.
 */
const CONTACTS = ['customer', 'customerPhone', 'supplierPhone', 'returns'];

describe.each(testDatabases())("customers' contacts on devices ($name)", ({ databaseUrl }) => {
  let server: TestServer;
  let shop: string;
  const uids: string[] = [];
  const people = {} as Record<'owner' | 'seller' | 'buyer' | 'buyerWithPrices', Person>;

  async function person(label: string, verified = true): Promise<Person> {
    const email = `${label}-${crypto.randomUUID().slice(0, 8)}@example.com`;
    const made = await createAccount(server, { email, verified });
    uids.push(made.uid);
    return { uid: made.uid, email: made.email, client: dbClient(server.url, made.token) };
  }

  // Needs `people.owner` and `shop` to be set already, since the owner commits the employee's
  // documents. The new account starts unverified and its email is confirmed once those documents
  // are stored.
  async function hire(label: string, flags: StaffFlags): Promise<Person> {
    const hired = await person(label, false);
    const answer = await people.owner.client.commit(employeeWrites(shop, hired.uid, hired.email, flags));
    if (answer.status !== 200) throw new Error(`hiring refused: ${JSON.stringify(answer.body)}`);
    await verifyEmail(server, hired.email);
    return hired;
  }

  beforeAll(async () => {
    // Suites on one PostgreSQL share the sign-up counters of 127.0.0.1.
    server = await startTestServer({
      databaseUrl,
      env: { RATE_LIMIT_SIGNIN_PER_MIN: '1000', RATE_LIMIT_MAIL_PER_MIN: '1000' },
    });
    people.owner = await person('owner');
    await ownerSetup(people.owner.client, people.owner.uid, people.owner.email);
    shop = people.owner.uid;
    people.seller = await hire('seller', { canPurchase: false, canSell: true });
    people.buyer = await hire('buyer', { canPurchase: true, canSell: false });
    people.buyerWithPrices = await hire('buyer-prices', {
      canPurchase: true,
      canSell: false,
      canViewPurchasePrice: true,
    });
    // Each contact field has to be filled here: a field missing from the stored device would be
    // missing for a buyer too, and prove nothing.
    const sold = {
      ...saleFields(people.seller.uid, 1000),
      customer: 'منى',
      customerPhone: '01001234567',
      supplierPhone: '01112223334',
      returns: [{ customer: 'منى', customerPhone: '01001234567', refund: 900 }],
    };
    const answer = await people.owner.client.set(
      `Stores/${shop}/devices/d1`,
      purchaseDoc('d1', shop, people.owner.uid, sold),
      true,
    );
    if (answer.status !== 200) throw new Error(`set-up write refused: ${JSON.stringify(answer.body)}`);
  }, 120_000);

  afterAll(async () => {
    await purgeTestDocuments(databaseUrl, uids);
    await server?.stop();
  });

  // Rows hold names instead of persons because the table is built before `beforeAll` fills
  // `people`. The seller and the last buyer are opposites, which shows that contacts and cost are
  // hidden independently.
  it.each([
    ['owner', true, true],
    ['seller', true, false],
    ['buyer', false, false],
    ['buyerWithPrices', false, true],
  ] as const)('%s reads names and phones: %s, the cost: %s', async (who, contacts, cost) => {
    const got = await people[who].client.get(`Stores/${shop}/devices/d1`);
    const listed = await people[who].client.list(`Stores/${shop}/devices`);
    const docs = listed.body.docs as { id: string; data: JsonMap }[];
    for (const device of [got.body.data as JsonMap, docs.find((d) => d.id === 'd1')!.data]) {
      expect(device.model).toBe('Galaxy A54');
      // Tests for the key itself, so a hidden field sent as null would still fail.
      for (const key of CONTACTS) expect(Object.hasOwn(device, key)).toBe(contacts);
      expect(Object.hasOwn(device, 'purchasePrice')).toBe(cost);
    }
  });
});
