// Several server processes on one PostgreSQL: each tells the others, through PostgreSQL's own
// LISTEN/NOTIFY, which shops changed and when someone's access may have ended, so their open streams
// answer within moments rather than at their next heartbeat (which stays as the safety net).
import crypto from 'node:crypto';
import pg from 'pg';
import type { FeedRelay } from './changeFeed';

const CHANNEL = 'mizora_changes';
/** Stands for "every stream": a session ended or a users document changed somewhere. */
const EVERYONE = '*';
const RECONNECT_MS = 1_000;

type Log = { warn(details: object, message: string): void };

/**
 * A relay over `databaseUrl`: `publish` sends a notice to every other process, `onNotice` hears
 * theirs. Its own notices come back to it too and are passed over, told apart by a process id.
 */
export async function pgFeedRelay(databaseUrl: string, log: Log): Promise<FeedRelay> {
  const me = crypto.randomUUID();
  const publisher = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  let listener: pg.Client | null = null;
  let closed = false;
  let hear: (shop: string | null) => void = () => undefined;

  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: databaseUrl });
    client.on('notification', (message) => {
      const [from, shop] = (message.payload ?? '').split('|');
      if (from === me || shop === undefined) return;
      hear(shop === EVERYONE ? null : shop);
    });
    client.on('error', (error) => {
      log.warn({ err: error }, 'change notices lost their connection; reconnecting');
      if (listener === client) listener = null;
      // The connection is already broken; ending it only frees it.
      void client.end().catch(() => undefined);
      if (!closed) setTimeout(() => void listen().catch(retry), RECONNECT_MS);
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    if (closed) await client.end();
    else {
      listener = client;
      // Whatever was missed while reconnecting is caught up by waking every stream once.
      hear(null);
    }
  };
  const retry = (error: unknown) => {
    log.warn({ err: error }, 'change notices could not listen; trying again');
    if (!closed) setTimeout(() => void listen().catch(retry), RECONNECT_MS);
  };
  await listen();

  // One notice of a shop on its way at a time: those asked for meanwhile go out as one after it, so
  // a shop written to a few hundred times a second costs a notice per round trip, not per write.
  const sending = new Set<string>();
  const again = new Set<string>();
  const send = (shop: string): void => {
    if (sending.has(shop)) {
      again.add(shop);
      return;
    }
    sending.add(shop);
    publisher
      .query('SELECT pg_notify($1, $2)', [CHANNEL, `${me}|${shop}`])
      // A lost notice costs a wait until the heartbeat, never a change: streams read the log.
      .catch((error: unknown) => log.warn({ err: error }, 'a change notice was not sent'))
      .finally(() => {
        sending.delete(shop);
        if (again.delete(shop) && !closed) send(shop);
      });
  };

  return {
    onNotice(handler) {
      hear = handler;
    },
    publish(shops) {
      for (const shop of shops === null ? [EVERYONE] : shops) send(shop);
    },
    async close() {
      closed = true;
      // Stopping: a listener that cannot end cleanly holds nothing anyone waits for.
      await listener?.end().catch(() => undefined);
      await publisher.end();
    },
  };
}
