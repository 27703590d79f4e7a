/*
 * Drives the caps on open change streams over HTTP, with streams that are read in the background
 * while the test goes on. A test makes its own shop owner, fills the session or account cap, opens
 * one more stream and looks at the status and at the events gathered so far. Further sign-ins to
 * the same account provide the extra sessions. Uids and the streams opened through the owner's
 * helper are recorded as they appear, so the cleanup at the end can close and purge them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_AUTH, API_DB } from '../../wire/protocol';
import { createAccount } from '../testing/accounts';
import { dbClient, ownerSetup, purchaseDoc, purgeTestDocuments } from '../testing/dbClient';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';
import { STREAM_MESSAGES } from './streamSlots';

/**
 * The stream caps are small enough to fill with three streams: two in one session and one in
 * another use up the account, while a third session still holds none. The rate limits are raised
 * so that a 429 comes from the stream caps.
 */
const ENV = {
  RATE_LIMIT_MAIL_PER_MIN: '1000',
  RATE_LIMIT_DB_PER_SEC: '1000',
  RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '1000',
  STREAMS_PER_SESSION: '2',
  STREAMS_PER_ACCOUNT: '3',
};
let n = 0;
const email = (name: string) => `${name}-${process.pid}-${Date.now()}-${n++}@example.com`;

type Event = { event: string; data: string };
/**
 * `events` keeps growing after the object is returned, so a later look can see more. `body` is
 * filled just for a refusal. `ended` resolves when the server ends the stream and also after
 * `close()`; it does not reject.
 */
type OpenStream = { status: number; body: string; events: Event[]; ended: Promise<void>; close(): void };

