import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../wire/protocol';
import { createAccount } from '../testing/accounts';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';
import { dbClient, ownerSetup, purgeTestDocuments, serverTime, type DbClient } from '../testing/dbClient';
import { MAX_PATH_BYTES } from '../../wire/paths';

const LIMITS = { RATE_LIMIT_MAIL_PER_MIN: '1000', RATE_LIMIT_SIGNIN_PER_MIN: '1000' };

describe.each(testDatabases())('document routes over HTTP ($name)', ({ databaseUrl }) => {
  let server: TestServer;
  let owner: DbClient;
  let uid: string;
  let base: string;

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl, env: LIMITS });
    const account = await createAccount(server, {
      email: `owner-${Date.now()}-${Math.random()}@example.com`,
      verified: true,
    });
    uid = account.uid;
    owner = dbClient(server.url, account.token);
    await ownerSetup(owner, uid, account.email);
    base = `Stores/${uid}/priceGuide`;
  });
  afterAll(async () => {
    await purgeTestDocuments(databaseUrl, uid ? [uid] : []);
    await server?.stop();
  });

  it('gets, sets, merges, updates and deletes documents', async () => {
    const path = `${base}/g1`;
    expect((await owner.get(path)).body).toEqual({ exists: false, data: null });

    expect(
      await owner.set(path, { model: 'A54', nested: { a: 1, b: { c: 1 } }, adjustments: [1, 2] }),
    ).toEqual({ status: 200, body: { ok: true } });
    expect((await owner.get(path)).body).toEqual({
      exists: true,
      data: { model: 'A54', nested: { a: 1, b: { c: 1 } }, adjustments: [1, 2] },
    });

    await owner.set(path, { nested: { b: { d: 2 } }, adjustments: [3] }, true);
    expect((await owner.get(path)).body.data).toEqual({
      model: 'A54',
      nested: { a: 1, b: { c: 1, d: 2 } },
      adjustments: [3],
    });

    await owner.update(path, { nested: { z: 0 } });
    expect((await owner.get(path)).body.data).toEqual({ model: 'A54', nested: { z: 0 }, adjustments: [3] });

    await owner.set(path, { replaced: true });
    expect((await owner.get(path)).body.data).toEqual({ replaced: true });

    expect((await owner.delete(path)).status).toBe(200);
    expect((await owner.delete(path)).status).toBe(200);
    expect((await owner.get(path)).body).toEqual({ exists: false, data: null });
  });

  it('lists the documents of a collection ordered by id, without those of sub-collections', async () => {
    const col = `Stores/${uid}/staffProfiles`;
    await owner.commit(
      ['m', 'b', 'Z', '2', '10'].map((id) => ({ op: 'set', path: `${col}/${id}`, data: { id } })),
    );
    const answer = await owner.list(col);
    expect(answer.status).toBe(200);
    expect((answer.body.docs as { id: string; data: JsonMap }[]).map((d) => [d.id, d.data.id])).toEqual(
      ['10', '2', 'Z', 'b', 'm'].map((id) => [id, id]),
    );
  });

  it('fails "not-found" when updating a missing document, and a failing batch applies nothing', async () => {
    const missing = await owner.update(`${base}/missing`, { a: 1 });
    expect(missing.status).toBe(404);
    expect(missing.body.error?.code).toBe('not-found');

    await owner.set(`${base}/kept`, { v: 1 });
    const batch = await owner.commit([
      { op: 'set', path: `${base}/new`, data: { v: 2 } },
      { op: 'set', path: `${base}/kept`, data: { v: 3 } },
      { op: 'delete', path: `${base}/kept` },
      { op: 'update', path: `${base}/missing`, data: { v: 4 } },
    ]);
    expect(batch.body.error?.code).toBe('not-found');
    expect((await owner.get(`${base}/new`)).body.exists).toBe(false);
    expect((await owner.get(`${base}/kept`)).body.data).toEqual({ v: 1 });
  });

  it('stores one server time per commit, at any depth, read back as a timestamp', async () => {
    const before = Date.now();
    await owner.commit([
      { op: 'set', path: `${base}/t1`, data: { updatedAt: serverTime(), inner: { at: serverTime() } } },
      { op: 'set', path: `${base}/t2`, data: { list: [serverTime()] } },
    ]);
    const after = Date.now();
    const t1 = (await owner.get(`${base}/t1`)).body.data as {
      updatedAt: { $timestamp: number };
      inner: { at: unknown };
    };
    const t2 = (await owner.get(`${base}/t2`)).body.data as { list: unknown[] };
    expect(t1.updatedAt.$timestamp).toBeGreaterThanOrEqual(before);
    expect(t1.updatedAt.$timestamp).toBeLessThanOrEqual(after);
    expect(t1.inner.at).toEqual(t1.updatedAt);
    expect(t2.list).toEqual([t1.updatedAt]);
  });

  const deep = (n: number): JsonMap => (n === 0 ? { leaf: true } : { d: deep(n - 1) });
  const longPath = `${'a'.repeat(MAX_PATH_BYTES)}/x`;
  it.each<[string, string, string, string?]>([
    ['not JSON', 'get', '{"path": '],
    ['an empty body', 'get', ''],
    ['a JSON array', 'get', '[]'],
    ['a missing path', 'get', '{}'],
    ['a path that is not text', 'get', '{"path": 5}'],
    ['a collection path for get', 'get', '{"path": "users"}'],
    ['an empty segment', 'get', '{"path": "users//x"}'],
    ['a leading slash', 'get', '{"path": "/users/x"}'],
    ['a "." segment', 'get', '{"path": "users/."}'],
    ['a ".." segment', 'get', '{"path": "Stores/../users/x"}'],
    ['a path over the length limit', 'get', JSON.stringify({ path: longPath })],
    ['a control character in an id', 'get', JSON.stringify({ path: 'users/a\u0000b' })],
    ['a document path for list', 'list', '{"path": "users/x"}'],
    ['a NUL in where a list starts', 'list', JSON.stringify({ path: 'users', startAfter: 'a\u0000' })],
    [
      'a lone surrogate in where a list starts',
      'list',
      JSON.stringify({ path: 'users', startAfter: '\ud800' }),
    ],
    ['a list start that is not text', 'list', '{"path": "users", "startAfter": 5}'],
    ['writes that are not a list', 'commit', '{"writes": {}}'],
    ['an unknown operation', 'commit', '{"writes": [{"op": "merge", "path": "a/b", "data": {}}]}'],
    ['data that is an array', 'commit', '{"writes": [{"op": "set", "path": "a/b", "data": [1]}]}'],
    ['data that is missing', 'commit', '{"writes": [{"op": "update", "path": "a/b"}]}'],
    [
      'merge that is not a flag',
      'commit',
      '{"writes": [{"op": "set", "path": "a/b", "data": {}, "merge": "yes"}]}',
    ],
    [
      'data nested too deeply',
      'commit',
      JSON.stringify({ writes: [{ op: 'set', path: 'a/b', data: deep(200) }] }),
    ],
    [
      'data nested absurdly deeply',
      'commit',
      `{"writes":[{"op":"set","path":"a/b","data":${'{"d":'.repeat(20000)}1${'}'.repeat(20000)}}]}`,
    ],
    [
      'too many writes',
      'commit',
      JSON.stringify({ writes: Array.from({ length: 501 }, () => ({ op: 'delete', path: 'a/b' })) }),
    ],
    ['a body that is not JSON text', 'get', 'path=users/x', 'text/plain'],
  ])('refuses %s with "invalid-argument"', async (_name, op, body, contentType) => {
    const answer = await owner.raw(op, body, contentType);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('invalid-argument');
    expect(typeof answer.body.error?.message).toBe('string');
  });

  it('refuses an unknown path, also signed out, with "permission-denied"', async () => {
    for (const client of [owner, dbClient(server.url)]) {
      const answer = await client.get('somewhere/else');
      expect(answer.status).toBe(403);
      expect(answer.body.error?.code).toBe('permission-denied');
    }
  });
});
