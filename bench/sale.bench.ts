/*
 * Times saleListing over one generated shop for three typed texts, with prices and sold flags
 * varied by index so that the rows differ in state.
 */
import { saleListing } from '../src/sales/saleRules';
import { benchRecord, keystrokes, NODE_FILTER_NOTE, perKeystroke, ROUNDS } from './support';

// The sale list per keystroke over a busy shop: goal under one 60 Hz frame (16 ms) at 10,000 devices.

const RECORDS = 10_000;

export function run(): Promise<void> {
  const records = Array.from({ length: RECORDS }, (_, i) => {
    const record = benchRecord(i, 'owner');
    // The two cycles overlap: record 6 is unpriced and unsold, 10 is sold at 5010, 15 is both
    // unpriced and sold.
    record.targetSalePrice = i % 3 === 0 ? 0 : 5000 + i;
    record.sold = i % 5 === 0;
    return record;
  });
  console.log(`${RECORDS} records, best of ${ROUNDS} per keystroke`);
  console.log(NODE_FILTER_NOTE);
  for (const [label, typed] of [
    ['sale list, typing an IMEI', '350000000009876'],
    ['sale list, Arabic-Indic digits', '٣٥٠٠٠٠٠٠٠٠٠٩٨٧٦'],
    ['sale list, typing a model', 'galaxy a5'],
  ] as const) {
    // The empty text goes first so the list with nothing typed is timed too.
    perKeystroke(label, ['', ...keystrokes(typed)], (text) => saleListing(records, text));
  }
  return Promise.resolve();
}