/** Opens a stream and keeps reading it in the background until it ends or is closed. */
async function openStream(server: TestServer, shop: string, token: string): Promise<OpenStream> {
  const abort = new AbortController();
  const res = await fetch(`${server.url}${API_DB}/stream?shop=${shop}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  const events: Event[] = [];
  // A refusal gets the same shape as an open stream, with `ended` already resolved and `close`
  // doing nothing, so callers need no special case.
  if (!res.ok || !res.body)
    return { status: res.status, body: await res.text(), events, ended: Promise.resolve(), close() {} };
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  // Not awaited here: the loop goes on filling `events` after the function has returned.
  const ended = (async () => {
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let cut: number;
        // A chunk may hold several events or part of one. From "event: ready\ndata: 1\n\nevent:
        // ch" this takes the `ready` event and leaves "event: ch" in the buffer for the next
        // chunk.
        while ((cut = buffer.indexOf('\n\n')) !== -1) {
          const lines = buffer.slice(0, cut).split('\n');
          buffer = buffer.slice(cut + 2);
          const line = (name: string) => lines.find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2);
          const event = line('event');
          if (event) events.push({ event, data: line('data') ?? '' });
        }
      }
    } catch {
      // Aborted by the test: the events read so far are what it checks.
    }
  })();
  return { status: res.status, body: '', events, ended, close: () => abort.abort() };
}

async function signIn(server: TestServer, address: string): Promise<string> {
  const res = await fetch(`${server.url}${API_AUTH}/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email: address, password: 'password-123' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Gives up silently after 100 waits of 20 ms, about two seconds, so callers must still assert what
 * they waited for.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

describe.each(testDatabases())('open change streams ($name)', ({ databaseUrl }) => {
  let server: TestServer;
  const uids: string[] = [];
  const opened: OpenStream[] = [];

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl, env: ENV });
  });
  afterAll(async () => {
    for (const stream of opened) stream.close();
    await purgeTestDocuments(databaseUrl, uids);
    await server?.stop();
  });

  async function owner() {
    const made = await createAccount(server, { email: email('owner'), verified: true });
    // Recorded before the setup writes, so a setup that fails halfway is still purged.
    uids.push(made.uid);
    await ownerSetup(dbClient(server.url, made.token), made.uid, made.email);
    const open = async (token = made.token) => {
      const stream = await openStream(server, made.uid, token);
      opened.push(stream);
      // Returning after `ready` means that streams opened one after another have a known age, and
      // that a later write meets a live stream. A refused stream sends no events, so it is not
      // waited for.
      if (stream.status === 200) await until(() => stream.events.some((e) => e.event === 'ready'));
      return stream;
    };
    return { ...made, open };
  }

  it('closes the oldest stream of a session when the session opens one past its cap, and keeps the rest', async () => {
    const shop = await owner();
    // The awaits run in order, so `first` is the oldest. The session cap is 2, so the third stream
    // takes its place.
    const [first, second, third] = [await shop.open(), await shop.open(), await shop.open()];
    expect([first.status, second.status, third.status]).toEqual([200, 200, 200]);
    await first.ended;
    expect(first.events.at(-1)).toEqual({
      event: 'closed',
      data: JSON.stringify({ code: 'resource-exhausted', message: STREAM_MESSAGES.replaced }),
    });
    await dbClient(server.url, shop.token).set(
      `Stores/${shop.uid}/devices/d1`,
      purchaseDoc('d1', shop.uid, shop.uid),
    );
    const gotChange = (s: OpenStream) => s.events.some((e) => e.event === 'change');
    await until(() => gotChange(second) && gotChange(third));
    expect([gotChange(second), gotChange(third)]).toEqual([true, true]);
  });

  it("refuses a session without streams once the account holds its cap, freeing a session's own first", async () => {
    const shop = await owner();
    const other = await signIn(server, shop.email);
    const third = await signIn(server, shop.email);
    // Two streams of the owner's session and one of `other` make 3, the account's cap, though
    // `other` is still below its own cap of 2.
    const held = [await shop.open(), await shop.open(), await shop.open(other)];
    expect(held.map((s) => s.status)).toEqual([200, 200, 200]);

    // The second session still has a stream of its own to give up.
    const replacing = await shop.open(other);
    expect(replacing.status).toBe(200);
    await held[2].ended;
    expect(held[2].events.at(-1)?.event).toBe('closed');

    const refused = await shop.open(third);
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({
      error: { code: 'resource-exhausted', message: STREAM_MESSAGES.tooMany },
    });

    // Once a stream of the account closes, the third session gets its place.
    held[0].close();
    // The server learns of the client's close a little later, so a 429 right after it is expected.
    // The loop retries up to 50 times, 20 ms apart.
    let after = await shop.open(third);
    for (let i = 0; i < 50 && after.status === 429; i++) {
      await new Promise((r) => setTimeout(r, 20));
      after = await shop.open(third);
    }
    expect(after.status).toBe(200);
  });

  it('refuses a stream past the cap before reading anything: a shop the session may not read gets the 429 too', async () => {
    const shop = await owner();
    const neighbour = await owner();
    const second = await signIn(server, shop.email);
    const third = await signIn(server, shop.email);
    const held = [await shop.open(), await shop.open(), await shop.open(second)];
    expect(held.map((s) => s.status)).toEqual([200, 200, 200]);
    // Read first, this would be the rules' 403; the cap answers before any read.
    const refused = await openStream(server, neighbour.uid, third);
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body).error.message).toBe(STREAM_MESSAGES.tooMany);
    // Below the cap the rules still decide.
    held[0].close();
    let denied = await openStream(server, neighbour.uid, third);
    for (let i = 0; i < 50 && denied.status === 429; i++) {
      await new Promise((r) => setTimeout(r, 20));
      denied = await openStream(server, neighbour.uid, third);
    }
    expect(denied.status).toBe(403);
  });

  it("ends the older streams of a session's rush as replaced and keeps the newest live", async () => {
    const shop = await owner();
    const session = await signIn(server, shop.email);
    // More at once than the session may hold: the older ones give their places to the newer.
    const rush = await Promise.all(Array.from({ length: 6 }, () => openStream(server, shop.uid, session)));
    opened.push(...rush);
    expect(rush.map((s) => s.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // Six streams less the two places of the session leaves four to be closed. The survivors are
    // then recognised by having no `closed` event.
    await until(() => rush.filter((s) => s.events.some((e) => e.event === 'closed')).length >= 4);
    const live = rush.filter((s) => !s.events.some((e) => e.event === 'closed'));
    expect(live).toHaveLength(2);
    await dbClient(server.url, shop.token).set(
      `Stores/${shop.uid}/devices/d1`,
      purchaseDoc('d1', shop.uid, shop.uid),
    );
    await until(() => live.every((s) => s.events.some((e) => e.event === 'change')));
    expect(live.every((s) => s.events.some((e) => e.event === 'change'))).toBe(true);
    // `closed` has to be the last event, so nothing may follow it on a replaced stream.
    for (const s of rush.filter((r) => !live.includes(r)))
      expect(s.events.at(-1)).toEqual({
        event: 'closed',
        data: JSON.stringify({ code: 'resource-exhausted', message: STREAM_MESSAGES.replaced }),
      });
  });
});
