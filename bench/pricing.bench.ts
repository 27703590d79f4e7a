/*
 * Builds a synthetic shop and price guide, then times the two pricing filters over them as a
 * search text is typed. The fields set here come from index arithmetic, so they are the same on
 * each run. Both lists are built before the timed calls that use them, which keeps their
 * construction out of the figures.
 */
import { PhoneRecord, PriceAdjustment, PriceGuideEntry } from '../src/domain';
import { pricingShown } from '../src/pricing/devicePricing';
import { todayPriceShown } from '../src/pricing/todayPrice';
import { benchRecord, keystrokes, NODE_FILTER_NOTE, perKeystroke, ROUNDS } from './support';

// The pricing screens per keystroke (goal: under one 60 Hz frame, 16 ms): the device pricing list
// over 10,000 records and today's price over a guide of 2,000 entries.

const RECORDS = 10_000;
const GUIDE = 2_000;
const COLORS = ['أسود', 'أزرق', 'ذهبي وردي', 'تيتانيوم طبيعي', 'أخضر'];

function shopRecords(): PhoneRecord[] {
  return Array.from({ length: RECORDS }, (_, i) => {
    const record = benchRecord(i, 'owner');
    record.color = COLORS[i % COLORS.length];
    // Days stop at 28 so the date exists in every month: record 30 gets month 30 % 12 + 1 = 7 and
    // day 30 % 28 + 1 = 3, giving 2025-07-03.
    record.purchaseDate = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    return record;
  });
}

function guide(): PriceGuideEntry[] {
  // 400 models cycling against 3 storage sizes give 1,200 distinct pairs, so later entries repeat
  // earlier ones: entry 1200 has entry 0's model and storage, at 6200 instead of 5000.
  return Array.from(
    { length: GUIDE },
    (_, i) =>
      new PriceGuideEntry({
        id: String(i),
        model: `Galaxy A${i % 400}`,
        storage: ['64', '128', '256'][i % 3],
        ram: ['4', '6', '8'][i % 3],
        catalogId: `c${i % 400}`,
        basePrice: 5000 + i,
        adjustments: [new PriceAdjustment('خدوش', -300), new PriceAdjustment('كرتونة', 200)],
      }),
  );
}

export function run(): Promise<void> {
  const records = shopRecords();
  console.log(`${RECORDS} records, ${GUIDE} guide entries, best of ${ROUNDS} per keystroke`);
  console.log(NODE_FILTER_NOTE);
  perKeystroke('pricing list, typing an IMEI', keystrokes('350000000009876'), (t) =>
    pricingShown(records, t),
  );
  perKeystroke('pricing list, typing a colour', keystrokes('ذهبي وردي'), (t) => pricingShown(records, t));
  const entries = guide();
  perKeystroke('today’s price, typing model and storage', keystrokes('galaxy a123 128'), (t) =>
    todayPriceShown(entries, t),
  );
  return Promise.resolve();
}
