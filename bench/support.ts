// Shared by the benchmarks; not named *.bench.ts, so the runner does not run it.
import { PhoneRecord } from '../src/domain';
import type { JsonMap } from '../wire/protocol';

export const ROUNDS = 5;

/** The `i`th device of a busy shop, with fields varied so encoding does real work. */
export function benchRecord(i: number, purchasedByUserId: string): PhoneRecord {
  return new PhoneRecord({
    id: String(1_700_000_000_000_000 + i),
    catalogId: `catalog-${i % 394}`,
    imei1: String(350_000_000_000_000 + i),
    serial: `SN${i}`,
    model: `هاتف ${i % 394}`,
    ram: '8',
    storage: '256',
    color: 'أسود',
    purchasePrice: 5000 + (i % 97) * 10.5,
    targetSalePrice: i % 3 === 0 ? 0 : 7000,
    purchaseDate: '2025-03-05',
    supplier: 'مورد',
    issues: i % 5 === 0 ? ['شاشة', 'بطارية'] : [],
    sold: i % 2 === 0,
    salePrice: i % 2 === 0 ? 6900 : 0,
    purchasedByUserId,
  });
}

/** The fastest of ROUNDS runs of `action`, in milliseconds. */
export async function best(action: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await action();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

/** One 60 Hz frame: a list must answer a keystroke within it. */
export const FRAME_MS = 16;

/** Every prefix of `typed`, as the field holds it after each keystroke. */
export const keystrokes = (typed: string): string[] => Array.from(typed, (_, i) => typed.slice(0, i + 1));

/** Says above Node per-keystroke rows what they time, and where the keystroke itself is measured. */
export const NODE_FILTER_NOTE =
  'Node: the filter function alone per keystroke (best of ' +
  `${ROUNDS}), no rendering; the keystroke in the page (the goal) is measured in Chromium by the typing bench`;

/** Times `action` for each text (best of ROUNDS), prints the median and worst; returns the worst. */
export function perKeystroke(label: string, texts: string[], action: (text: string) => unknown): number {
  const times = texts.map((text) => {
    let fastest = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      action(text);
      fastest = Math.min(fastest, performance.now() - started);
    }
    return fastest;
  });
  const sorted = [...times].sort((a, b) => a - b);
  const worst = sorted[sorted.length - 1];
  const median = sorted[Math.floor(sorted.length / 2)];
  const verdict = worst < FRAME_MS ? 'filter within a frame' : 'filter over a frame';
  console.log(
    `Node filter: ${label.padEnd(46)} median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms  ${verdict}`,
  );
  return worst;
}

/** The stored device documents of a shop owned by `ownerUid` with `count` devices, keyed by path. */
export function benchDeviceDocuments(ownerUid: string, count: number): Record<string, JsonMap> {
  const docs: Record<string, JsonMap> = {};
  for (let i = 0; i < count; i++) {
    const record = benchRecord(i, ownerUid);
    docs[`Stores/${ownerUid}/devices/${record.id}`] = {
      ...record.toJson(),
      schemaVersion: 6,
      storeId: ownerUid,
      createdBy: ownerUid,
      createdAt: { $timestamp: 1_741_000_000_000 + i },
    } as unknown as JsonMap;
  }
  return docs;
}
