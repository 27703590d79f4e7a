/*
 * Exercises the access rules through real HTTP requests to a test server, once for each configured
 * database. beforeAll makes the accounts and the shop and keeps them in `env`; the rows of CASES
 * then run for every actor in turn, and the statuses they get are compared with the expected ones.
 * The tests after that table look at what is stored as well: batches, stock counts, costs,
 * discount limits and restores. They share one shop and its accounts, so order matters: helpers
 * make new devices and items for each attempt, and the tests of the discount limit and the shop
 * settings write the shop document back when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireWrite } from '../../wire/protocol';
import { API_AUTH } from '../../wire/protocol';
import { createAccount, verifyEmail } from '../testing/accounts';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';
import {
  changeDoc,
  dbClient,
  employeeWrites,
  ownerSetup,
  purchaseDoc,
  purgeTestDocuments,
  writeStoredDocument,
  recordJson,
  saleFields,
  serverTime,
  type Answer,
  type DbClient,
  type StaffFlags,
} from '../testing/dbClient';
import { itemPath, movePath, moveWrites, newItem, ticketDoc, ticketPath } from '../testing/moduleDocs';

/**
 * The order is the order of the requests: each case is run for these actors one after another. `as
 * const` keeps the names as literals, so ActorName is their union and the Record in Env fails to
 * compile when an actor is added here but not created in beforeAll.
 */
const ACTORS = [
  'signedOut',
  'unverified',
  'noShop',
  'owner',
  'otherOwner',
  'empNone',
  'empBuy',
  'empSell',
  'manager',
  'deactivated',
  'revoked',
] as const;
type ActorName = (typeof ACTORS)[number];
/**
 * `uid` is the empty string for signedOut, which has no account. Paths built from it therefore
 * need a fallback segment, as the cases on the own users document show.
 */
type Actor = { name: ActorName; uid: string; client: DbClient };
/**
 * What the set-up needs beyond an actor: the address to verify the account by, and the token to
 * sign it out or to use it from another client.
 */
type Made = Actor & { email: string; token: string };
type Env = {
  shop: string;
  owner: Made;
  actors: Record<ActorName, Actor>;
  fresh: () => string;
  /** A sign-in account just made from this test process, as the employee creator makes one. */
  newcomer: () => Promise<string>;
};
/**
 * One row of the access table. `run` is called once per actor and returns the answer that is
 * judged, so whatever it prepares first must be made anew on each call; otherwise the first actor
 * allowed to change it would spoil it for the next.
 */
type Case = {
  name: string;
  /** Who gets 200; everyone else 403 (401 with a revoked token) unless `codes` says otherwise. */
  allowed: readonly ActorName[];
  /**
   * Looked up before everything else, including the 401 of the revoked actor. It is for refusals
   * that are not about permission: 404 for an update of a missing document, 412 for a sale or
   * return that no longer fits what is stored.
   */
  codes?: Partial<Record<ActorName, number>>;
  run: (actor: Actor, env: Env) => Promise<Answer>;
};

/**
 * The actors memberOf accepts for env.shop, whatever their permissions. The others fail one of its
 * conditions each: no accepted sign-in, an unverified e-mail, no users document, another shop, or
 * `active` set to false.
 */
const MEMBERS = ['owner', 'empNone', 'empBuy', 'empSell', 'manager'] as const;
/**
 * Being signed in is all that counts here, so the unverified, the deactivated and the actor
 * without a shop are included.
 */
const SIGNED_IN = ACTORS.filter((a) => a !== 'signedOut' && a !== 'revoked');
/**
 * The noShop actor has no users document until the last row of CASES creates one. Rows that update
 * the own document expect 404 from it for that reason.
 */
const WITH_USER_DOC = SIGNED_IN.filter((a) => a !== 'noShop');
/** Who may write their own users document: everyone who has one, except a stopped member. */
const WRITES_OWN_DOC = WITH_USER_DOC.filter((a) => a !== 'deactivated');

const devicePath = (env: Env, id: string) => `Stores/${env.shop}/devices/${id}`;

/** The owner adds a priced (optionally already sold) device that an actor may then try to sell. */
async function pricedDevice(env: Env, sold = false): Promise<string> {
  // A new id on each call, so that one actor's sale or deletion never reaches the device the next
  // actor is given.
  const id = env.fresh();
  // Sold earlier in the morning: any sale an actor makes now is another sale.
  const earlier = { ...saleFields(env.owner.uid, 1000), saleDateTime: '2025-03-06T09:00:00.000' };
  const fields = sold ? earlier : { targetSalePrice: 1000 };
  // The owner writes it because the table below lets nobody else add a device with a selling price
  // or one already sold.
  const answer = await env.owner.client.set(
    devicePath(env, id),
    purchaseDoc(id, env.shop, env.owner.uid, fields),
    true,
  );
  // Thrown rather than returned: a failed preparation would otherwise pass for the verdict on the
  // actor, and a row expecting 403 could succeed for the wrong reason.
  if (answer.status !== 200) throw new Error(`could not prepare a device: ${JSON.stringify(answer)}`);
  return id;
}

/**
 * The device's creator stays the owner, who made it in pricedDevice; the actor is both the seller
 * and the one who updates. `extra` is spread last, so a case can break exactly one field of a sale
 * that is otherwise valid.
 */
function sell(env: Env, actor: Actor, id: string, discount = 0, extra = {}): Promise<Answer> {
  const data = {
    ...changeDoc(id, env.shop, env.owner.uid, actor.uid, saleFields(actor.uid, 1000, discount)),
    ...extra,
  };
  return actor.client.set(devicePath(env, id), data, true);
}

/** The owner receives `quantity` of a new accessory item; its id. */
async function stockedItem(env: Env, quantity = 5): Promise<string> {
  const item = env.fresh();
  // The stock comes in through a receipt, since a count may change only together with a movement.
  // With the defaults the item ends with 5 units and a selling price of 50.
  const writes = moveWrites(env.shop, env.fresh(), 'receive', env.owner.uid, [
    { itemId: item, quantity, item: newItem(env.owner.uid, { price: 50 }) },
  ]);
  const answer = await env.owner.client.commit(writes);
  if (answer.status !== 200) throw new Error(`could not stock an item: ${JSON.stringify(answer)}`);
  return item;
}

/** The owner records a sale of a device by the seller `soldBy`, under a warranty until `until`. */
async function soldDevice(env: Env, until = '2099-01-01', soldBy = env.actors.empSell.uid): Promise<string> {
  const id = env.fresh();
  // A price of 1000 less a discount of 100: the customer paid 900, and that is the figure takeBack
  // names as the sale price and refunds by default.
  const fields = { ...saleFields(soldBy, 1000, 100), saleWarranty: '1m', saleWarrantyUntil: until };
  const answer = await env.owner.client.set(
    devicePath(env, id),
    purchaseDoc(id, env.shop, env.owner.uid, fields),
    true,
  );
  if (answer.status !== 200) throw new Error(`could not prepare a sold device: ${JSON.stringify(answer)}`);
  return id;
}

/**
 * The day in UTC, taken once when the module loads. isValidReturn accepts days up to tomorrow by
 * the server's clock, so a run that passes midnight still sends an accepted day. Being fixed, it
 * also makes two returns by the same actor identical, which the re-sending case relies on.
 */
const RETURN_DAY = new Date().toISOString().slice(0, 10);

/** `actor` takes back the sale of device `id` (sold by the seller for 900) with `refund`. */
function takeBack(
  env: Env,
  actor: Actor,
  id: string,
  refund = 900,
  entry = {},
  soldBy = env.actors.empSell.uid,
) {
  // isValidReturn compares saleDateTime, soldByUserId and salePrice with the stored sale, so these
  // must repeat what soldDevice wrote. `entry` comes last and lets a case replace one of them, or
  // the reason, while the rest stays right.
  const returned = {
    returnDate: RETURN_DAY,
    returnDateTime: `${RETURN_DAY}T10:00:00.000`,
    reason: 'عيب في الشاشة',
    refund,
    returnedByUserId: actor.uid,
    salePrice: 900,
    saleDate: '2025-03-06',
    saleDateTime: '2025-03-06T10:15:00.000',
    soldByUserId: soldBy,
    ...entry,
  };
  // A return must leave the device unsold with a price of 0, or isValidReturn refuses it. The
  // fields of the sale are emptied in the same write, which leaves the entry in `returns` as the
  // record of it.
  const cleared = {
    sold: false,
    inventoryStatus: 'availableForSale',
    salePrice: 0,
    saleDate: '',
    saleDateTime: '',
  };
  const data = { ...cleared, saleDiscount: 0, saleDiscountReason: '', soldByUserId: '', customer: '' };
  // The list holds this one entry, which fits a device never returned before: isValidReturn wants
  // the earlier entries plus one. On a device already returned the sale is no longer standing, and
  // the write ends in the 412 before lengths are compared.
  return actor.client.set(
    devicePath(env, id),
    { ...data, returns: [returned], updatedBy: actor.uid, updatedAt: serverTime() },
    true,
  );
}

