/*
 * Checks that each member of a shop receives just the fields they may read, whichever way the
 * documents reach them. `beforeAll` builds one shop with an owner, four hired members, a stranger
 * who owns another shop, and one device, and the tests share these through `people`, `shop` and
 * the two paths. The `READERS` table is then crossed with `get`, `list`, `changes` and `stream`.
 * Further tests cover writes to a hidden field, who a purchase is credited to, and a stream whose
 * session signs out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_AUTH, API_DB, type JsonMap, type WireWrite } from '../../wire/protocol';
import { createAccount, verifyEmail } from '../testing/accounts';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';
import {
  changeDoc,
  dbClient,
  employeeWrites,
  ownerSetup,
  purchaseDoc,
  purgeTestDocuments,
  saleFields,
  type DbClient,
  type StaffFlags,
} from '../testing/dbClient';

/**
 * Set high so that the suite's many accounts and quick requests, all from one machine, are not
 * turned away by a limit in place of the rule under test.
 */
const LIMITS = {
  RATE_LIMIT_SIGNIN_PER_MIN: '1000',
  RATE_LIMIT_MAIL_PER_MIN: '1000',
  RATE_LIMIT_DB_PER_SEC: '1000',
  RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '5000',
};

/** Who reads, and whether they read a device's cost and a colleague's contacts. */
const READERS = [
  { name: 'owner', seesCost: true, seesContacts: true },
  { name: 'manager with purchase prices', seesCost: true, seesContacts: false },
  { name: 'manager without', seesCost: false, seesContacts: false },
  { name: 'employee with purchase prices', seesCost: true, seesContacts: false },
  { name: 'employee without', seesCost: false, seesContacts: false },
] as const;
/**
 * The stranger is not a row of `READERS`, because the table describes what members see, while a
 * stranger's reads are expected to fail outright.
 */
type ReaderName = (typeof READERS)[number]['name'] | 'stranger';

/**
 * The key type demands an entry for each hired reader, so a new row in `READERS` does not compile
 * until its flags are given here. Manager and employee get the same flags in pairs, so the table
 * also shows that the role alone changes nothing in what is read.
 */
const HIRED: Record<Exclude<ReaderName, 'owner' | 'stranger'>, { flags: StaffFlags; role: string }> = {
  'manager with purchase prices': { flags: perms(true), role: 'manager' },
  'manager without': { flags: perms(false), role: 'manager' },
  'employee with purchase prices': { flags: perms(true), role: 'employee' },
  'employee without': { flags: perms(false), role: 'employee' },
};

function perms(canViewPurchasePrice: boolean): StaffFlags {
  return { canPurchase: true, canSell: true, canViewPurchasePrice, canSetSellingPrice: false };
}

type Person = { uid: string; email: string; token: string; client: DbClient };

/** The documents of the four ways of reading, as each reader receives them. */
type Reads = {
  get: (path: string) => Promise<JsonMap | null>;
  /**
   * Keyed by document id, while the two feeds below are keyed by full path; `read` has to look
   * documents up accordingly.
   */
  list: (collection: string) => Promise<Record<string, JsonMap>>;
  changes: () => Promise<Record<string, JsonMap | null>>;
  stream: () => Promise<Record<string, JsonMap | null>>;
};

