/*
 * Turns one budget at a time down to two units a second and sends requests until it refuses, to
 * see who pays and how much. The limits per session and client address are raised so that they do
 * not answer first. Accounts and servers are collected as they are made, for one clean-up at the
 * end. The last block checks the cost of a batch without a server.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { API_AUTH } from '../../wire/protocol';
import { createAccount } from '../testing/accounts';
import { dbClient, ownerSetup, purgeTestDocuments } from '../testing/dbClient';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';
import { MESSAGES } from './errors';
import { batchCost, batchUnits, isDear } from './costs';

/**
 * Sign-ups count against the mail limit per client address, whose default is never below this mail
 * limit, so raising it makes room for them too.
 */
const GENEROUS = {
  RATE_LIMIT_MAIL_PER_MIN: '1000',
  RATE_LIMIT_DB_PER_SEC: '1000',
  RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '1000',
};
let n = 0;
const email = (name: string) => `${name}-${process.pid}-${Date.now()}-${n++}@example.com`;

async function signIn(server: TestServer, address: string): Promise<string> {
  const res = await fetch(`${server.url}${API_AUTH}/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email: address, password: 'password-123' }),
  });
  return ((await res.json()) as { token: string }).token;
}

describe.each(testDatabases())('budgets charged by cost ($name)', ({ databaseUrl }) => {
  const uids: string[] = [];
  const servers: TestServer[] = [];
  const start = async (env: Record<string, string>) => {
    const server = await startTestServer({ databaseUrl, env: { ...GENEROUS, ...env } });
    servers.push(server);
    return server;
  };
  const shopOwner = async (server: TestServer) => {
    const made = await createAccount(server, { email: email('owner'), verified: true });
    uids.push(made.uid);
    await ownerSetup(dbClient(server.url, made.token), made.uid, made.email);
    return made;
  };
  afterAll(async () => {
    await purgeTestDocuments(databaseUrl, uids);
    for (const server of servers) await server.stop();
  });

  it("charges an account's sessions together, a list page as more than a get", async () => {
    // Two a second: twenty at once, of which the shop set-up takes four and a full list page eleven.
    const server = await start({ RATE_LIMIT_DB_PER_ACCOUNT_PER_SEC: '2' });
    const owner = await shopOwner(server);
    // A second token for the same uid, so both clients draw on one account key: 20 - 4 - 11 leaves
    // about 5 units, too few for another page.
    const other = dbClient(server.url, await signIn(server, owner.email));
    const first = dbClient(server.url, owner.token);
    expect((await first.list(`Stores/${owner.uid}/devices`)).status).toBe(200);
    const refused = await other.list(`Stores/${owner.uid}/devices`);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({ code: 'resource-exhausted', message: MESSAGES.tooManyAccount });
    // Small requests still fit what is left.
    expect((await other.get(`Stores/${owner.uid}`)).status).toBe(200);
  });

  it("charges a shop for its members' work only, and never another shop", async () => {
    const server = await start({ RATE_LIMIT_DB_PER_SHOP_PER_SEC: '2' });
    const owner = await shopOwner(server);
    const neighbour = await shopOwner(server);
    const stranger = dbClient(server.url, neighbour.token);
    const client = dbClient(server.url, owner.token);
    // Thirty gets would overspend the shop's twenty units, but a refusal throws inside the
    // transaction, before settle can charge the shop.
    for (let i = 0; i < 30; i++) expect((await stranger.get(`Stores/${owner.uid}`)).status).toBe(403);
    expect((await client.get(`Stores/${owner.uid}`)).status).toBe(200);

    // Two full pages owe more than the shop's twenty at once: its next request waits.
    await client.list(`Stores/${owner.uid}/devices`);
    // Still let through: admit only peeks at a shop's budget and settle charges it afterwards, so
    // the shop can go into debt, here by 11 + 11 = 22 units.
    await client.list(`Stores/${owner.uid}/priceGuide`);
    const refused = await client.get(`Stores/${owner.uid}`);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({ code: 'resource-exhausted', message: MESSAGES.tooManyShop });
    expect((await stranger.get(`Stores/${neighbour.uid}`)).status).toBe(200);
  });
});

describe('which commits take turns', () => {
  it.each([
    [1, false],
    [2, true],
    [50, true],
  ])('a batch of %i writes is dear: %s, and charged as a batch', (writes, dear) => {
    // One write costs 1 + ceil(1 / 10) = 2 units, which isDear would count as dear, had batchCost
    // not set `dear` itself. Fifty writes cost 6.
    const cost = batchCost(writes, ['shop']);
    expect(isDear(cost)).toBe(dear);
    expect(cost.units).toBe(batchUnits(writes));
  });
});