/** `actor` sells a priced device taking the customer's phone at `credit`, in one batch, the purchase first. */
async function sellWithTradeIn(
  env: Env,
  actor: Actor,
  credit: number,
  cost = credit,
  tradedId = env.fresh(),
) {
  const id = await pricedDevice(env);
  // `cost` is what the shop's books say the customer's phone was bought for, and it follows
  // `credit` unless a case sets them apart. Giving 600 and 500 produces the mismatch that must be
  // refused.
  const traded = purchaseDoc(tradedId, env.shop, actor.uid, { purchasePrice: cost, supplier: 'منى' });
  const sale = changeDoc(id, env.shop, env.owner.uid, actor.uid, saleFields(actor.uid, 1000));
  // The two documents name each other, the purchase through tradeInSaleId and the sale through
  // tradeInDeviceId. They travel in one commit so that neither can be stored without the other.
  return actor.client.commit([
    { op: 'set', path: devicePath(env, tradedId), data: { ...traded, tradeInSaleId: id }, merge: true },
    {
      op: 'set',
      path: devicePath(env, id),
      data: { ...sale, tradeInDeviceId: tradedId, tradeInCredit: credit },
      merge: true,
    },
  ]);
}

/** A sale of `quantity` of `item` handed over with device `deviceId`: the movement and its increment. */
function caseWithDevice(env: Env, actor: Actor, item: string, deviceId: string, quantity = 1): WireWrite[] {
  // moveWrites puts the movement first and the increments of the items after it. Only the movement
  // is changed here; the increments go back as they came, so they still agree with its lines.
  const [move, ...counts] = moveWrites(env.shop, env.fresh(), 'sale', actor.uid, [
    { itemId: item, quantity },
  ]);
  // Narrows the type as well as checking: a delete has no `data`, and the next line would not
  // compile without this.
  if (move.op === 'delete') throw new Error('a movement is a set');
  return [{ ...move, data: { ...move.data, deviceId } }, ...counts];
}

/** `actor` sells a priced device and a case with it in one commit, the device's sale first. */
async function sellWithCase(env: Env, actor: Actor, device?: string): Promise<Answer> {
  // A caller passes `device` to try a device in a particular state, such as one already sold;
  // otherwise a fresh priced one is used.
  const id = device ?? (await pricedDevice(env));
  const sale = changeDoc(id, env.shop, env.owner.uid, actor.uid, saleFields(actor.uid, 1000));
  return actor.client.commit([
    { op: 'set', path: devicePath(env, id), data: sale, merge: true },
    ...caseWithDevice(env, actor, await stockedItem(env), id),
  ]);
}

/**
 * The access table. Each row is run for all the actors, and the rows share the shop and the
 * actors' own documents, so a row that changes those for good has to leave later rows true. New
 * devices, items and accounts are made inside `run`.
 */
