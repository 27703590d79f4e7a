import { awaitingPricingCount, myActivityToday, quickStatistics } from '../src/home/dashboardStats';
import { salesCsv, stockCsv } from '../src/reports/csvExport';
import { reportTotals } from '../src/reports/reportTotals';
import { benchRecord, best, FRAME_MS } from './support';

// The dashboard recomputes its figures at every draw over the whole record list (goal: one draw's
// sums under a 60 Hz frame, 16 ms, at 10,000 devices); the CSV files are built on a tap (goal: 500 ms).

const RECORDS = 10_000;
const FILE_MS = 500;

function line(label: string, ms: number, goal: number): void {
  console.log(
    `${label.padEnd(46)} ${ms.toFixed(2).padStart(8)} ms  goal < ${goal} ms: ${ms < goal ? 'met' : 'not met'}`,
  );
}

export async function run(): Promise<void> {
  const records = Array.from({ length: RECORDS }, (_, i) => {
    const record = benchRecord(i, i % 4 === 0 ? 'emp' : 'owner');
    record.purchaseDate = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    if (record.sold) record.saleDateTime = `${record.purchaseDate}T12:00:00.000`;
    return record;
  });
  const now = new Date(2025, 11, 20);
  line(
    `dashboard draw, ${RECORDS} devices`,
    await best(async () => {
      quickStatistics(records, '30 يوم', now);
      myActivityToday(records, 'emp', now);
      awaitingPricingCount(records);
    }),
    FRAME_MS,
  );
  line(`report totals, ${RECORDS} devices`, await best(async () => reportTotals(records)), FRAME_MS);
  const owner = { canViewPurchasePrice: true, canViewProfit: true };
  line(`stock CSV, ${RECORDS} devices`, await best(async () => stockCsv(records, owner)), FILE_MS);
  line(
    `sales CSV (all), ${RECORDS} devices`,
    await best(async () => salesCsv(records, null, owner)),
    FILE_MS,
  );
}
