import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabases } from '../testing/server';
import { openSqliteStore } from './sqlite';
import { openPostgresStore } from './postgres';
import { StorageUnavailableError, type DocumentStore, type DocumentTx } from './types';

type Backend = { open: () => Promise<DocumentStore>; cleanup: () => Promise<void> };

function backend(databaseUrl: string | undefined): Backend {
  if (!databaseUrl) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-store-'));
    return {
      open: async () => openSqliteStore(path.join(dir, 'mizora.sqlite')),
      cleanup: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `mizora_contract_${crypto.randomBytes(6).toString('hex')}`;
  return {
    open: () => openPostgresStore(databaseUrl, { schema }),
    cleanup: async () => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    },
  };
}

describe('an unreachable PostgreSQL', () => {
  it('fails as unavailable, not as a crash', async () => {
    await expect(openPostgresStore('postgres://postgres:postgres@127.0.0.1:1/none')).rejects.toBeInstanceOf(
      StorageUnavailableError,
    );
  });
});

describe.each(testDatabases().filter((d) => d.databaseUrl))(
  'a busy PostgreSQL ($name)',
  ({ databaseUrl }) => {
    it('fails a transaction that waits too long for a connection as unavailable, and serves the next', async () => {
      // A second of waiting: a loaded machine can take a good part of that to open the one connection.
      const schema = `mizora_busy_${crypto.randomBytes(6).toString('hex')}`;
      const store = await openPostgresStore(databaseUrl!, { schema, pool: { max: 1, waitMs: 1000 } });
      let release = () => {};
      const held = store.transaction(() => new Promise<void>((resolve) => (release = resolve)));
      try {
        await expect(store.transaction((tx) => tx.get('users/a'))).rejects.toBeInstanceOf(
          StorageUnavailableError,
        );
      } finally {
        release();
        await held;
      }
      expect(await store.transaction((tx) => tx.get('users/a'))).toBeNull();
      await store.close();
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    });
  },
);

