import { saleListing } from '../src/sales/saleRules';
import { benchRecord, ROUNDS } from './support';

// The sale list per keystroke over a busy shop: goal under one 60 Hz frame (16 ms) at 10,000 devices.

const RECORDS = 10_000;
const FRAME_MS = 16;

const keystrokes = (typed: string): string[] => Array.from(typed, (_, i) => typed.slice(0, i + 1));

export function run(): Promise<void> {
  const records = Array.from({ length: RECORDS }, (_, i) => {
    const record = benchRecord(i, 'owner');
    record.targetSalePrice = i % 3 === 0 ? 0 : 5000 + i;
    record.sold = i % 5 === 0;
    return record;
  });
  console.log(`${RECORDS} records, best of ${ROUNDS} per keystroke`);
  for (const [label, typed] of [
    ['sale list, typing an IMEI', '350000000009876'],
    ['sale list, Arabic-Indic digits', '٣٥٠٠٠٠٠٠٠٠٠٩٨٧٦'],
    ['sale list, typing a model', 'galaxy a5'],
  ] as const) {
    const times = ['', ...keystrokes(typed)].map((text) => {
      let fastest = Infinity;
      for (let round = 0; round < ROUNDS; round++) {
        const started = performance.now();
        saleListing(records, text);
        fastest = Math.min(fastest, performance.now() - started);
      }
      return fastest;
    });
    const worst = Math.max(...times);
    console.log(
      `${label.padEnd(36)} worst ${worst.toFixed(2)} ms  ${worst < FRAME_MS ? 'ok' : 'OVER A FRAME'}`,
    );
  }
  return Promise.resolve();
}
