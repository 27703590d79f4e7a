import { describe, expect, it } from 'vitest';
import { checkDurability } from '../../bench/durability';
import { testDatabases } from '../testing/server';

// A short run of bench/durability.ts: the server killed with SIGKILL mid-stream, a few times.
describe.each(testDatabases())('batches across kill -9 of the server ($name)', ({ databaseUrl }) => {
  it('keeps every acknowledged batch whole and none half applied', async () => {
    const report = await checkDurability({ rounds: 3, phones: 6, databaseUrl });
    expect(report.violations).toEqual([]);
    expect(report.acknowledged).toBeGreaterThan(0);
  }, 90_000);
});
