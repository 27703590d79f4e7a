/*
 * Closes a running server under an open change stream and checks that the client gets a final
 * `closed` event with a code, then the end of the stream, once per test database.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createAccount } from '../testing/accounts';
import { dbClient, ownerSetup } from '../testing/dbClient';
import { startTestServer, testDatabases } from '../testing/server';
import { openStream } from '../testing/sse';

describe.each(testDatabases())('a stopping server ($name)', ({ databaseUrl }) => {
  it('tells its open streams to come back, ends them, and closes', async () => {
    const server = await startTestServer({
      databaseUrl,
      // Suites on one PostgreSQL share the sign-up budget of 127.0.0.1.
      env: { RATE_LIMIT_MAIL_PER_CLIENT_PER_MIN: '100000', RATE_LIMIT_SIGNIN_PER_MIN: '1000' },
    });
    try {
      const owner = await createAccount(server, {
        email: `stop-${crypto.randomUUID()}@example.com`,
        verified: true,
      });
      await ownerSetup(dbClient(server.url, owner.token), owner.uid, owner.email);
      const stream = await openStream(server.url, owner.token, owner.uid);
      // Waiting for `ready` puts the close on an established stream, not on one still opening.
      expect(await stream.until('ready')).not.toBeNull();
      // The plain close, as SIGTERM runs it: it must not wait on the stream.
      await server.app.close();
      const closed = await stream.until('closed');
      // A stream that ended without `closed` leaves `'{}'` to parse, so the failure shows as a
      // missing code.
      expect(JSON.parse(closed?.data ?? '{}')).toMatchObject({ code: 'unavailable' });
      expect(await stream.next()).toBeNull();
    } finally {
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
});