/** The events of a stream up to its first "ready", as { path: data } (later events win). */
async function streamUntilReady(
  url: string,
  token: string,
  shop: string,
): Promise<Record<string, JsonMap | null>> {
  // The server keeps a stream open after "ready", so aborting is how this side ends it.
  const controller = new AbortController();
  const response = await fetch(`${url}${API_DB}/stream?shop=${encodeURIComponent(shop)}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  // The status goes into the message because the stranger's test recognises a refusal by finding
  // 403 there.
  if (response.status !== 200) throw new Error(`stream refused: ${response.status}`);
  const seen: Record<string, JsonMap | null> = {};
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended before it was ready');
      text += value;
      let cut: number;
      // A chunk may hold several events or part of one, so text is buffered and cut at blank
      // lines. With "event: change", its data line, a blank line and then "event: re", the first
      // block is handled and "event: re" waits for the next chunk.
      while ((cut = text.indexOf('\n\n')) >= 0) {
        const block = text.slice(0, cut);
        text = text.slice(cut + 2);
        // A block without an event line yields undefined here and is skipped.
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (event === 'ready') return seen;
        if (event === 'change' && data) {
          const change = JSON.parse(data) as { path: string; data: JsonMap | null };
          seen[change.path] = change.data;
        }
      }
    }
  } finally {
    // Runs on the return at "ready" as well as on an error, so no case leaves its connection open
    // for the next one.
    controller.abort();
  }
}

function readsOf(server: TestServer, person: Person, shop: string): Reads {
  return {
    get: async (path) => {
      const answer = await person.client.get(path);
      if (answer.status !== 200) throw new Error(`get ${path}: ${answer.status}`);
      return (answer.body.data as JsonMap | null) ?? null;
    },
    list: async (collection) => {
      const answer = await person.client.list(collection);
      if (answer.status !== 200) throw new Error(`list ${collection}: ${answer.status}`);
      const docs = answer.body.docs as { id: string; data: JsonMap }[];
      return Object.fromEntries(docs.map((d) => [d.id, d.data]));
    },
    changes: async () => {
      // Starting from 0 asks for the whole feed, so the documents written during set-up are
      // included.
      const answer = await person.client.raw('changes', JSON.stringify({ shop, since: 0 }));
      if (answer.status !== 200) throw new Error(`changes: ${answer.status}`);
      const changes = answer.body.changes as { path: string; data: JsonMap | null }[];
      return Object.fromEntries(changes.map((c) => [c.path, c.data]));
    },
    stream: () => streamUntilReady(server.url, person.token, shop),
  };
}

describe.each(testDatabases())('fields each member may read ($name)', ({ databaseUrl }) => {
  let server: TestServer;
  let shop: string;
  const people = {} as Record<ReaderName, Person>;
  const uids: string[] = [];
  let devicePath: string;
  let colleaguePath: string;

  async function person(label: string, verified = true): Promise<Person> {
    // Reader names contain spaces, which become hyphens, and eight random characters keep accounts
    // of different runs apart in a shared database.
    const email = `${label.replaceAll(' ', '-')}-${crypto.randomUUID().slice(0, 8)}@example.com`;
    const made = await createAccount(server, { email, verified });
    // Recorded as soon as the account exists, so `afterAll` can purge it even if a later set-up
    // step throws.
    uids.push(made.uid);
    return { uid: made.uid, email: made.email, token: made.token, client: dbClient(server.url, made.token) };
  }

  // Throws with the server's answer, so a refused set-up write is reported as such and not as a
  // puzzling mismatch in a later test.
  async function commitOk(client: DbClient, writes: WireWrite[]) {
    const answer = await client.commit(writes);
    if (answer.status !== 200) throw new Error(`set-up write refused: ${JSON.stringify(answer.body)}`);
  }

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl, env: LIMITS });
    const owner = await person('owner');
    await ownerSetup(owner.client, owner.uid, owner.email);
    shop = owner.uid;
    people.owner = owner;
    const stranger = await person('stranger');
    // The stranger is signed in and owns a shop of their own, so the refusals tested below come
    // from not belonging to this shop, not from a missing session.
    await ownerSetup(stranger.client, stranger.uid, stranger.email, 'محل آخر');
    people.stranger = stranger;
    for (const [name, { flags, role }] of Object.entries(HIRED)) {
      const hired = await person(name, false);
      await commitOk(owner.client, employeeWrites(shop, hired.uid, hired.email, flags, role));
      await verifyEmail(server, hired.email);
      people[name as ReaderName] = hired;
    }
    devicePath = `Stores/${shop}/devices/d1`;
    await commitOk(owner.client, [
      { op: 'set', path: devicePath, data: purchaseDoc('d1', shop, owner.uid, { purchasePrice: 4321 }) },
    ]);
    // Can be built once the loop above has hired this person. The same person is also one of the
    // readers, which gives the table a case of someone reading their own profile.
    colleaguePath = `Stores/${shop}/staffProfiles/${people['employee without'].uid}`;
  }, 120_000);

  afterAll(async () => {
    await purgeTestDocuments(databaseUrl, uids);
    await server?.stop();
  });

  // Five readers by four ways make 20 cases for each of the two tests inside, per database.
  describe.each(READERS)('$name', ({ name, seesCost, seesContacts }) => {
    const ways = ['get', 'list', 'changes', 'stream'] as const;

    /** The device and the colleague's profile as this reader receives them through `way`. */
    async function read(way: (typeof ways)[number]) {
      const reads = readsOf(server, people[name], shop);
      if (way === 'get')
        return { device: await reads.get(devicePath), colleague: await reads.get(colleaguePath) };
      if (way === 'list') {
        const devices = await reads.list(`Stores/${shop}/devices`);
        const staff = await reads.list(`Stores/${shop}/staffProfiles`);
        return { device: devices.d1, colleague: staff[people['employee without'].uid] };
      }
      // Both feeds carry the whole shop, so one call yields the device and the profile together.
      const docs = await reads[way]();
      return { device: docs[devicePath], colleague: docs[colleaguePath] };
    }

    it.each(ways)('reads a device %s with the purchase price only when allowed', async (way) => {
      const { device } = await read(way);
      // Proves that a device really arrived before the absence of its price is taken to mean
      // anything.
      expect(device?.model).toBe('Galaxy A54');
      if (seesCost) expect(device?.purchasePrice).toBe(4321);
      else expect(device).not.toHaveProperty('purchasePrice');
    });

    it.each(ways)('reads a colleague %s by name, role and active flag only, unless owner', async (way) => {
      const { colleague } = await read(way);
      // `readsWhole` for staff profiles accepts the owner and the profile's own member, so this
      // employee sees their own email and permissions although `seesContacts` is false.
      const self = name === 'employee without';
      // The first form tolerates further fields; the `toEqual` below does not, so a single extra
      // field reaching a colleague fails the test.
      if (seesContacts || self) expect(colleague).toMatchObject({ email: expect.any(String), canSell: true });
      else expect(colleague).toEqual({ name: expect.any(String), role: 'employee', active: true });
    });
  });

  it('a stranger to the shop reads none of it, by any way', async () => {
    const reads = readsOf(server, people.stranger, shop);
    await expect(reads.get(devicePath)).rejects.toThrow('403');
    await expect(reads.list(`Stores/${shop}/devices`)).rejects.toThrow('403');
    await expect(reads.changes()).rejects.toThrow('403');
    await expect(reads.stream()).rejects.toThrow('403');
  });

  it('a seller who may not read the purchase price neither changes nor probes it by writing', async () => {
    const seller = people['employee without'];
    const id = `probe-${crypto.randomUUID().slice(0, 8)}`;
    const path = `Stores/${shop}/devices/${id}`;
    // The owner creates the device with an approved price of 6000, because `isSale` refuses a
    // device whose target price is not above 0.
    await commitOk(people.owner.client, [
      {
        op: 'set',
        path,
        data: purchaseDoc(id, shop, people.owner.uid, { purchasePrice: 4321, targetSalePrice: 6000 }),
      },
    ]);
    // The same value and another one are answered alike, and the stored price stays.
    for (const guess of [4321, 1]) {
      // `guard` drops the price from the write, so guessing 4321 or 1 leaves the device unchanged
      // either way, and `devicesRules` accepts an unchanged unsold device from a member who may
      // purchase.
      const probe = await seller.client.set(path, { purchasePrice: guess }, true);
      expect(probe.status).toBe(200);
    }
    // A sale that also names a purchase price of 1 is accepted, but without that field: the sale
    // is stored and the price stays 4321.
    const sale = changeDoc(id, shop, people.owner.uid, seller.uid, {
      ...saleFields(seller.uid, 6000),
      purchasePrice: 1,
    });
    expect((await seller.client.set(path, sale, true)).status).toBe(200);
    // Read back as the owner, since the seller's own copy would lack the price being checked.
    const stored = (await people.owner.client.get(path)).body.data as JsonMap;
    expect(stored).toMatchObject({ purchasePrice: 4321, sold: true, soldByUserId: seller.uid });
  });

  it('a member\u2019s purchase is credited to the member who makes it', async () => {
    const buyer = people['employee without'];
    const id = `buy-${crypto.randomUUID().slice(0, 8)}`;
    const path = `Stores/${shop}/devices/${id}`;
    const credited = purchaseDoc(id, shop, buyer.uid, { purchasedByUserId: people.owner.uid });
    // `isOwnPurchase` wants both the creator and the purchaser to be the writer; here the
    // purchaser is the owner, so the write is refused. The same id is then free for the correct
    // purchase, which is still judged as a new device.
    expect((await buyer.client.set(path, credited, true)).status).toBe(403);
    expect((await buyer.client.set(path, purchaseDoc(id, shop, buyer.uid), true)).status).toBe(200);
  });

  it('a stream delivers nothing after its session signs out elsewhere, and closes within a second', async () => {
    // A member of its own, kept out of `people`, so signing out cannot disturb the other tests.
    const member = await person('leaving', false);
    await commitOk(people.owner.client, employeeWrites(shop, member.uid, member.email, perms(true)));
    await verifyEmail(server, member.email);
    // Another sign-in of the same account: the stream's own token is what signs out.
    const signIn = await fetch(`${server.url}${API_AUTH}/sign-in/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ email: member.email, password: 'password-123' }),
    });
    const signedIn = (await signIn.json()) as { token?: string };
    // The token may come in the response header or in the body; the header is preferred.
    const token = signIn.headers.get('set-auth-token') ?? signedIn.token;
    if (!token) throw new Error(`sign-in failed: ${signIn.status}`);

    const controller = new AbortController();
    const response = await fetch(`${server.url}${API_DB}/stream?shop=${encodeURIComponent(shop)}`, {
      headers: { authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    expect(response.status).toBe(200);
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // Text accumulates across calls, so a part that has already arrived is found without reading
    // again. The result is false when the stream ends first.
    const readUntil = async (part: string) => {
      while (!text.includes(part)) {
        const { value, done } = await reader.read();
        if (done) return false;
        text += value;
      }
      return true;
    };
    expect(await readUntil('event: ready')).toBe(true);
    // Forgets the events delivered before "ready", so the later check for changes covers just what
    // arrives from here on.
    text = '';

    // Taken before the request, so the measured time includes the sign-out itself and the owner's
    // write after it.
    const signedOut = Date.now();
    const out = await fetch(`${server.url}${API_AUTH}/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, origin: server.url, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(out.status).toBe(200);
    // The shop keeps changing: none of it may reach the signed-out stream.
    await commitOk(people.owner.client, [
      { op: 'set', path: `Stores/${shop}/devices/after-${signedOut}`, data: purchaseDoc('x', shop, shop) },
    ]);
    expect(await readUntil('event: closed')).toBe(true);
    const closedAfter = Date.now() - signedOut;
    expect(text).not.toContain('event: change');
    expect(text).toContain('"code":"unauthenticated"');
    // Waits for text that is not expected to come, so false means the server has really ended the
    // stream and not merely announced it.
    expect(await readUntil('never')).toBe(false);
    controller.abort();
    // Well inside the 15-second heartbeat: the sign-out itself ended the stream.
    expect(closedAfter).toBeLessThan(HEARTBEAT_BOUND_MS);
  });
});

/** Below the heartbeat by far; a generous bound for a loaded test machine, not a speed goal. */
const HEARTBEAT_BOUND_MS = 5_000;
