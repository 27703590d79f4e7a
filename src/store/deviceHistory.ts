import type { PhoneRecord } from '../domain';

function identifierKey(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Every record of the same physical device, newest purchase first. Any identifier may match any
 * other (a serial typed into the IMEI field still finds the device). On equal purchase dates the
 * record added later comes first, so a device bought back on the day it was sold shows the new
 * purchase as the latest.
 */
export function deviceHistory(
  records: readonly PhoneRecord[],
  imei1: string,
  imei2: string,
  serial: string,
): PhoneRecord[] {
  const wanted = new Set([imei1, imei2, serial].map(identifierKey).filter((key) => key !== ''));
  if (wanted.size === 0) return [];
  const kept: { record: PhoneRecord; index: number }[] = [];
  records.forEach((record, index) => {
    const own = [record.imei1, record.imei2, record.serial].map(identifierKey);
    if (own.some((key) => key !== '' && wanted.has(key))) kept.push({ record, index });
  });
  kept.sort((a, b) => {
    if (a.record.purchaseDate !== b.record.purchaseDate) {
      return a.record.purchaseDate < b.record.purchaseDate ? 1 : -1;
    }
    return b.index - a.index;
  });
  return kept.map((entry) => entry.record);
}
