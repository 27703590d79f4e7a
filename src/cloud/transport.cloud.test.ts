/*
 * Checks how the client reads long collections page by page and how it reports a refused write,
 * against a test server. Collections are filled in batches to just over two full pages, then
 * listed through `getDocs` or directly through `listAllPages`. For the direct listing a small
 * proxy alters the header naming the next page, which shows that the cursor in the body decides.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/server';
import { LIST_MAX_PAGE_SIZE, LIST_NEXT_HEADER } from '../../wire/protocol';
import { getDatabase, initializeApp } from './app';
import { collection, doc, getDocs, setDoc, writeBatch } from './index';
import { listAllPages } from './transport';
import { ownerAccount, signInOwner, serveBehindRelay, type Relay } from '../testing/cloudRelay';

let server: TestServer;
let relay: Relay;
serveBehindRelay((started) => ({ server, relay } = started));

describe('the document transport', () => {
  it('gather every page of a collection larger than one page, in id order', async () => {
    const owner = await ownerAccount(server, 'pages');
    const app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const db = getDatabase(app);
    const devices = collection(db, 'Stores', owner.uid, 'devices');
    const count = LIST_MAX_PAGE_SIZE * 2 + 7;
    // Padded to five digits so that text order, in which the server lists ids, equals number
    // order; unpadded, `d10` would come before `d2`.
    const ids = Array.from({ length: count }, (_, i) => `d${String(i).padStart(5, '0')}`);
    for (let start = 0; start < count; start += 500) {
      const batch = writeBatch(db);
      for (const id of ids.slice(start, start + 500)) batch.set(doc(devices, id), { model: 'A54', n: id });
      await batch.commit();
    }
    const snap = await getDocs(devices, { source: 'server' });
    expect(snap.size).toBe(count);
    expect(snap.docs.map((d) => d.id)).toEqual(ids);
    expect(snap.docs.at(-1)?.data()).toEqual({ model: 'A54', n: ids.at(-1) });
  });

  // Each case supplies what the proxy puts in the header. Null drops it; `d00000` is the first id,
  // so it never matches the body's cursor and the page asked for early is discarded; the last is
  // broken percent-encoding, on which `decodeURIComponent` throws and the client takes no name
  // from it.
  it.each([
    ['an older server that names no next page in its headers', () => null],
    ['a header naming another page than the body', () => 'd00000'],
    ['a header that cannot be read', () => '%E0%A4%A'],
  ])('gather every page in order behind %s', async (_, header) => {
    const owner = await ownerAccount(server, 'headers');
    const app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const db = getDatabase(app);
    const devices = collection(db, 'Stores', owner.uid, 'devices');
    const count = LIST_MAX_PAGE_SIZE * 2 + 3;
    const ids = Array.from({ length: count }, (_, i) => `d${String(i).padStart(5, '0')}`);
    for (let start = 0; start < count; start += 500) {
      const batch = writeBatch(db);
      for (const id of ids.slice(start, start + 500)) batch.set(doc(devices, id), { n: id });
      await batch.commit();
    }
    // Between client and server, a proxy that rewrites the header (or drops it).
    const proxy = http.createServer((req, res) => {
      // The server ignores a promise returned by its handler, so failures are caught here and
      // destroy the response; the client then sees a broken connection at once instead of waiting
      // for its timeout.
      void (async () => {
        const chunks: Buffer[] = [];
        for await (const chunk of req) chunks.push(chunk as Buffer);
        const answer = await fetch(`${server.url}${req.url}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: String(req.headers.authorization) },
          body: Buffer.concat(chunks),
        });
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        const named = header();
        // Replaced only where the server itself named a next page, so the last page still goes out
        // without the header.
        if (named !== null && answer.headers.has(LIST_NEXT_HEADER)) headers[LIST_NEXT_HEADER] = named;
        res.writeHead(answer.status, headers);
        res.end(Buffer.from(await answer.arrayBuffer()));
      })().catch(() => res.destroy());
    });
    // Port 0 lets the system pick a free port, which can be read once listening has begun.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      const seen: number[] = [];
      // Called directly because the callback reveals the page sizes, which `getDocs` would not
      // show.
      const listed = await listAllPages(url, devices.path, db._reader().token, (page) => {
        seen.push(page.length);
      });
      expect(listed.map((d) => d.id)).toEqual(ids);
      // Two full pages and the three left over, each seen once: a page fetched on a wrong header
      // never reaches the callback.
      expect(seen).toEqual([LIST_MAX_PAGE_SIZE, LIST_MAX_PAGE_SIZE, 3]);
    } finally {
      // Closed even when an expectation fails, so the proxy does not outlive its case.
      await new Promise((resolve) => proxy.close(resolve));
    }
  });

  it('pass on what a refusal is about: the seller and time of the sale that came first', async () => {
    const owner = await ownerAccount(server, 'resale');
    const app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const device = doc(getDatabase(app), 'Stores', owner.uid, 'devices', 'sold-once');
    const sale = { targetSalePrice: 900, sold: true, salePrice: 900, soldByUserId: owner.uid };
    await setDoc(device, { ...sale, saleDateTime: '2025-03-06T10:00:00.000' });
    // The second sale is an hour later, so the 10:00 in the details can only be that of the sale
    // already stored, not an echo of the refused write.
    await expect(
      setDoc(device, { ...sale, saleDateTime: '2025-03-06T11:00:00.000' }, { merge: true }),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
      details: { soldByUserId: owner.uid, saleDateTime: '2025-03-06T10:00:00.000' },
    });
  });
});
