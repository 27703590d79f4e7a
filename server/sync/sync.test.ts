/*
 * Checks a shop's change log through its two readers, the paged `changes` call and the live
 * `stream`. Both work with positions: a test usually notes the current `head`, writes documents,
 * then reads what came after that position and compares paths, order and tombstones. A stream
 * takes its start from the Last-Event-ID header or the `since` query, so a dropped connection can
 * go on from the last id it received. Positions that are malformed or out of range must be refused
 * by both readers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_DB, type ChangesResponse, type WireChange } from '../../wire/protocol';
import { createAccount } from '../testing/accounts';
import { dbClient, ownerSetup, purchaseDoc, purgeTestDocuments, type DbClient } from '../testing/dbClient';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';

/**
 * Raised so that bursts such as the 20 concurrent writes below are not answered with a rate limit.
 */
const GENEROUS = {
  RATE_LIMIT_MAIL_PER_MIN: '1000',
  RATE_LIMIT_DB_PER_SEC: '1000',
  RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '1000',
};
let n = 0;
/**
 * The counter separates addresses made within the same millisecond; the process id and time
 * separate runs that share a database.
 */
const email = (name: string) => `${name}-${process.pid}-${Date.now()}-${n++}@example.com`;

type Owner = { uid: string; token: string; client: DbClient };

/** Reads a stream until `enough` says so; returns the events and their ids. */
async function readStream(
  url: string,
  token: string,
  headers: Record<string, string>,
  enough: (events: { event: string; id: string | null; data: string }[]) => boolean,
) {
  const abort = new AbortController();
  const res = await fetch(url, {
    headers: { authorization: `Bearer ${token}`, ...headers },
    signal: abort.signal,
  });
  const events: { event: string; id: string | null; data: string }[] = [];
  // A refusal returns its status with no events, and its body is left unread.
  if (!res.ok || !res.body) return { status: res.status, events };
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  try {
    // `enough` is asked before each read, so `() => true` reads nothing at all. Every complete
    // event of a chunk is parsed before it is asked again, so the result can hold events later
    // than the one that satisfied it.
    while (!enough(events)) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += value;
      let cut: number;
      // An event ends at a blank line, which may arrive in a later chunk; the unfinished rest
      // stays in `buffer` until then.
      while ((cut = buffer.indexOf('\n\n')) !== -1) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const line = (name: string) =>
          block
            .split('\n')
            .find((l) => l.startsWith(`${name}: `))
            ?.slice(name.length + 2) ?? null;
        const event = line('event');
        // A block without an `event` line is dropped. `id` stays null when the event carries none,
        // which keeps it distinct from an empty id.
        if (event) events.push({ event, id: line('id'), data: line('data') ?? '' });
      }
    }
  } finally {
    // Runs however the loop ends, so the connection does not stay open on the server after the
    // caller has its answer.
    abort.abort();
  }
  return { status: res.status, events };
}