const CASES: Case[] = [
  {
    name: 'reads appConfig/force_update',
    allowed: ACTORS,
    // Open even without signing in. The revoked actor is in ACTORS too but still gets 401: a token
    // that is no longer accepted is refused, while no token at all is let through to the rule.
    run: (a) => a.client.get('appConfig/force_update'),
  },
  { name: 'lists catalogDevices', allowed: SIGNED_IN, run: (a) => a.client.list('catalogDevices') },
  {
    name: 'writes appConfig',
    allowed: [],
    run: (a) => a.client.set('appConfig/force_update', { androidMinBuild: 999 }),
  },
  {
    name: 'writes catalogDevices',
    allowed: [],
    run: (a, e) => a.client.set(`catalogDevices/${e.fresh()}`, { model: 'X' }),
  },
  { name: 'reads an unknown path', allowed: [], run: (a) => a.client.get('secrets/all') },
  {
    name: 'reads an unknown sub-collection of the shop',
    allowed: [],
    // The path has the shape of a collection in the shop, but no pattern ends in this name, so
    // findCollection returns null and even the owner is refused.
    run: (a, e) => a.client.list(`Stores/${e.shop}/other`),
  },
  { name: 'lists users', allowed: [], run: (a) => a.client.list('users') },
  { name: 'lists Stores', allowed: [], run: (a) => a.client.list('Stores') },
  {
    name: 'reads own users document',
    allowed: SIGNED_IN,
    // The fallback keeps the path at two segments for signedOut, whose uid is empty. The noShop
    // actor is allowed although nothing is stored: reading one's own missing document answers 200
    // and says it does not exist.
    run: (a) => a.client.get(`users/${a.uid || 'nobody'}`),
  },
  {
    name: "reads a member's users document",
    allowed: ['owner', 'empBuy'],
    // Two different reasons meet here: empBuy reads its own document, and the owner reads that of
    // a member of the shop.
    run: (a, e) => a.client.get(`users/${e.actors.empBuy.uid}`),
  },
  {
    name: 'lists own older device records',
    allowed: SIGNED_IN,
    run: (a) => a.client.list(`users/${a.uid || 'nobody'}/devices`),
  },
  {
    name: 'writes own older device records',
    allowed: [],
    run: (a) => a.client.set(`users/${a.uid || 'nobody'}/devices/d1`, { id: 'd1' }),
  },
  {
    name: 'changes own name',
    allowed: WRITES_OWN_DOC,
    codes: { noShop: 404 },
    // An update needs an existing document, hence the 404 for noShop. The unverified actor may
    // change its name, the deactivated one may not.
    run: (a) => a.client.update(`users/${a.uid || 'nobody'}`, { name: 'اسم جديد' }),
  },
  {
    name: 'stores a field of its own in own users document',
    allowed: [],
    codes: { noShop: 404 },
    run: (a) => a.client.update(`users/${a.uid || 'nobody'}`, { blob: 'x'.repeat(1000) }),
  },
  {
    name: 'stores a number as own name',
    allowed: [],
    codes: { noShop: 404 },
    run: (a) => a.client.update(`users/${a.uid || 'nobody'}`, { name: 5 }),
  },
  {
    name: 'raises own role to owner',
    allowed: ['owner', 'otherOwner'], // already owners: no change
    codes: { noShop: 404 },
    // The owners pass because the value is the one already stored. For the rest it would be a
    // change of role, which nobody may make on their own document.
    run: (a) => a.client.update(`users/${a.uid || 'nobody'}`, { role: 'owner' }),
  },
  {
    name: 'grants oneself the sale permission',
    allowed: ['owner', 'otherOwner', 'empSell', 'manager', 'unverified'], // they hold it already: no change
    codes: { noShop: 404 },
    // A permission already held is no change and passes. The deactivated actor was hired with
    // canSell as well but is refused all the same: a stopped member may not write the document
    // even with equal values.
    run: (a) => a.client.update(`users/${a.uid || 'nobody'}`, { canSell: true }),
  },
  {
    name: 'reactivates oneself',
    allowed: ['owner', 'otherOwner', 'empNone', 'empBuy', 'empSell', 'manager', 'unverified'],
    codes: { noShop: 404 },
    // For the allowed actors `active` is true already. The row is about the deactivated one, who
    // must not be able to undo the owner's decision.
    run: (a) => a.client.update(`users/${a.uid || 'nobody'}`, { active: true }),
  },
  {
    name: 'commits the employee creation batch for the shop',
    allowed: ['owner'],
    // The account is made for each actor separately: once the owner's batch has succeeded it
    // belongs to an employee, and a later actor would be tried against a different state.
    run: async (a, e) =>
      a.client.commit(
        employeeWrites(e.shop, await e.newcomer(), 'new@example.com', { canPurchase: true, canSell: true }),
      ),
  },
  {
    name: 'creates a users document for an id with no sign-in account',
    allowed: [],
    // The same batch as the row above with an id that no sign-in account has. The owner is refused
    // too, which shows that the account itself is checked.
    run: (a, e) =>
      a.client.commit(
        employeeWrites(e.shop, e.fresh(), 'ghost@example.com', { canPurchase: true, canSell: true }),
      ),
  },
  {
    name: 'deactivates an employee of the shop',
    allowed: ['owner'],
    // The owner hires the person first, so every actor tries to stop a working employee. Stopping
    // takes two writes in one commit: the users document is marked inactive and the staff profile
    // is removed.
    run: async (a, e) => {
      const uid = await e.newcomer();
      await e.owner.client.commit(
        employeeWrites(e.shop, uid, 'temp@example.com', { canPurchase: true, canSell: true }),
      );
      return a.client.commit([
        { op: 'update', path: `users/${uid}`, data: { active: false, updatedAt: serverTime() } },
        { op: 'delete', path: `Stores/${e.shop}/staffProfiles/${uid}` },
      ]);
    },
  },
  { name: 'reads the shop document', allowed: MEMBERS, run: (a, e) => a.client.get(`Stores/${e.shop}`) },
  {
    name: 'renames the shop',
    allowed: ['owner'],
    run: (a, e) => a.client.update(`Stores/${e.shop}`, { storeName: 'محل جديد' }),
  },
  {
    name: 'sets the maximum employee discount',
    allowed: ['owner'],
    // The value matters to later rows: the sales around the limit of 500 read it from this
    // document.
    run: (a, e) =>
      a.client.set(`Stores/${e.shop}`, { maxEmployeeDiscount: 500, updatedAt: serverTime() }, true),
  },
  {
    name: 'creates a shop document for another id',
    allowed: [],
    // A shop's id is its owner's uid. A fresh id belongs to nobody, so not even an owner may
    // create a shop under it.
    run: (a, e) => a.client.set(`Stores/${e.fresh()}`, { storeName: 'x' }),
  },
  { name: 'lists devices', allowed: MEMBERS, run: (a, e) => a.client.list(`Stores/${e.shop}/devices`) },
  {
    name: 'adds an unpriced device as its purchaser',
    allowed: ['owner', 'empBuy', 'manager'],
    run: (a, e) => {
      const id = e.fresh();
      return a.client.set(devicePath(e, id), purchaseDoc(id, e.shop, a.uid), true);
    },
  },
  {
    name: 'adds a device in the name of someone else',
    allowed: ['owner'],
    // The document names the owner as the one who bought the device. For the owner that is the
    // plain truth, and for a member with canPurchase it is the one thing that differs from the row
    // above.
    run: (a, e) => {
      const id = e.fresh();
      return a.client.set(devicePath(e, id), purchaseDoc(id, e.shop, e.owner.uid), true);
    },
  },
  {
    name: 'adds a device with a selling price',
    allowed: ['owner'],
    run: (a, e) => {
      const id = e.fresh();
      return a.client.set(devicePath(e, id), purchaseDoc(id, e.shop, a.uid, { targetSalePrice: 1500 }), true);
    },
  },
  {
    name: 'adds a device already sold',
    allowed: ['owner'],
    run: (a, e) => {
      const id = e.fresh();
      return a.client.set(devicePath(e, id), purchaseDoc(id, e.shop, a.uid, { sold: true }), true);
    },
  },
  {
    name: 're-sends the same purchase (outbox delivers twice)',
    allowed: ['owner', 'empBuy', 'manager'],
    // The first answer is ignored on purpose. For a member who may buy, the second write meets its
    // own earlier result and must be accepted, or the phone's outbox could never clear it; for the
    // others both are refused alike.
    run: async (a, e) => {
      const id = e.fresh();
      await a.client.set(devicePath(e, id), purchaseDoc(id, e.shop, a.uid), true);
      return a.client.set(devicePath(e, id), purchaseDoc(id, e.shop, a.uid), true);
    },
  },
  {
    name: 'sets the selling price of a device',
    allowed: ['owner'],
    run: async (a, e) => {
      const id = e.fresh();
      await e.owner.client.set(devicePath(e, id), purchaseDoc(id, e.shop, e.owner.uid), true);
      return a.client.set(
        devicePath(e, id),
        changeDoc(id, e.shop, e.owner.uid, a.uid, { targetSalePrice: 1200 }),
        true,
      );
    },
  },
  {
    name: 'changes the selling price of a priced device',
    allowed: ['owner'],
    // Just the price and the time are sent, so the price is what decides. The manager holds
    // canSetSellingPrice and is still refused for a device, unlike for accessory items further
    // down.
    run: async (a, e) =>
      a.client.set(
        devicePath(e, await pricedDevice(e)),
        { targetSalePrice: 1, updatedAt: serverTime() },
        true,
      ),
  },
  {
    name: 'sells a priced device',
    allowed: ['owner', 'empSell', 'manager'],
    run: async (a, e) => sell(e, a, await pricedDevice(e)),
  },
  {
    name: 're-sends the same sale (outbox delivers twice)',
    allowed: ['owner', 'empSell', 'manager'],
    // Both writes carry the same seller and the same sale time, which makes the second a repeat
    // and not another sale.
    run: async (a, e) => {
      const id = await pricedDevice(e);
      await sell(e, a, id);
      return sell(e, a, id);
    },
  },
  {
    name: 'sells a device that is already sold',
    allowed: [],
    codes: { owner: 412, empSell: 412, manager: 412 },
    // The stored sale is from 09:00 and this one carries a different time, so it is a second sale.
    // Those who may sell get 412, which tells the phone the state has changed; those who may not
    // get the plain 403.
    run: async (a, e) => sell(e, a, await pricedDevice(e, true)),
  },
  {
    name: 'returns a sale within its warranty',
    allowed: ['owner', 'empSell', 'manager'],
    run: async (a, e) => takeBack(e, a, await soldDevice(e)),
  },
  {
    name: 'returns a sale after its warranty ended',
    allowed: ['owner'],
    // The warranty ended on 2025-04-06 and the return is dated today. Only members are held to the
    // warranty, so the owner still passes.
    run: async (a, e) => takeBack(e, a, await soldDevice(e, '2025-04-06')),
  },
  {
    name: 'refunds more than the customer paid',
    allowed: [],
    // The customer paid 900, so 901 is one too many. The refund is checked before the owner's
    // exemption, which is why nobody is allowed.
    run: async (a, e) => takeBack(e, a, await soldDevice(e), 901),
  },
  {
    name: 'returns a sale without a reason',
    allowed: [],
    run: async (a, e) => takeBack(e, a, await soldDevice(e), 900, { reason: ' ' }),
  },
  {
    name: 'returns a device that is not sold',
    allowed: [],
    codes: { owner: 412, empSell: 412, manager: 412 },
    // With no earlier entry in `returns`, the answer says that there is no sale to undo. The right
    // to sell is tested before the state of the device, so members without it get 403 instead of
    // 412.
    run: async (a, e) => takeBack(e, a, await pricedDevice(e)),
  },
  {
    name: 'returns a sale another phone returned already',
    allowed: [],
    codes: { owner: 412, empSell: 412, manager: 412 },
    run: async (a, e) => {
      const id = await soldDevice(e);
      // The differing reason matters when the actor is the owner: with the same one, the second
      // call would be the same return sent again, which the next row expects to be accepted.
      const first = await takeBack(e, e.owner, id, 900, { reason: 'رجع من جهاز آخر' });
      if (first.status !== 200) throw new Error(`the first return failed: ${JSON.stringify(first)}`);
      return takeBack(e, a, id);
    },
  },
  {
    name: 're-sends the same return (outbox delivers twice)',
    allowed: ['owner', 'empSell', 'manager'],
    run: async (a, e) => {
      const id = await soldDevice(e);
      await takeBack(e, a, id);
      return takeBack(e, a, id);
    },
  },
  {
    name: 'returns a sale naming another sale of the device',
    allowed: [],
    codes: { owner: 412, empSell: 412, manager: 412 },
    // The device was sold on 2025-03-06 at 10:15 and the entry names a sale of 2025-03-01. The
    // sale is still standing, so it is the comparison of the sale's keys that ends in 412.
    run: async (a, e) =>
      takeBack(e, a, await soldDevice(e), 900, { saleDateTime: '2025-03-01T09:00:00.000' }),
  },
  {
    name: 'sells with a trade-in in one batch',
    allowed: ['owner', 'manager'],
    // Taking the phone in is a purchase and handing the other over is a sale, so a member needs
    // both permissions: empBuy and empSell are each refused for the half they lack.
    run: (a, e) => sellWithTradeIn(e, a, 600),
  },
  {
    name: 'sells with a trade-in credit above the sale price',
    allowed: [],
    // One pound above the price of 1000: the shop would owe the customer money on the sale.
    run: (a, e) => sellWithTradeIn(e, a, 1001),
  },
  {
    name: 'sells with a trade-in that cost another amount than its credit',
    allowed: [],
    run: (a, e) => sellWithTradeIn(e, a, 600, 500),
  },
  {
    name: 'sells naming a trade-in device the batch does not add',
    allowed: [],
    // The sale names a device id that nothing was ever stored under, so the credit of 600 has no
    // purchase behind it.
    run: async (a, e) => {
      const id = await pricedDevice(e);
      const sale = changeDoc(id, e.shop, e.owner.uid, a.uid, saleFields(a.uid, 1000));
      return a.client.set(
        devicePath(e, id),
        { ...sale, tradeInDeviceId: e.fresh(), tradeInCredit: 600 },
        true,
      );
    },
  },
  {
    name: 'sells in the name of the owner',
    allowed: ['owner'],
    run: async (a, e) => sell(e, a, await pricedDevice(e), 0, { soldByUserId: e.owner.uid }),
  },
  {
    name: 'sells leaving updatedBy as the owner',
    allowed: ['owner'],
    run: async (a, e) => sell(e, a, await pricedDevice(e), 0, { updatedBy: e.owner.uid }),
  },
  {
    name: 'sells with a discount of -1000',
    allowed: ['owner'],
    // A reason is given so that its absence cannot be what refuses a member; the negative amount
    // has to be.
    run: async (a, e) => sell(e, a, await pricedDevice(e), -1000, { saleDiscountReason: 'عميل دائم' }),
  },
  {
    name: 'sells with the discount "abc"',
    allowed: ['owner'],
    run: async (a, e) => sell(e, a, await pricedDevice(e), 0, { saleDiscount: 'abc' }),
  },
  {
    name: 'sells with a discount of 200 and no reason',
    allowed: ['owner'],
    run: async (a, e) => sell(e, a, await pricedDevice(e), 200, { saleDiscountReason: ' ' }),
  },
  {
    name: 'sells with a discount below 1 pound and no reason',
    allowed: ['owner', 'empSell', 'manager'],
    run: async (a, e) => sell(e, a, await pricedDevice(e), 0.5),
  },
  {
    name: 'sells above the maximum discount of 500',
    allowed: ['owner'],
    run: async (a, e) => sell(e, a, await pricedDevice(e), 600),
  },
  {
    name: 'sells at the maximum discount of 500',
    allowed: ['owner', 'empSell', 'manager'],
    run: async (a, e) => sell(e, a, await pricedDevice(e), 500),
  },
  {
    name: 'sells and changes the selling price in the same write',
    allowed: ['owner'],
    // The sale price is moved to 900 along with the selling price, so the two agree and the
    // discount of 0 holds. What remains to refuse is that a seller changes the price being sold
    // at.
    run: async (a, e) => sell(e, a, await pricedDevice(e), 0, { targetSalePrice: 900, salePrice: 900 }),
  },
  {
    name: 'sells and changes the purchase price in the same write',
    // A seller who may not read the purchase price cannot change it: it stays, and the sale stands.
    allowed: ['owner', 'empSell'],
    // The manager sees purchase prices, so there the changed value counts as a change and the
    // write is refused. For empSell the value is left out and the sale is stored without it.
    run: async (a, e) => sell(e, a, await pricedDevice(e), 0, { purchasePrice: 1 }),
  },
  {
    name: 'sells an unpriced device',
    allowed: ['owner'],
    run: async (a, e) => {
      const id = e.fresh();
      await e.owner.client.set(devicePath(e, id), purchaseDoc(id, e.shop, e.owner.uid), true);
      const data = changeDoc(id, e.shop, e.owner.uid, a.uid, { ...saleFields(a.uid, 0), targetSalePrice: 0 });
      return a.client.set(devicePath(e, id), data, true);
    },
  },
  {
    name: 'deletes a device',
    allowed: ['owner'],
    run: async (a, e) => a.client.delete(devicePath(e, await pricedDevice(e))),
  },
  {
    name: 'lists staff profiles',
    allowed: MEMBERS,
    run: (a, e) => a.client.list(`Stores/${e.shop}/staffProfiles`),
  },
  {
    name: 'writes a staff profile',
    allowed: ['owner'],
    // It leaves empNone with canSell in the staff profile, but later rows still refuse it sales:
    // permissions are read from the users document, never from this copy.
    run: (a, e) =>
      a.client.set(`Stores/${e.shop}/staffProfiles/${e.actors.empNone.uid}`, { canSell: true }, true),
  },
  {
    name: 'lists the price guide',
    allowed: MEMBERS,
    run: (a, e) => a.client.list(`Stores/${e.shop}/priceGuide`),
  },
  {
    name: 'writes a price guide entry',
    allowed: ['owner'],
    run: (a, e) =>
      a.client.set(
        `Stores/${e.shop}/priceGuide/${e.fresh()}`,
        { model: 'A54', basePrice: 9000, updatedAt: serverTime() },
        true,
      ),
  },
  {
    name: 'lists accessory items',
    allowed: MEMBERS,
    run: (a, e) => a.client.list(`Stores/${e.shop}/accessories`),
  },
  {
    name: 'receives a new accessory item with its receipt',
    allowed: ['owner', 'empBuy', 'manager'],
    run: (a, e) =>
      a.client.commit(
        moveWrites(e.shop, e.fresh(), 'receive', a.uid, [
          { itemId: e.fresh(), quantity: 3, item: newItem(a.uid) },
        ]),
      ),
  },
  {
    name: 'sells accessories by a sale movement and its increments',
    allowed: ['owner', 'empSell', 'manager'],
    // Two of five units, sold as a movement with the matching increment. The permission asked for
    // is canSell, as for devices.
    run: async (a, e) =>
      a.client.commit(
        moveWrites(e.shop, e.fresh(), 'sale', a.uid, [{ itemId: await stockedItem(e), quantity: 2 }]),
      ),
  },
  {
    name: 'sells a device and a case in one commit, the sale first',
    allowed: ['owner', 'empSell', 'manager'],
    run: (a, e) => sellWithCase(e, a),
  },
  {
    name: 'sells a case with its device sold in the commit before (an older phone)',
    allowed: ['owner', 'empSell', 'manager'],
    // The device is sold by the same actor in a commit of its own. When the case follows, the
    // stored device already names the actor as its seller, and that is enough for the tie.
    run: async (a, e) => {
      const id = await pricedDevice(e);
      await sell(e, a, id);
      return a.client.commit(caseWithDevice(e, a, await stockedItem(e), id));
    },
  },
  {
    name: 'sells a device sold meanwhile from another phone, a case with it',
    allowed: [],
    codes: { owner: 412, empSell: 412, manager: 412 },
    // The sale and the case are judged as one commit, so the case cannot go through on its own
    // when the device has been sold by someone else.
    run: async (a, e) => sellWithCase(e, a, await pricedDevice(e, true)),
  },
  {
    name: 'ties a case sale to a device still in stock',
    allowed: [],
    run: async (a, e) => a.client.commit(caseWithDevice(e, a, await stockedItem(e), await pricedDevice(e))),
  },
  {
    name: "ties a case sale to a colleague's sale of a device",
    allowed: [],
    // The named seller is empBuy, who lacks canSell. No actor is therefore both the seller of the
    // device and permitted to sell, and even the owner may not tie a case to somebody else's sale.
    run: async (a, e) =>
      a.client.commit(
        caseWithDevice(e, a, await stockedItem(e), await soldDevice(e, '2099-01-01', e.actors.empBuy.uid)),
      ),
  },
  {
    name: 'ties a case sale to a path instead of a device',
    allowed: [],
    run: async (a, e) => a.client.commit(caseWithDevice(e, a, await stockedItem(e), '../x')),
  },
  {
    name: 'corrects an accessory count by an adjustment',
    allowed: ['owner'],
    run: async (a, e) =>
      a.client.commit(
        moveWrites(e.shop, e.fresh(), 'adjust', a.uid, [{ itemId: await stockedItem(e), quantity: -1 }]),
      ),
  },
  {
    name: 'sets an accessory count outright',
    allowed: [],
    // Refused for the owner as well: a count written outright would wipe out sales that other
    // phones have made but not yet delivered, whereas increments add up in whatever order they
    // arrive.
    run: async (a, e) => a.client.set(itemPath(e.shop, await stockedItem(e)), { quantity: 9 }, true),
  },
  {
    name: 'takes more than its sale movement says',
    allowed: [],
    // The movement says 1 unit while the increment takes 3. The two have to agree, or the history
    // would no longer explain the count.
    run: async (a, e) =>
      a.client.commit(
        moveWrites(e.shop, e.fresh(), 'sale', a.uid, [
          { itemId: await stockedItem(e), quantity: 1, delta: -3 },
        ]),
      ),
  },
  {
    name: 'increments an accessory count without its movement',
    allowed: [],
    // slice(1) drops the movement, which stands first, and leaves the increment alone.
    run: async (a, e) =>
      a.client.commit(
        moveWrites(e.shop, e.fresh(), 'sale', a.uid, [{ itemId: await stockedItem(e), quantity: 1 }]).slice(
          1,
        ),
      ),
  },
  {
    name: 'changes the lines of a recorded sale',
    allowed: [],
    // The owner records the sale first, then the actor tries to rewrite its lines. A stored
    // movement stays as it was recorded, for the owner too; a wrong count is put right by an
    // adjustment.
    run: async (a, e) => {
      const move = e.fresh();
      await e.owner.client.commit(
        moveWrites(e.shop, move, 'sale', e.owner.uid, [{ itemId: await stockedItem(e), quantity: 1 }]),
      );
      return a.client.set(movePath(e.shop, move), { lines: [{ itemId: 'x', quantity: 5 }] }, true);
    },
  },
  {
    name: 'prices an accessory item',
    allowed: ['owner', 'manager'],
    run: async (a, e) => a.client.set(itemPath(e.shop, await stockedItem(e)), { price: 75 }, true),
  },
  {
    name: 'deletes an accessory item',
    allowed: [],
    // Not even the owner deletes an item. One that is no longer wanted is archived, as the rows
    // near the end of the file show.
    run: async (a, e) => a.client.delete(itemPath(e.shop, await stockedItem(e))),
  },
  {
    name: 'lists repair tickets',
    allowed: MEMBERS,
    run: (a, e) => a.client.list(`Stores/${e.shop}/repairs`),
  },
  {
    name: 'opens a repair ticket',
    allowed: ['owner', 'manager'],
    // The ticket names the actor as its creator, which repairsRules demands for a new one. What
    // separates the members is then canRepair, held by the manager and implied for the owner.
    run: (a, e) => a.client.set(ticketPath(e.shop, e.fresh()), ticketDoc(a.uid), true),
  },
  {
    name: 'moves a repair ticket on',
    allowed: ['owner', 'manager'],
    run: async (a, e) => {
      const id = e.fresh();
      await e.owner.client.set(ticketPath(e.shop, id), ticketDoc(e.owner.uid), true);
      // The merge sends no ticket number, and the rule still finds one because it judges the
      // document as it will be after the merge. Who opened the ticket no longer matters once it
      // exists.
      return a.client.set(ticketPath(e.shop, id), { status: 'ready', updatedBy: a.uid }, true);
    },
  },
  {
    name: 'deletes a repair ticket',
    allowed: ['owner'],
    run: async (a, e) => {
      const id = e.fresh();
      await e.owner.client.set(ticketPath(e.shop, id), ticketDoc(e.owner.uid), true);
      return a.client.delete(ticketPath(e.shop, id));
    },
  },
  {
    name: 'switches the accessories module on',
    allowed: ['owner'],
    run: (a, e) =>
      a.client.set(`Stores/${e.shop}`, { accessoriesEnabled: true, updatedAt: serverTime() }, true),
  },
  {
    // Last: it turns the actor without a shop into the owner of one.
    name: 'creates own users document as owner of the shop with own id',
    allowed: ['noShop', 'owner', 'otherOwner'], // the owners rewrite what they have
    // A plain set without merge, so the owners replace their whole document. The shop id must be
    // the person's own uid: employees who send this would be leaving the shop that hired them, and
    // they are refused.
    run: (a) =>
      a.client.set(`users/${a.uid || 'nobody'}`, {
        storeId: a.uid,
        storeName: 'محلي',
        role: 'owner',
        active: true,
        email: '',
        canPurchase: true,
        canSell: true,
        canViewPurchasePrice: true,
        canSetSellingPrice: true,
        maintenanceEnabled: false,
        walletsEnabled: false,
        accessoriesEnabled: false,
        accountingEnabled: false,
      }),
  },
];

