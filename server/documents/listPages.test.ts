/*
 * Tests list answers from two sides: first the choice of an encoding from an Accept-Encoding
 * header, as a plain function, then whole answers from a running server. The second suite writes
 * 60 guide entries once and its tests read them through `ask`, which returns the undecoded bytes
 * and headers. A compressed page is decoded by hand and compared with the same page asked for as
 * identity. The tests share those entries, so one that adds a document has to remove it again.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_DB, LIST_NEXT_HEADER } from '../../wire/protocol';
import { createAccount } from '../testing/accounts';
import { dbClient, ownerSetup, purgeTestDocuments } from '../testing/dbClient';
import { startTestServer, testDatabases, type TestServer } from '../testing/server';
import { listEncoding } from './listPages';

describe('the encoding of a list answer', () => {
  // At equal weight br wins over gzip, a higher q beats that preference, and q=0 rules an encoding
  // out, down to identity when nothing is left. A bare `*` gives gzip, names match in any case,
  // and a repeated header arrives as an array.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    [['gzip', 'br'], 'br'],
  ])('answers Accept-Encoding %j in %s', (header, expected) => {
    expect(listEncoding(header)).toBe(expected);
  });
});

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** node:http, so the answer arrives exactly as sent (fetch would undo the compression). */
function postRaw(url: string, token: string, body: string, accept?: string): Promise<Raw> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
  };
  // Left out entirely when undefined, as node:http adds no Accept-Encoding of its own; that is how
  // the missing header gets tested.
  if (accept !== undefined) headers['accept-encoding'] = accept;
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers }, (response) => {
      // Kept as buffers and joined at the end, because turning chunks into text would corrupt
      // compressed bytes and split Arabic letters.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  identity: (body) => body,
};

describe.each(testDatabases())('list answers over HTTP ($name)', ({ databaseUrl }) => {
  let server: TestServer;
  let token: string;
  let uid: string;
  let guide: string;

  beforeAll(async () => {
    server = await startTestServer({
      databaseUrl,
      env: { RATE_LIMIT_MAIL_PER_MIN: '1000', RATE_LIMIT_SIGNIN_PER_MIN: '1000' },
    });
    const account = await createAccount(server, {
      email: `owner-${Date.now()}-${Math.random()}@example.com`,
      verified: true,
    });
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer variables.
    ({ uid, token } = account);
    const owner = dbClient(server.url, token);
    await ownerSetup(owner, uid, account.email);
    guide = `Stores/${uid}/priceGuide`;
    // Ids g00 to g59, padded so they sort by number. Quotes, a backslash and Arabic text in the
    // note show whether escaping survives the trip.
    const written = await owner.commit(
      Array.from({ length: 60 }, (_, i) => ({
        op: 'set' as const,
        path: `${guide}/g${String(i).padStart(2, '0')}`,
        data: { model: `جالاكسي ${i}`, price: 1000 + i, note: 'سعر "السوق" \\ اليوم' },
      })),
    );
    expect(written.status).toBe(200);
  });
  afterAll(async () => {
    // When beforeAll failed before there was an account, there is no uid to purge.
    await purgeTestDocuments(databaseUrl, uid ? [uid] : []);
    await server?.stop();
  });

  const ask = (body: object, accept?: string) =>
    postRaw(`${server.url}${API_DB}/list`, token, JSON.stringify(body), accept);

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])(
    'sends a page asked with Accept-Encoding %j as %s, the same documents either way',
    async (accept, encoding) => {
      const plain = await ask({ path: guide, pageSize: 50 }, 'identity');
      const answer = await ask({ path: guide, pageSize: 50 }, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      // An answer sent as it is carries no content-encoding header, which counts as identity here.
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
      // Expected on uncompressed answers too, so a cache does not hand one caller's encoding to
      // another.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      const page = JSON.parse(DECODE[encoding](answer.body).toString('utf8')) as {
        docs: { id: string; data: { model: string; note: string } }[];
        next: string | null;
      };
      expect(page).toEqual(JSON.parse(plain.body.toString('utf8')));
      expect(page.docs).toHaveLength(50);
      expect(page.docs[0]).toEqual({
        id: 'g00',
        data: { model: 'جالاكسي 0', price: 1000, note: 'سعر "السوق" \\ اليوم' },
      });
      // Fifty of the 60 entries end at g49, and the header repeats the cursor of the body.
      expect(page.next).toBe('g49');
      expect(answer.headers[LIST_NEXT_HEADER]).toBe('g49');
    },
  );

  it('names the next page in a header, URI-encoded, and none after the last page', async () => {
    // Sorts after `g58` and before `g59`. Its Arabic letters cannot stand in a header as they are,
    // and its percent sign has to be escaped for decoding to give the same id back.
    const odd = `${guide}/g58 ب ج%`;
    expect((await dbClient(server.url, token).set(odd, { model: 'ب' })).status).toBe(200);
    try {
      const plain = await ask({ path: guide, pageSize: 1, startAfter: 'g56' }, 'identity');
      expect(plain.headers[LIST_NEXT_HEADER]).toBe('g57');
      const named = await ask({ path: guide, pageSize: 2, startAfter: 'g57' }, 'identity');
      expect(named.headers[LIST_NEXT_HEADER]).toBe(encodeURIComponent('g58 ب ج%'));
      expect(JSON.parse(named.body.toString('utf8')).next).toBe('g58 ب ج%');
      const last = await ask({ path: guide, startAfter: 'g58 ب ج%' }, 'identity');
      expect(last.headers[LIST_NEXT_HEADER]).toBeUndefined();
      expect(JSON.parse(last.body.toString('utf8'))).toMatchObject({ docs: [{ id: 'g59' }], next: null });
    } finally {
      // Left in place, it would be the first entry after g58 and break the next test, which
      // expects g59 there.
      await dbClient(server.url, token).delete(odd);
    }
  });

  it('leaves a small answer as it is', async () => {
    // One entry is too little to compress even though the caller accepts both encodings. The page
    // is full at size 1, yet `next` is null because nothing follows g59.
    const answer = await ask({ path: guide, pageSize: 1, startAfter: 'g58' }, 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({
      docs: [{ id: 'g59', data: { model: 'جالاكسي 59', price: 1059, note: 'سعر "السوق" \\ اليوم' } }],
      next: null,
    });
  });
});
