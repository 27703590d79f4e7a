// A receipt's number, short enough to read out at the counter. Worked out from the device's id, so
// every phone of the shop shows the same number without storing anything new.

const DIGITS = 6;

/** Six digits from the record id (FNV-1a); a sold device's receipt and its details both show it. */
export function receiptNumber(recordId: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < recordId.length; i += 1) {
    hash ^= recordId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(hash % 10 ** DIGITS).padStart(DIGITS, '0');
}