/**
 * The code expected in the error body for each status, so an answer with the right number but
 * another code fails too.
 */
const ERROR_CODES: Record<number, string> = {
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  412: 'failed-precondition',
};

/**
 * The whole table comes from one process in quick succession. At ordinary limits some requests
 * could be turned away for their rate and be mistaken for a verdict of the rules.
 */
const LIMITS = {
  RATE_LIMIT_MAIL_PER_MIN: '1000',
  RATE_LIMIT_SIGNIN_PER_MIN: '1000',
  RATE_LIMIT_DB_PER_SEC: '1000',
  RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '1000',
};
let counter = 0;
/**
 * The counter keeps addresses apart when several accounts are made within one millisecond, as the
 * parallel set-up does; the process id and the time keep them apart from those of other runs.
 */
const email = (name: string) => `${name}-${process.pid}-${Date.now()}-${counter++}@example.com`;

describe.each(testDatabases())('access rules over HTTP ($name)', ({ databaseUrl }) => {
  let server: TestServer;
  let env: Env;
  // The ids to clean up after the suite. An id is added as soon as it exists, so that a test
  // failing later still leaves it known to afterAll.
  const uids: string[] = [];

  async function account(name: ActorName, verified = true): Promise<Made> {
    // No account is made: the client simply sends no token.
    if (name === 'signedOut') return { name, uid: '', email: '', token: '', client: dbClient(server.url) };
    const created = await createAccount(server, { email: email(name), verified });
    uids.push(created.uid);
    const client = dbClient(server.url, created.token);
    return { name, uid: created.uid, email: created.email, token: created.token, client };
  }

  /** An employee as the creator makes one: signed up here, hired, and only then verified. */
  async function employee(owner: Actor, name: ActorName, flags: StaffFlags, role = 'employee') {
    const made = await account(name, false);
    // Hiring has to come before verifying. Once the e-mail is verified the account counts as
    // somebody's own and the owner's batch is refused, as a test further down shows.
    await hire(owner, made, flags, role);
    await verifyEmail(server, made.email);
    return made;
  }

  async function signOut(token: string) {
    const response = await fetch(`${server.url}${API_AUTH}/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, origin: server.url, 'content-type': 'application/json' },
      body: '{}',
    });
    // A failure here must stop the suite: the revoked actor would keep a working token, and each
    // 401 in the table would be missed for no visible reason.
    if (!response.ok) throw new Error(`sign-out failed: ${response.status}`);
  }

  async function commitOk(client: DbClient, writes: WireWrite[]) {
    const answer = await client.commit(writes);
    if (answer.status !== 200) throw new Error(`set-up write refused: ${JSON.stringify(answer.body)}`);
  }

  // The owner's uid is passed as the shop, because a shop's id is the uid of its owner.
  async function hire(owner: Actor, staff: Actor, flags: StaffFlags, role = 'employee') {
    await commitOk(
      owner.client,
      employeeWrites(owner.uid, staff.uid, `${staff.name}@example.com`, flags, role),
    );
  }

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl, env: LIMITS });
    // These accounts do not depend on each other and are made in parallel; the names on the left
    // must follow the order of the list. The rest waits for the owner's shop, since hiring needs
    // it.
    const [signedOut, owner, otherOwner, noShop, revoked] = await Promise.all(
      (['signedOut', 'owner', 'otherOwner', 'noShop', 'revoked'] as const).map((n) => account(n)),
    );
    await ownerSetup(owner.client, owner.uid, 'owner@example.com');
    await ownerSetup(otherOwner.client, otherOwner.uid, 'other@example.com', 'محل آخر');
    const all = {
      canPurchase: true,
      canSell: true,
      canViewPurchasePrice: true,
      canSetSellingPrice: true,
      canRepair: true,
    };
    // Hired with every permission but never verified. The unconfirmed e-mail is then the one thing
    // that can account for its refusals in the shop.
    const unverified = await account('unverified', false);
    await hire(owner, unverified, all);
    const actors: Record<ActorName, Actor> = {
      signedOut,
      owner,
      otherOwner,
      noShop,
      revoked,
      unverified,
      empNone: await employee(owner, 'empNone', { canPurchase: false, canSell: false }),
      empBuy: await employee(owner, 'empBuy', { canPurchase: true, canSell: false }),
      empSell: await employee(owner, 'empSell', { canPurchase: false, canSell: true }),
      manager: await employee(owner, 'manager', all, 'manager'),
      deactivated: await employee(owner, 'deactivated', all),
    };
    // Signed out: the token it keeps is one the server no longer accepts.
    await signOut(revoked.token);
    // Stopped only after a complete hiring, so this actor has an account, a verified e-mail and
    // every permission, and differs from a working employee in `active` alone.
    await commitOk(actors.owner.client, [
      {
        op: 'update',
        path: `users/${actors.deactivated.uid}`,
        data: { active: false, updatedAt: serverTime() },
      },
      { op: 'delete', path: `Stores/${actors.owner.uid}/staffProfiles/${actors.deactivated.uid}` },
    ]);
    let n = 0;
    // Fresh ids may become users documents (employee creation): remember them for the clean-up.
    const fresh = () => {
      // The time and a running number, with no slash, so the id always fills exactly one segment
      // of a path.
      const id = `t${Date.now()}${n++}`;
      uids.push(id);
      return id;
    };
    // The name given here merely goes into the address. The account is left unverified and without
    // a users document, the state in which an owner may still hire it.
    const newcomer = async () => (await account('empNone', false)).uid;
    env = { shop: actors.owner.uid, owner, actors, fresh, newcomer };
  });
  afterAll(async () => {
    await purgeTestDocuments(databaseUrl, uids);
    // The server is undefined when its start failed in beforeAll; the question mark keeps that
    // first error from being followed by a second one.
    await server?.stop();
  });

  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const got: Partial<Record<ActorName, number>> = {};
    const expected: Partial<Record<ActorName, number>> = {};
    // One after another, not in parallel: some rows touch documents the actors share, and the
    // order keeps the outcome repeatable.
    for (const name of ACTORS) {
      const answer = await c.run(env.actors[name], env);
      got[name] = answer.status;
      // A code set by the row wins, then the revoked token, then the list of allowed actors. For
      // the device already sold, empSell gives 412, revoked 401 and empBuy 403.
      expected[name] = c.codes?.[name] ?? (name === 'revoked' ? 401 : c.allowed.includes(name) ? 200 : 403);
      if (answer.status >= 400) expect(answer.body.error?.code).toBe(ERROR_CODES[answer.status]);
    }
    // Compared once for all actors, so a failure shows the complete picture of who got what and
    // not just the first difference.
    expect(got).toEqual(expected);
  });

  it('refuses a deactivated member from the very next request', async () => {
    // A further employee of its own, so that the shared empSell actor keeps its access for the
    // tests that follow.
    const staff = await employee(env.owner, 'empSell', { canPurchase: true, canSell: true });
    expect((await staff.client.get(`Stores/${env.shop}`)).status).toBe(200);
    await commitOk(env.owner.client, [
      { op: 'update', path: `users/${staff.uid}`, data: { active: false, updatedAt: serverTime() } },
      { op: 'delete', path: `Stores/${env.shop}/staffProfiles/${staff.uid}` },
    ]);
    // The same client and token as before. The refusal comes from the users document, which is
    // read anew for each request, so nothing has to be signed out for it to take effect.
    expect((await staff.client.get(`Stores/${env.shop}`)).status).toBe(403);
    const id = env.fresh();
    expect(
      (await staff.client.set(devicePath(env, id), purchaseDoc(id, env.shop, staff.uid), true)).status,
    ).toBe(403);
    // Still reads the own document, so the app can tell the person why.
    expect((await staff.client.get(`users/${staff.uid}`)).body.data).toMatchObject({ active: false });
  });

  // The target and the data are functions because the rows are read while the tests are being
  // collected, before beforeAll has filled `env`.
  it.each<[string, (e: Env) => string, (e: Env) => Record<string, unknown>]>([
    [
      'an employee of another shop',
      (e) => e.actors.otherOwner.uid,
      (e) => ({ storeId: e.shop, role: 'employee' }),
    ],
    [
      'another owner',
      (e) => e.actors.otherOwner.uid,
      (e) => ({ storeId: e.shop, role: 'employee', active: false }),
    ],
    [
      'a new person, for another shop',
      (e) => `x${e.fresh()}`,
      (e) => ({ storeId: e.actors.otherOwner.uid, role: 'employee' }),
    ],
    ['a new person, as an owner', (e) => `x${e.fresh()}`, (e) => ({ storeId: e.shop, role: 'owner' })],
  ])('refuses an owner writing the users document of %s', async (_name, target, data) => {
    const path = `users/${target(env)}`;
    // Read through the other owner, whose own document the first two rows aim at. The complete
    // answer is compared afterwards, so a partial change would show as well.
    const before = await env.actors.otherOwner.client.get(path);
    const answer = await env.owner.client.set(path, data(env) as never);
    expect(answer.status).toBe(403);
    expect(await env.actors.otherOwner.client.get(path)).toEqual(before);
  });

  it('lets a person set up their own shop only once their e-mail is verified', async () => {
    const person = await account('noShop', false);
    const setup = (client: DbClient) => ownerSetup(client, person.uid, 'later@example.com');
    // ownerSetup throws when its commit is refused. The other half, a set-up that succeeds after
    // verification, is covered by the test of claimed accounts below.
    await expect(setup(person.client)).rejects.toThrow('owner setup refused');
    expect((await person.client.get(`users/${person.uid}`)).body).toEqual({ exists: false, data: null });
  });

  it('applies nothing of a batch with one refused write', async () => {
    const { empBuy } = env.actors;
    const ok = env.fresh();
    const priced = await pricedDevice(env);
    // empBuy may make the first write and may not make the second. The permitted one comes first,
    // so this also shows that it is not kept when a later one fails.
    const answer = await empBuy.client.commit([
      { op: 'set', path: devicePath(env, ok), data: purchaseDoc(ok, env.shop, empBuy.uid), merge: true },
      { op: 'set', path: devicePath(env, priced), data: { targetSalePrice: 1 }, merge: true },
    ]);
    expect(answer.status).toBe(403);
    expect((await env.owner.client.get(devicePath(env, ok))).body.exists).toBe(false);
    expect((await env.owner.client.get(devicePath(env, priced))).body.data).toMatchObject({
      targetSalePrice: 1000,
    });
  });

  it('two phones selling the last unit offline both stand, and a sale sent twice takes stock once', async () => {
    const { empSell, manager } = env.actors;
    const item = await stockedItem(env, 1);
    const first = moveWrites(env.shop, env.fresh(), 'sale', empSell.uid, [{ itemId: item, quantity: 1 }]);
    const second = moveWrites(env.shop, env.fresh(), 'sale', manager.uid, [{ itemId: item, quantity: 1 }]);
    // The same `first` array is committed twice, so its movement id is the same. The count goes
    // from 1 to 0, then to -1, and the repeat leaves it there: both sales happened at the counter,
    // so neither is refused.
    for (const [client, writes] of [
      [empSell.client, first],
      [manager.client, second],
      [empSell.client, first],
    ] as const)
      expect((await client.commit(writes)).status).toBe(200);
    expect((await env.owner.client.get(itemPath(env.shop, item))).body.data).toMatchObject({ quantity: -1 });
    // Past what the item remembers: the movement document alone says it was taken.
    for (let i = 0; i < 11; i++)
      await env.owner.client.commit(
        moveWrites(env.shop, env.fresh(), 'receive', env.owner.uid, [{ itemId: item, quantity: 1 }]),
      );
    // Eleven receipts have brought the count from -1 to 10. The first sale arrives once more and
    // is answered with 200, and the count below must still be 10 and not 9.
    expect((await empSell.client.commit(first)).status).toBe(200);
    expect((await env.owner.client.get(itemPath(env.shop, item))).body.data).toMatchObject({ quantity: 10 });
  });

  it('a refused device sale takes the case sold with it: neither the movement nor the count stands', async () => {
    const { empSell } = env.actors;
    const id = await pricedDevice(env, true);
    const item = await stockedItem(env, 1);
    const sale = changeDoc(id, env.shop, env.owner.uid, empSell.uid, saleFields(empSell.uid, 1000));
    const writes = [
      { op: 'set', path: devicePath(env, id), data: sale, merge: true } as const,
      ...caseWithDevice(env, empSell, item, id),
    ];
    expect((await empSell.client.commit(writes)).status).toBe(412);
    // writes[0] is the sale of the device, so writes[1] is the movement of the case and the
    // increment comes after it.
    expect((await env.owner.client.get(writes[1].path)).body.exists).toBe(false);
    expect((await env.owner.client.get(itemPath(env.shop, item))).body.data).toMatchObject({ quantity: 1 });
  });

  // The columns are who sells, the costs sent and the costs that must be stored. The item's own
  // cost is 20, so 5 or 17 in the result could only have come from the phone.
  it.each<[string, ActorName, unknown, unknown]>([
    ['from the item for a seller who may not see it, whatever it sent', 'empSell', [5], [20]],
    ['from the item for a seller who sent none', 'empSell', undefined, [20]],
    ['as sent by a member who sees purchase prices', 'manager', [17], [17]],
    ['from the item for a member who sees them and sent none', 'manager', [], [20]],
  ])('records what a sale’s units cost: %s', async (_name, who, sent, stored) => {
    const actor = env.actors[who];
    const [move, ...counts] = moveWrites(env.shop, env.fresh(), 'sale', actor.uid, [
      { itemId: await stockedItem(env), quantity: 1 },
    ]);
    if (move.op === 'delete') throw new Error('a movement is a set');
    // The helper fills in `costs` itself. It is taken out first, so that undefined stands for a
    // write without the field and [] for one with an empty list, which are separate rows.
    const { costs: _costs, ...data } = move.data;
    const sale = { ...move, data: sent === undefined ? data : { ...data, costs: sent as number[] } };
    expect((await actor.client.commit([sale, ...counts])).status).toBe(200);
    // Read by the owner, because the answer to empSell would leave the costs out.
    expect((await env.owner.client.get(move.path)).body.data).toMatchObject({ costs: stored });
  });

  it('hides what accessories and repairs cost from members who may not see purchase prices', async () => {
    const { empSell, manager } = env.actors;
    const item = await stockedItem(env);
    const ticket = env.fresh();
    await env.owner.client.set(ticketPath(env.shop, ticket), ticketDoc(env.owner.uid), true);
    for (const path of [itemPath(env.shop, item), ticketPath(env.shop, ticket)]) {
      // An item keeps its cost in `cost` and a ticket in `partsCost`. Both names are checked on
      // both documents, so the loop needs no case for each.
      const hidden = (await empSell.client.get(path)).body.data as Record<string, unknown>;
      expect(hidden).not.toHaveProperty('cost');
      expect(hidden).not.toHaveProperty('partsCost');
      // The manager's view must contain the figure. Without this check the test would also pass if
      // the cost had never been stored.
      const whole = (await manager.client.get(path)).body.data as Record<string, unknown>;
      expect(whole.cost ?? whole.partsCost).toBeGreaterThan(0);
    }
    const moves = (await empSell.client.list(`Stores/${env.shop}/accessoryMoves`)).body.docs as {
      data: Record<string, unknown>;
    }[];
    // `every` is true for an empty list, so the list must first be shown to hold movements.
    expect(moves.length).toBeGreaterThan(0);
    expect(moves.every((m) => !('costs' in m.data))).toBe(true);
  });

  // Limits as stored, older data included (the rules of the shop document refuse the odd ones now).
  it.each<[string, number | string | null | undefined, number, number, number?]>([
    ['500 when the shop sets none', undefined, 500, 200],
    ['500 when the shop sets none (501)', undefined, 501, 403],
    ['500 when the shop sets null (501)', null, 501, 403],
    ['the shop\u2019s 300', 300, 300, 200],
    ['the shop\u2019s 300 (301)', 300, 301, 403],
    ['the shop\u2019s 200.9, truncated', 200.9, 200, 200],
    ['the shop\u2019s 200.9, truncated (200.5)', 200.9, 200.5, 403],
    ['0: no discount at all', 0, 1, 403],
    ['-100 counts as 0 (1)', -100, 1, 403],
    ['-100 counts as 0 (no discount)', -100, 0, 200],
    ['the text "1500" reads as the default 500', '1500', 500, 200],
    ['the text "1500" reads as the default 500 (600)', '1500', 600, 403],
    ['a sale price that hides a discount', 500, 0, 403, 700],
  ])('holds an employee to the discount limit: %s', async (_name, limit, discount, status, salePrice) => {
    const shopDoc = `Stores/${env.shop}`;
    const current = (await env.owner.client.get(shopDoc)).body.data as Record<string, unknown>;
    const { maxEmployeeDiscount: _dropped, ...rest } = current;
    // Written directly to the database, since the rules refuse values such as -100 or the text
    // "1500" when they come through the API. Leaving the field out and storing null are different
    // documents, and both have to read as 500.
    await writeStoredDocument(
      server,
      databaseUrl,
      shopDoc,
      (limit === undefined ? rest : { ...rest, maxEmployeeDiscount: limit }) as never,
    );
    const id = await pricedDevice(env);
    // Only the last row sets the sale price. There 700 is sent with a discount of 0 for a device
    // priced at 1000: the missing 300 would fit under the limit of 500, but it is not declared, so
    // the sale is refused.
    const answer = await sell(
      env,
      env.actors.empSell,
      id,
      discount,
      salePrice === undefined ? {} : { salePrice },
    );
    expect(answer.status).toBe(status);
    const stored = (await env.owner.client.get(devicePath(env, id))).body.data;
    // A limit of 200.9 is cut to 200, so 200 is stored as sold while 200.5 leaves the device
    // unsold.
    expect(stored).toMatchObject(status === 200 ? { sold: true, saleDiscount: discount } : { sold: false });
    // Replaces the whole document, which removes the odd limit and gives later tests the usual
    // 500.
    await env.owner.client.set(shopDoc, { ...rest, maxEmployeeDiscount: 500 } as never);
  });

  it('keeps the purchaser\u2019s createdBy when another member sells the device', async () => {
    const { empBuy, empSell } = env.actors;
    const id = env.fresh();
    expect(
      (await empBuy.client.set(devicePath(env, id), purchaseDoc(id, env.shop, empBuy.uid), true)).status,
    ).toBe(200);
    // The owner prices the device but passes the purchaser as its creator. An unpriced device
    // could not be sold by empSell in the next step.
    await env.owner.client.set(
      devicePath(env, id),
      changeDoc(id, env.shop, empBuy.uid, env.owner.uid, { targetSalePrice: 1000 }),
      true,
    );
    const sale = changeDoc(id, env.shop, empBuy.uid, empSell.uid, saleFields(empSell.uid, 1000, 200));
    expect((await empSell.client.set(devicePath(env, id), sale, true)).status).toBe(200);
    const stored = (await env.owner.client.get(devicePath(env, id))).body.data;
    // The complete record is compared, so the sale must have left the purchase part alone too. The
    // creator is still the one who bought the device and the last change is the seller's.
    expect(stored).toMatchObject({
      ...recordJson(id, env.shop, empBuy.uid, saleFields(empSell.uid, 1000, 200)),
      createdBy: empBuy.uid,
      updatedBy: empSell.uid,
    });
  });

  it('keeps a sale made elsewhere when the owner then prices the device with the price fields alone', async () => {
    const { empSell } = env.actors;
    const id = await pricedDevice(env);
    expect((await sell(env, empSell, id, 200)).status).toBe(200);
    // The owner's phone still shows the device unsold; its pricing write names only what it changed.
    const pricing = {
      targetSalePrice: 1200,
      updatedBy: env.owner.uid,
      updatedAt: serverTime(),
      schemaVersion: 6,
      storeId: env.shop,
    };
    expect((await env.owner.client.set(devicePath(env, id), pricing, true)).status).toBe(200);
    expect((await env.owner.client.get(devicePath(env, id))).body.data).toMatchObject({
      ...saleFields(empSell.uid, 1000, 200),
      targetSalePrice: 1200,
      updatedBy: env.owner.uid,
    });
  });

  it('refuses a second sale of a sold device, naming the first sale\u2019s seller and time', async () => {
    const { empSell, manager } = env.actors;
    const id = await pricedDevice(env);
    expect((await sell(env, empSell, id)).status).toBe(200);
    // Delivered again by the outbox: the same write, accepted.
    expect((await sell(env, empSell, id)).status).toBe(200);
    // The owner is held to this as well, though exempt from most limits on a sale: undoing
    // somebody's sale takes a return, not another sale on top.
    for (const seller of [manager, env.owner]) {
      // The later time makes this a sale of its own. The seller differs too, so it cannot be taken
      // for the first one delivered again.
      const second = await sell(env, seller, id, 0, { saleDateTime: '2025-03-06T11:00:00.000' });
      expect(second.status).toBe(412);
      // The details describe the first sale, from 10:15, not the refused one, so the phone can say
      // who sold the device and when.
      expect(second.body.error).toMatchObject({
        code: 'failed-precondition',
        details: { soldByUserId: empSell.uid, saleDateTime: '2025-03-06T10:15:00.000' },
      });
    }
    expect((await env.owner.client.get(devicePath(env, id))).body.data).toMatchObject({
      soldByUserId: empSell.uid,
    });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a whole limit', { maxEmployeeDiscount: 700 }, 200],
    ['a limit of 0', { maxEmployeeDiscount: 0 }, 200],
    ['no limit (null)', { maxEmployeeDiscount: null }, 200],
    ['a limit as text', { maxEmployeeDiscount: '1500' }, 403],
    ['a negative limit', { maxEmployeeDiscount: -100 }, 403],
    ['a limit with a fraction', { maxEmployeeDiscount: 2.5 }, 403],
    ['a shop name as text', { storeName: 'محل النور' }, 200],
    ['a shop name as a number', { storeName: 5 }, 403],
    ['the repairs module switched on', { maintenanceEnabled: true }, 200],
    ['the accessories module switched on', { accessoriesEnabled: true }, 200],
    ['a module switch as text', { accessoriesEnabled: 'true' }, 403],
  ])('lets the owner store %s in the shop document: %i', async (_name, fields, status) => {
    const shopDoc = `Stores/${env.shop}`;
    const before = (await env.owner.client.get(shopDoc)).body.data;
    const answer = await env.owner.client.set(shopDoc, { ...fields, updatedAt: serverTime() } as never, true);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect((await env.owner.client.get(shopDoc)).body.data).toMatchObject(fields);
      // A set without merge puts the earlier document back whole. A merge would keep a field that
      // this row has added, such as a module switch.
      await env.owner.client.set(shopDoc, before as never);
    } else {
      // Complete equality, so a refused write must not have moved updatedAt either.
      expect((await env.owner.client.get(shopDoc)).body.data).toEqual(before);
    }
  });

  describe('users documents of accounts that are not the owner\u2019s own staff yet', () => {
    const otherPhone = { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) another phone' };

    // Leaves the account with a second session under another user agent, so it is no longer known
    // only to the process that made it.
    async function signInElsewhere(emailAddress: string) {
      const response = await fetch(`${server.url}${API_AUTH}/sign-in/email`, {
        method: 'POST',
        headers: { ...otherPhone, origin: server.url, 'content-type': 'application/json' },
        body: JSON.stringify({ email: emailAddress, password: 'password-123' }),
      });
      expect(response.status).toBe(200);
    }

    // Each row prepares the account in its own way and returns the client that will try to claim
    // it. In the first row that is the owner's token under another user agent; in the others the
    // owner's client is unchanged and the account is what differs.
    it.each<[string, (made: Made) => Promise<DbClient>]>([
      ['made on another phone', async () => dbClient(server.url, env.owner.token, otherPhone)],
      [
        'already verified',
        async (made) => {
          await verifyEmail(server, made.email);
          return env.owner.client;
        },
      ],
      [
        'signed in on another phone as well',
        async (made) => {
          await signInElsewhere(made.email);
          return env.owner.client;
        },
      ],
    ])(
      'refuses an owner claiming a fresh account %s; the person still sets up their own shop',
      async (_name, prepare) => {
        const made = await account('noShop', false);
        const owner = await prepare(made);
        const claim = await owner.commit(
          employeeWrites(env.shop, made.uid, made.email, { canPurchase: true, canSell: true }),
        );
        expect(claim.status).toBe(403);
        expect((await made.client.get(`users/${made.uid}`)).body.exists).toBe(false);
        // Already verified or not, the own owner setup below is what this row checks.
        await verifyEmail(server, made.email).catch(() => undefined);
        // No check follows because ownerSetup throws when refused. It succeeds only if the failed
        // claim left no users document that ties the person to the other shop.
        await ownerSetup(made.client, made.uid, made.email, 'محلي أنا');
      },
    );
  });

  describe('archived and restored module documents', () => {
    // A movement as a backup holds it, opened by `by` and put back by `restoredBy`. Two different
    // people are named, which an ordinary new movement does not allow.
    const saleMove = (e: Env, by: string, restoredBy: string) => ({
      kind: 'sale',
      lines: [{ itemId: e.fresh(), name: 'جراب', quantity: 1, price: 50 }],
      costs: [20],
      createdBy: by,
      date: '2025-03-06',
      restoredBy,
    });
    const rows: Case[] = [
      {
        name: 'archives an accessory item',
        allowed: ['owner', 'empBuy', 'manager'],
        run: async (a, e) => a.client.set(itemPath(e.shop, await stockedItem(e)), { archived: true }, true),
      },
      {
        name: 'takes an accessory item out of the archive',
        allowed: ['owner', 'empBuy', 'manager'],
        run: async (a, e) => {
          const item = await stockedItem(e);
          // The owner archives the item first, so the actor's write really turns the flag from
          // true to false.
          await e.owner.client.set(itemPath(e.shop, item), { archived: true }, true);
          return a.client.set(itemPath(e.shop, item), { archived: false }, true);
        },
      },
      {
        name: 'puts back a whole item with its count from a backup',
        allowed: ['owner'],
        // A set without merge, carrying all the fields of the item and its count. This is the one
        // way a count is accepted without a movement, and only from the owner, who is named in
        // restoredBy.
        run: async (a, e) =>
          a.client.set(itemPath(e.shop, await stockedItem(e)), {
            ...newItem(e.owner.uid, { price: 50 }),
            quantity: 3,
            restoredBy: a.uid,
          }),
      },
      {
        name: 'merges a count over the stored one, named as a restore',
        allowed: [],
        // The same count and the same restoredBy, but merged into the stored item. That is a count
        // set outright and not an item put back whole, so the owner is refused too.
        run: async (a, e) =>
          a.client.set(itemPath(e.shop, await stockedItem(e)), { quantity: 3, restoredBy: a.uid }, true),
      },
      {
        name: 'puts back a sale movement from a backup in the name of a seller since stopped',
        allowed: ['owner'],
        run: (a, e) =>
          a.client.set(movePath(e.shop, e.fresh()), saleMove(e, e.actors.deactivated.uid, a.uid), true),
      },
      {
        name: 'puts back a repair ticket from a backup in the name of a technician since stopped',
        allowed: ['owner'],
        // The creator is not the one who writes, so repairsRules falls back on restoredBy, which
        // it accepts from the owner alone. The manager may repair and sends its own uid there, and
        // is still refused.
        run: (a, e) =>
          a.client.set(
            ticketPath(e.shop, e.fresh()),
            ticketDoc(e.actors.deactivated.uid, { restoredBy: a.uid }),
            true,
          ),
      },
    ];

    it.each(rows.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      const got: Partial<Record<ActorName, number>> = {};
      const expected: Partial<Record<ActorName, number>> = {};
      for (const name of ACTORS) {
        got[name] = (await c.run(env.actors[name], env)).status;
        // The rule is that of the main table without the exceptions, as no row here sets `codes`.
        // By now noShop owns a shop of its own, which changes nothing: it is still no member of
        // this one and gets 403.
        expected[name] = name === 'revoked' ? 401 : c.allowed.includes(name) ? 200 : 403;
      }
      expect(got).toEqual(expected);
    });
  });
});