describe.each(testDatabases())('document store contract ($name)', ({ databaseUrl }) => {
  const db = backend(databaseUrl);
  const opened: DocumentStore[] = [];
  const open = async () => {
    const store = await db.open();
    opened.push(store);
    return store;
  };
  afterAll(async () => {
    for (const store of opened) await store.close();
    await db.cleanup();
  });

  it('stores, replaces and deletes documents; a missing one reads as null and deletes quietly', async () => {
    const store = await open();
    const data = { name: 'محل النور', nested: { list: [1, 'two', null, { deep: true }] }, price: 1499.5 };
    await store.transaction((tx) => tx.put('Stores/s1', data));
    expect(await store.transaction((tx) => tx.get('Stores/s1'))).toEqual(data);
    expect(Object.keys((await store.transaction((tx) => tx.get('Stores/s1')))!)).toEqual([
      'name',
      'nested',
      'price',
    ]);
    await store.transaction((tx) => tx.put('Stores/s1', { only: 1 }));
    expect(await store.transaction((tx) => tx.get('Stores/s1'))).toEqual({ only: 1 });
    await store.transaction((tx) => tx.delete('Stores/s1'));
    await store.transaction((tx) => tx.delete('Stores/s1'));
    expect(await store.transaction((tx) => tx.get('Stores/s1'))).toBeNull();
    expect(await store.transaction((tx) => tx.get('Stores/never'))).toBeNull();
  });

  it("counts a shop's documents and UTF-8 bytes as they are written, replaced and deleted, and no other shop's", async () => {
    const store = await open();
    const bytes = (data: object) => Buffer.byteLength(JSON.stringify(data));
    const [shopDoc, device, bigger] = [{ name: 'محل' }, { id: 'd', model: 'A54' }, { id: 'd', notes: 'عع' }];
    await store.transaction(async (tx) => {
      await tx.put('Stores/u1', shopDoc);
      await tx.put('Stores/u1/devices/d', device);
      await tx.put('Stores/u1/devices/d/history/h', device);
      await tx.put('Stores/u10/devices/x', device);
      await tx.put('Stores/u1x', device);
      await tx.put('users/u1', device);
    });
    const usage = () => store.transaction((tx) => tx.usage('u1'));
    expect(await usage()).toEqual({ documents: 3, bytes: bytes(shopDoc) + 2 * bytes(device) });
    await store.transaction((tx) => tx.put('Stores/u1/devices/d', bigger));
    expect(await usage()).toEqual({ documents: 3, bytes: bytes(shopDoc) + bytes(device) + bytes(bigger) });
    await store.transaction(async (tx) => {
      await tx.delete('Stores/u1/devices/d/history/h');
      await tx.delete('Stores/u1/devices/never');
    });
    expect(await usage()).toEqual({ documents: 2, bytes: bytes(shopDoc) + bytes(bigger) });
    // A rolled-back write counts for nothing.
    await expect(
      store.transaction(async (tx) => {
        await tx.put('Stores/u1/devices/e', device);
        throw new Error('abandoned');
      }),
    ).rejects.toThrow('abandoned');
    expect(await usage()).toEqual({ documents: 2, bytes: bytes(shopDoc) + bytes(bigger) });
    expect(await store.transaction((tx) => tx.usage('u10'))).toEqual({ documents: 1, bytes: bytes(device) });
  });

  it('lists the direct documents of one collection in byte order of their ids', async () => {
    const store = await open();
    const ids = ['b', 'a', 'B', '10', '9', 'ع', 'a-1', 'a_1'];
    await store.transaction(async (tx) => {
      for (const id of ids) await tx.put(`Stores/s2/devices/${id}`, { id });
      await tx.put('Stores/s2/devices/a/history/h1', { deeper: true });
      await tx.put('Stores/s2/devices2/x', { sibling: true });
      await tx.put('Stores/s2', { shop: true });
    });
    const listed = await store.transaction((tx) => tx.list('Stores/s2/devices'));
    const expected = [...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
    expect(listed.map((d) => d.id)).toEqual(expected);
    expect(listed.every((d) => d.data.id === d.id)).toBe(true);
    expect(await store.transaction((tx) => tx.list('Stores/s2/empty'))).toEqual([]);
  });

  it('sees its own writes inside a transaction and applies nothing when the work fails', async () => {
    const store = await open();
    await store.transaction((tx) => tx.put('c/kept', { v: 1 }));
    await expect(
      store.transaction(async (tx) => {
        await tx.put('c/new', { v: 2 });
        await tx.put('c/kept', { v: 3 });
        await tx.delete('c/kept');
        expect(await tx.get('c/new')).toEqual({ v: 2 });
        expect(await tx.get('c/kept')).toBeNull();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await store.transaction((tx) => tx.list('c'))).toEqual([{ id: 'kept', data: { v: 1 } }]);
  });

  it('serialises concurrent read-modify-write transactions (no lost update)', async () => {
    const store = await open();
    await store.transaction((tx) => tx.put('counters/c', { n: 0 }));
    const bump = () =>
      store.transaction(async (tx) => {
        const doc = await tx.get('counters/c');
        await tx.put('counters/c', { n: Number(doc?.n ?? 0) + 1 });
      });
    await Promise.all(Array.from({ length: 20 }, bump));
    expect(await store.transaction((tx) => tx.get('counters/c'))).toEqual({ n: 20 });
  });

  /**
   * `writers` transactions at once over `stores`, each bumping the shop's counter document and
   * writing a device named after the count it saw; every seventh refused after its writes.
   */
  async function crowdOneShop(stores: DocumentStore[], shop: string, writers: number) {
    await stores[0].transaction((tx) => tx.put(`Stores/${shop}/meta/counter`, { n: 0 }));
    const answers = await Promise.allSettled(
      Array.from({ length: writers }, (_, i) =>
        stores[i % stores.length].transaction(async (tx) => {
          const n = Number((await tx.get(`Stores/${shop}/meta/counter`))?.n) + 1;
          await tx.put(`Stores/${shop}/meta/counter`, { n });
          await tx.put(`Stores/${shop}/devices/d${i}`, { n });
          if (i % 7 === 3) throw new Error('refused');
          return n;
        }),
      ),
    );
    const kept = answers.filter((a) => a.status === 'fulfilled').length;
    const refused = answers.filter(
      (a) => a.status === 'rejected' && (a.reason as Error).message === 'refused',
    ).length;
    expect([kept, refused]).toEqual([writers - Math.ceil((writers - 3) / 7), Math.ceil((writers - 3) / 7)]);
    const page = await stores[0].transaction((tx) => tx.changesSince(shop, 0, 1000));
    // Two positions for every kept writer and one for the counter's start: none skipped, none reused.
    expect(page.head).toBe(1 + 2 * kept);
    const devices = page.changes.filter((c) => c.path.includes('/devices/'));
    // In the order they committed: each saw the count the one before it left.
    expect(devices.map((c) => (JSON.parse(c.json!) as { n: number }).n)).toEqual(
      Array.from({ length: kept }, (_, k) => k + 1),
    );
    expect(await stores[0].transaction((tx) => tx.get(`Stores/${shop}/meta/counter`))).toEqual({ n: kept });
  }

  it('takes many writers of one shop at once: none lost, positions gap-free in commit order', async () => {
    await crowdOneShop([await open()], 'crowded', 40);
  });

  it.runIf(databaseUrl)('does the same for writers of one shop on two server processes', async () => {
    await crowdOneShop([await open(), await open()], 'shared', 40);
  });

  it('takes writers of two shops, of both at once, and readers of both side by side: none busy, each log in commit order', async () => {
    const stores = databaseUrl ? [await open(), await open()] : [await open()];
    const shops = ['twinA', 'twinB'];
    const counter = (shop: string) => `Stores/${shop}/meta/counter`;
    // Rows enough that a transaction reading many of them would lock pages, not rows, if it could.
    await stores[0].transaction(async (tx) => {
      for (const shop of shops) {
        await tx.put(counter(shop), { n: 0 });
        for (let k = 0; k < 120; k++) await tx.put(`Stores/${shop}/stock/s${k}`, { k });
      }
    });
    const readStock = async (tx: DocumentTx, shop: string, from: number) => {
      for (let k = 0; k < 10; k++) await tx.get(`Stores/${shop}/stock/s${(from + k) % 120}`);
    };
    const bump = async (tx: DocumentTx, shop: string) => {
      const n = Number((await tx.get(counter(shop)))?.n) + 1;
      await tx.put(counter(shop), { n });
      return n;
    };
    const store = (i: number) => stores[i % stores.length];
    const writers = shops.flatMap((shop) =>
      Array.from({ length: 30 }, (_, i) =>
        store(i).transaction(async (tx) => {
          await readStock(tx, shop, i * 7);
          const n = await bump(tx, shop);
          await tx.put(`Stores/${shop}/devices/d${i}`, { n });
          if (i % 7 === 3) throw new Error('refused');
        }),
      ),
    );
    const both = Array.from({ length: 4 }, (_, j) =>
      store(j).transaction(async (tx) => {
        for (const shop of shops)
          await tx.put(`Stores/${shop}/devices/both${j}`, { n: await bump(tx, shop) });
      }),
    );
    // SERIALIZABLE on their own: they start outside any shop and write outside every shop.
    const readers = Array.from({ length: 20 }, (_, i) =>
      store(i).transaction(async (tx) => {
        await tx.get(`tallies/t${i}`);
        for (const shop of shops) {
          await readStock(tx, shop, i * 11);
          await tx.get(counter(shop));
        }
        await tx.put(`tallies/t${i}`, { i });
      }),
    );
    const answers = await Promise.allSettled([...writers, ...both, ...readers]);
    const failures = answers.flatMap((a) => (a.status === 'rejected' ? [(a.reason as Error).message] : []));
    const refusedPerShop = Math.ceil((30 - 3) / 7);
    expect(failures).toEqual(Array(2 * refusedPerShop).fill('refused'));
    for (const shop of shops) {
      const kept = 30 - refusedPerShop + both.length;
      const page = await stores[0].transaction((tx) => tx.changesSince(shop, 0, 1000));
      // The stock and the counter's start, then two positions for every kept writer: none skipped.
      expect(page.head).toBe(121 + 2 * kept);
      const devices = page.changes.filter((c) => c.path.includes('/devices/'));
      expect(devices.map((c) => (JSON.parse(c.json!) as { n: number }).n)).toEqual(
        Array.from({ length: kept }, (_, k) => k + 1),
      );
      expect(await stores[0].transaction((tx) => tx.get(counter(shop)))).toEqual({ n: kept });
    }
    expect(await stores[0].transaction((tx) => tx.list('tallies'))).toHaveLength(20);
  });

  it("gives each writer of one shop the usage its write leaves, whatever its group's others did", async () => {
    const store = await open();
    const shop = 'counted';
    await store.transaction((tx) => tx.put(`Stores/${shop}`, { name: 'محل' }));
    const before = (await store.transaction((tx) => tx.usage(shop))).documents;
    const answers = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) =>
        store.transaction(async (tx) => {
          await tx.get(`Stores/${shop}/devices/d${i}`);
          await tx.put(`Stores/${shop}/devices/d${i}`, { i, notes: 'ع'.repeat(i) });
          // Replaced by every writer, each time with a text of another length.
          await tx.put(`Stores/${shop}/meta/last`, { by: 'x'.repeat(i) });
          if (i % 5 === 1) {
            await tx.put(`Stores/${shop}/devices/extra${i}`, { i });
            throw new Error('refused');
          }
          if (i % 4 === 2) await tx.delete(`Stores/${shop}/devices/d${i - 2}`);
          return (await tx.usage(shop)).documents;
        }),
      ),
    );
    const kept = answers.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
    expect(answers.filter((a) => a.status === 'rejected').map((a) => (a.reason as Error).message)).toEqual(
      Array(6).fill('refused'),
    );
    // Whatever order they ran in, the counts they saw are those of the documents as they left them.
    const stored = await store.transaction(async (tx) => [
      (await tx.get(`Stores/${shop}`))!,
      ...(await tx.list(`Stores/${shop}/devices`)).map((d) => d.data),
      ...(await tx.list(`Stores/${shop}/meta`)).map((d) => d.data),
    ]);
    expect(await store.transaction((tx) => tx.usage(shop))).toEqual({
      documents: stored.length,
      bytes: stored.reduce((sum, data) => sum + Buffer.byteLength(JSON.stringify(data)), 0),
    });
    expect(Math.max(...kept)).toBe(stored.length);
    expect(Math.min(...kept)).toBe(before + 2);
  });

  it('shows a writer of a shop its own writes in lists, pages and the head, and keeps none when it fails', async () => {
    const store = await open();
    const shop = 'listed';
    await store.transaction((tx) => tx.put(`Stores/${shop}/devices/kept`, { v: 1 }));
    const attempt = (i: number, fail: boolean) =>
      store.transaction(async (tx) => {
        await tx.put(`Stores/${shop}/devices/new${i}`, { v: 2 });
        await tx.delete(`Stores/${shop}/devices/kept`);
        const listed = (await tx.list(`Stores/${shop}/devices`)).map((d) => d.id);
        const page = await tx.listPage(`Stores/${shop}/devices`, {
          startAfter: null,
          limit: 10,
          maxBytes: 1000,
        });
        const head = await tx.head(shop);
        if (fail) throw new Error('refused');
        return { listed, paged: page.docs.map((d) => d.id), head };
      });
    // At once, so that most run as later members of one group.
    const answers = await Promise.allSettled([0, 1, 2, 3, 4].map((i) => attempt(i, i !== 2)));
    expect(answers.map((a) => a.status)).toEqual([
      'rejected',
      'rejected',
      'fulfilled',
      'rejected',
      'rejected',
    ]);
    const head = 1 + 2;
    expect((answers[2] as PromiseFulfilledResult<unknown>).value).toEqual({
      listed: ['new2'],
      paged: ['new2'],
      head,
    });
    expect(await store.transaction((tx) => tx.list(`Stores/${shop}/devices`))).toEqual([
      { id: 'new2', data: { v: 2 } },
    ]);
    const page = await store.transaction((tx) => tx.changesSince(shop, 0, 100));
    expect([page.head, page.changes.map((c) => [c.seq, c.path, c.json])]).toEqual([
      head,
      [
        [2, `Stores/${shop}/devices/new2`, '{"v":2}'],
        [3, `Stores/${shop}/devices/kept`, null],
      ],
    ]);
  });

  it.runIf(databaseUrl)(
    'fails only the writer of a shop whose statement or write the database refuses; its group is kept',
    async () => {
      const store = await open();
      const shop = 'refusing';
      // Written to a moment ago: the writers below join its group from their first read.
      await store.transaction((tx) => tx.put(`Stores/${shop}/meta/start`, {}));
      // A NUL character: PostgreSQL text cannot hold one.
      const bad = new Set([4, 7, 9]);
      const answers = await Promise.allSettled(
        Array.from({ length: 12 }, (_, i) =>
          store.transaction(async (tx) => {
            await tx.get(`Stores/${shop}/devices/${i === 9 ? 'bad\u0000first' : `d${i}`}`);
            await tx.put(`Stores/${shop}/devices/${i === 7 ? 'bad\u0000write' : `d${i}`}`, { i });
            if (i === 4) await tx.get(`Stores/${shop}/devices/bad\u0000read`);
            return i;
          }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(
        Array.from({ length: 12 }, (_, i) => (bad.has(i) ? 'rejected' : 'fulfilled')),
      );
      const page = await store.transaction((tx) => tx.changesSince(shop, 0, 100));
      expect(page.head).toBe(1 + 9);
      expect(page.changes.map((c) => c.seq)).toEqual(Array.from({ length: 10 }, (_, k) => k + 1));
      expect(
        page.changes
          .slice(1)
          .map((c) => c.path)
          .sort(),
      ).toEqual(
        Array.from({ length: 12 }, (_, i) => i)
          .filter((i) => !bad.has(i))
          .map((i) => `Stores/${shop}/devices/d${i}`)
          .sort(),
      );
    },
  );

  it('lists a page at a time after a cursor, bounded by a count and by bytes, always at least one', async () => {
    const store = await open();
    const ids = ['a', 'b', 'c', 'd', 'e', 'ع', '😀'];
    await store.transaction(async (tx) => {
      for (const id of ids) await tx.put(`pages/p/docs/${id}`, { id, text: 'x'.repeat(100) });
      await tx.put('pages/p/docs/a/deeper/z', { deeper: true });
    });
    const page = (startAfter: string | null, limit: number, maxBytes = 1 << 20) =>
      store.transaction((tx) => tx.listPage('pages/p/docs', { startAfter, limit, maxBytes }));
    const ids_ = (p: Awaited<ReturnType<typeof page>>) => p.docs.map((d) => d.id);

    const first = await page(null, 3);
    expect([ids_(first), first.more]).toEqual([['a', 'b', 'c'], true]);
    expect(JSON.parse(String(first.docs[0].json))).toEqual({ id: 'a', text: 'x'.repeat(100) });
    const second = await page('c', 3);
    expect([ids_(second), second.more]).toEqual([['d', 'e', 'ع'], true]);
    const last = await page('ع', 3);
    expect([ids_(last), last.more]).toEqual([['😀'], false]);
    expect(await page('😀', 3)).toEqual({ docs: [], more: false });
    // Exactly a full page with nothing after it.
    expect((await page('d', 3)).more).toBe(false);
    // About 120 bytes a document: a budget of 250 ends the page after the third.
    const small = await page(null, 100, 250);
    expect([ids_(small), small.more]).toEqual([['a', 'b', 'c'], true]);
    // A budget smaller than one document still moves on by one.
    const tiny = await page('a', 100, 1);
    expect([ids_(tiny), tiny.more]).toEqual([['b'], true]);
  });

  it('keeps committed documents across a reopen, and refuses a transaction object used after its end', async () => {
    const first = await open();
    let leaked: Parameters<Parameters<DocumentStore['transaction']>[0]>[0] | null = null;
    await first.transaction(async (tx) => {
      leaked = tx;
      await tx.put('durable/d', { kept: 'نعم' });
    });
    await expect(leaked!.get('durable/d')).rejects.toThrow();
    await first.close();
    const second = await open();
    expect(await second.transaction((tx) => tx.get('durable/d'))).toEqual({ kept: 'نعم' });
  });
});
