/*
 * Checks, without a server, which line a given usage produces, from silence below 80% to the full
 * notice at or past either limit.
 */
import { describe, expect, it } from 'vitest';
import { USAGE_FULL_TEXT, usageNearText, usageWarning } from './shopUsage';

/**
 * Both limits are 1000, so ten units make one percent: 825 bytes are 82.5%, shown as 82.
 */
const usage = (documents: number, bytes: number) => ({
  documents,
  bytes,
  maxDocuments: 1000,
  maxBytes: 1000,
});

describe('the owner is told how full the shop is', () => {
  it.each([
    ['well below both limits', usage(500, 100), null],
    ['just below 80% of both', usage(799, 799), null],
    ['at 80% of the documents', usage(800, 10), usageNearText(80)],
    ['at 82% of the bytes, the fuller limit', usage(300, 825), usageNearText(82)],
    ['a breath below full, rounded down', usage(999, 0), usageNearText(99)],
    ['at the limit', usage(1000, 0), USAGE_FULL_TEXT],
    ['past the bytes', usage(10, 1200), USAGE_FULL_TEXT],
  ])('%s', (_name, given, line) => {
    expect(usageWarning(given)).toBe(line);
  });

  it('writes the share in Latin digits, as the app does elsewhere', () => {
    expect(usageNearText(82)).toBe('مساحة المحل على الخادم قاربت على الامتلاء: 82%');
  });
});