describe.each(testDatabases())('shop change log ($name)', ({ databaseUrl }) => {
  let server: TestServer;
  const uids: string[] = [];

  async function shopOwner(): Promise<Owner> {
    const made = await createAccount(server, { email: email('owner'), verified: true });
    uids.push(made.uid);
    const client = dbClient(server.url, made.token);
    await ownerSetup(client, made.uid, made.email);
    return { uid: made.uid, token: made.token, client };
  }

  async function changes(owner: Owner, since: number, pageSize?: number) {
    // `JSON.stringify` leaves out an undefined `pageSize`, so the server's own page size applies.
    // The status is returned unchecked, which lets tests look at refusals too.
    return owner.client.raw('changes', JSON.stringify({ shop: owner.uid, since, pageSize })) as Promise<{
      status: number;
      body: ChangesResponse & { error?: { code: string } };
    }>;
  }

  // Follows the pages until `more` is false. The position is exclusive, so passing the last `seq`
  // of one page starts the next page right behind it, with no change repeated.
  async function allChanges(owner: Owner, since: number, pageSize: number): Promise<WireChange[]> {
    const out: WireChange[] = [];
    let position = since;
    for (;;) {
      const { body } = await changes(owner, position, pageSize);
      out.push(...body.changes);
      if (!body.more) return out;
      position = body.changes.at(-1)?.seq ?? position;
    }
  }

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl, env: GENEROUS });
  });
  afterAll(async () => {
    await purgeTestDocuments(databaseUrl, uids);
    await server?.stop();
  });

  it('gives every committed write the next position, strictly increasing under concurrent commits', async () => {
    const owner = await shopOwner();
    // Creating the shop already writes documents, so positions are counted from this head and not
    // from 0.
    const start = (await changes(owner, 0)).body.head;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        owner.client.set(`Stores/${owner.uid}/devices/c${i}`, purchaseDoc(`c${i}`, owner.uid, owner.uid)),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // A page size of 7 splits the 20 changes into 7, 7 and 6, so the order is checked across page
    // borders as well.
    const log = await allChanges(owner, start, 7);
    const seqs = log.map((c) => c.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(new Set(seqs).size).toBe(20);
    expect(new Set(log.map((c) => c.path)).size).toBe(20);
    // With 20 distinct ascending positions after `start`, a last one of `start + 20` leaves no
    // room for a gap: they are exactly `start + 1` to `start + 20`.
    expect(seqs.at(-1)).toBe(start + 20);
  });

  it('logs a batch whole or not at all, and a delete as a tombstone', async () => {
    const owner = await shopOwner();
    const start = (await changes(owner, 0)).body.head;
    const devices = `Stores/${owner.uid}/devices`;
    // The first write would be accepted alone; the second goes to another shop. The refusal has to
    // discard both, and the unchanged `head` shows that it used up no position.
    const refused = await owner.client.commit([
      { op: 'set', path: `${devices}/b1`, data: purchaseDoc('b1', owner.uid, owner.uid) },
      { op: 'set', path: 'Stores/someone-else/devices/x', data: { a: 1 } },
    ]);
    expect(refused.status).toBe(403);
    expect((await changes(owner, start)).body).toMatchObject({ changes: [], head: start });

    const batch = await owner.client.commit([
      { op: 'set', path: `${devices}/b1`, data: purchaseDoc('b1', owner.uid, owner.uid) },
      { op: 'set', path: `${devices}/b2`, data: purchaseDoc('b2', owner.uid, owner.uid) },
      { op: 'delete', path: `${devices}/b1` },
    ]);
    expect(batch.status).toBe(200);
    // The three operations take positions 1, 2 and 3 after `start`, but the log lists just 2 and
    // 3. A reader must therefore accept holes in the positions it sees.
    const log = (await changes(owner, start)).body.changes;
    // Each document once, at its last position: b1's set is replaced by its tombstone.
    expect(log.map((c) => [c.seq - start, c.path, c.data === null])).toEqual([
      [2, `${devices}/b2`, false],
      [3, `${devices}/b1`, true],
    ]);
    expect(log[0].data).toMatchObject({ id: 'b2', storeId: owner.uid });
  });

  it('reads the changes since a position exactly across pages', async () => {
    const owner = await shopOwner();
    const writes = Array.from({ length: 25 }, (_, i) => ({
      op: 'set' as const,
      path: `Stores/${owner.uid}/priceGuide/g${String(i).padStart(2, '0')}`,
      data: { id: `g${i}`, model: 'iPhone 13', basePrice: 1000 + i },
    }));
    expect((await owner.client.commit(writes)).status).toBe(200);
    const all = await allChanges(owner, 0, 10);
    // Reading from 0 also returns the documents written when the shop was set up, so they are
    // filtered out.
    const guide = all.filter((c) => c.path.includes('/priceGuide/'));
    expect(guide.map((c) => c.path)).toEqual(writes.map((w) => w.path));
    // `guide[9]` is g09, the tenth write. Its own position is excluded, so the answer starts at
    // g10 and holds the remaining 15 changes, in pages of 4, 4, 4 and 3.
    const fromMiddle = await allChanges(owner, guide[9].seq, 4);
    expect(fromMiddle.map((c) => c.path)).toEqual(writes.slice(10).map((w) => w.path));
  });

  it('answers nothing to a member of another shop, nor to a stranger', async () => {
    const owner = await shopOwner();
    const other = await shopOwner();
    const asOther = await other.client.raw('changes', JSON.stringify({ shop: owner.uid, since: 0 }));
    expect(asOther.status).toBe(403);
    const anonymous = await dbClient(server.url).raw(
      'changes',
      JSON.stringify({ shop: owner.uid, since: 0 }),
    );
    expect(anonymous.status).toBe(403);
    // Only the status matters here, so the reader stops before its first read.
    const stream = await readStream(
      `${server.url}${API_DB}/stream?shop=${owner.uid}`,
      other.token,
      {},
      () => true,
    );
    expect(stream.status).toBe(403);
  });

  // One shop for the tables of bad positions: none of them changes anything.
  let asker: Promise<Owner> | undefined;
  // Too large for a double, so `Number` turns it into Infinity, whereas 2^63 still becomes a
  // finite number. The two take different ways through a range check.
  const huge = '9'.repeat(400);
  it.each<[string, string, Record<string, string>]>([
    ['a Last-Event-ID of 2^63', '', { 'last-event-id': '9223372036854775808' }],
    ['a Last-Event-ID of 400 digits', '', { 'last-event-id': huge }],
    ['a since of 2^63', '&since=9223372036854775808', {}],
    ['a since of 400 digits', `&since=${huge}`, {}],
    ['a negative since', '&since=-1', {}],
    ['a since that is not a number', '&since=abc', {}],
  ])('refuses a stream with %s as "invalid-argument"', async (_name, query, headers) => {
    // The shop is made on first use because the server does not run yet when the table is built.
    // Storing the promise lets the later cases share the same shop.
    const owner = await (asker ??= shopOwner());
    const res = await fetch(`${server.url}${API_DB}/stream?shop=${owner.uid}${query}`, {
      headers: { authorization: `Bearer ${owner.token}`, ...headers },
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
  });

  // These are pieces of raw JSON. 9007199254740992 is 2^53, the first integer past the safe range,
  // and `"1"` is a string, refused although its digits are valid.
  it.each(['9223372036854775808', huge, '9007199254740992', '-1', '1.5', '"1"'])(
    'refuses the changes since %s as "invalid-argument"',
    async (since) => {
      const owner = await (asker ??= shopOwner());
      // The body is put together as text so that the digits arrive as written; as a JavaScript
      // number, the 400-digit value would be serialised as null.
      const answer = await owner.client.raw(
        'changes',
        `{"shop":${JSON.stringify(owner.uid)},"since":${since}}`,
      );
      expect(answer.status).toBe(400);
      expect(answer.body.error?.code).toBe('invalid-argument');
    },
  );

  it('starts a stream at the largest position a phone asks for (nothing after everything)', async () => {
    const owner = await (asker ??= shopOwner());
    const stream = await readStream(
      `${server.url}${API_DB}/stream?shop=${owner.uid}`,
      owner.token,
      { 'last-event-id': String(Number.MAX_SAFE_INTEGER) },
      (events) => events.some((e) => e.event === 'ready'),
    );
    expect(stream.status).toBe(200);
    expect(stream.events.filter((e) => e.event === 'change')).toEqual([]);
  });

  it('streams changes live and resumes after a dropped connection without a gap', async () => {
    const owner = await shopOwner();
    const devices = `Stores/${owner.uid}/devices`;
    const url = `${server.url}${API_DB}/stream?shop=${owner.uid}`;
    const start = (await changes(owner, 0)).body.head;

    // Not awaited yet, because the stream has to be reading while the writes below happen. The
    // closing quote in `/s2"` matches the end of the path inside the JSON.
    const live = readStream(url, owner.token, { 'last-event-id': String(start) }, (events) =>
      events.some((e) => e.event === 'change' && e.data.includes('/s2"')),
    );
    // Gives the stream time to open, so the writes reach it live. If it opened later, they would
    // still lie after `start` and be sent from the log.
    await new Promise((r) => setTimeout(r, 200));
    await owner.client.set(`${devices}/s1`, purchaseDoc('s1', owner.uid, owner.uid));
    await owner.client.set(`${devices}/s2`, purchaseDoc('s2', owner.uid, owner.uid));
    const first = await live;
    const received = first.events.filter((e) => e.event === 'change');
    expect(received.map((e) => (JSON.parse(e.data) as WireChange).path)).toEqual([
      `${devices}/s1`,
      `${devices}/s2`,
    ]);
    const lastId = received.at(-1)?.id ?? '';

    // While no stream is open, two more writes land; the next stream starts right after the last id.
    await owner.client.set(`${devices}/s3`, purchaseDoc('s3', owner.uid, owner.uid));
    await owner.client.delete(`${devices}/s1`);
    // Stopping at `ready` is enough, since the missed changes are sent before it.
    const resumed = await readStream(url, owner.token, { 'last-event-id': lastId }, (events) =>
      events.some((e) => e.event === 'ready'),
    );
    const missed = resumed.events
      .filter((e) => e.event === 'change')
      .map((e) => JSON.parse(e.data) as WireChange);
    // s2 is not repeated, because its id was the starting point. The deletion of s1 arrives as a
    // new change with null data, after s3.
    expect(missed.map((c) => [c.path, c.data === null])).toEqual([
      [`${devices}/s3`, false],
      [`${devices}/s1`, true],
    ]);
  });
});
