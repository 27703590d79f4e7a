import { describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/server';
import { LIST_MAX_PAGE_SIZE } from '../../wire/protocol';
import { getDatabase, initializeApp } from './app';
import { collection, doc, getDocs, setDoc, writeBatch } from './index';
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

  it('pass on what a refusal is about: the seller and time of the sale that came first', async () => {
    const owner = await ownerAccount(server, 'resale');
    const app = await initializeApp({ baseUrl: relay.url });
    await signInOwner(app, owner);
    const device = doc(getDatabase(app), 'Stores', owner.uid, 'devices', 'sold-once');
    const sale = { targetSalePrice: 900, sold: true, salePrice: 900, soldByUserId: owner.uid };
    await setDoc(device, { ...sale, saleDateTime: '2025-03-06T10:00:00.000' });
    await expect(
      setDoc(device, { ...sale, saleDateTime: '2025-03-06T11:00:00.000' }, { merge: true }),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
      details: { soldByUserId: owner.uid, saleDateTime: '2025-03-06T10:00:00.000' },
    });
  });
});
