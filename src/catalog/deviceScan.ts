import type { PhoneCatalogItem } from './PhoneCatalogItem';

/** The identifiers found in one scanned or typed text. */
export class ParsedDeviceScan {
  /** The value of a blank input. */
  static readonly empty = new ParsedDeviceScan('', '', '', '');

  constructor(
    readonly imei1: string,
    readonly imei2: string,
    readonly serial: string,
    /** The whole input, trimmed. */
    readonly raw: string,
  ) {
    Object.freeze(this);
  }

  /** True when an identifier was found; `raw` alone does not count. */
  get hasData(): boolean {
    return this.imei1 !== '' || this.imei2 !== '' || this.serial !== '';
  }
}

// Labelled numbers may be 14 to 16 digits; the serial keeps the input's letter case.
const IMEI1_LABEL = /(?:IMEI\s*1|IMEI1)\s*[:#-]?\s*([0-9]{14,16})/im;
const IMEI2_LABEL = /(?:IMEI\s*2|IMEI2)\s*[:#-]?\s*([0-9]{14,16})/im;
const SERIAL_LABEL = /(?:SERIAL(?:\s*NUMBER)?|S\s*\/?\s*N|SN)\s*[:#-]?\s*([A-Z0-9-]{5,30})/im;
const BARE_IMEI = /\b[0-9]{15}\b/g;

function firstCapture(pattern: RegExp, text: string): string {
  return pattern.exec(text)?.[1]?.trim() ?? '';
}

/** Upper-cased letters and digits only: the comparison form of serials and prefixes. */
function cleanIdentifier(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Splits a scanned or typed text into first IMEI, second IMEI and serial. Never fails. */
export function parseDeviceScan(text: string): ParsedDeviceScan {
  const raw = text.trim();
  if (raw === '') return ParsedDeviceScan.empty;
  const labelled1 = firstCapture(IMEI1_LABEL, raw);
  const labelled2 = firstCapture(IMEI2_LABEL, raw);
  const bare = raw.match(BARE_IMEI) ?? [];
  const imei1 = labelled1 !== '' ? labelled1 : (bare[0] ?? '');
  const imei2 = labelled2 !== '' ? labelled2 : (bare[1] ?? '');
  let serial = firstCapture(SERIAL_LABEL, raw);
  if (serial === '' && bare.length === 0) {
    const cleaned = cleanIdentifier(raw);
    if (cleaned.length >= 6 && cleaned.length <= 30 && /[A-Z]/.test(cleaned)) serial = cleaned;
  }
  return new ParsedDeviceScan(imei1, imei2, serial, raw);
}

/**
 * The first catalog item, in catalog order, with a prefix that starts the identifier; a longer prefix
 * on a later item does not win.
 */
export function identifyCatalogByIdentifier(
  items: readonly PhoneCatalogItem[],
  identifier: string,
  isSerial: boolean,
): PhoneCatalogItem | undefined {
  const key = cleanIdentifier(identifier.trim());
  if (key === '') return undefined;
  for (const item of items) {
    if (!item.active) continue;
    const prefixes = isSerial ? item.serialPrefixes : item.imeiTacPrefixes;
    for (const prefix of prefixes) {
      const cleaned = cleanIdentifier(prefix);
      if (cleaned !== '' && key.startsWith(cleaned)) return item;
    }
  }
  return undefined;
}

/** The identifiers of a device record that `findRecordByIdentifier` compares. */
export type IdentifiedRecord = { readonly imei1: string; readonly imei2: string; readonly serial: string };

/** The most recently added record carrying this IMEI or serial; sold devices count. */
export function findRecordByIdentifier<R extends IdentifiedRecord>(
  records: readonly R[],
  identifier: string,
): R | undefined {
  const key = identifier.trim().toLowerCase();
  if (key === '') return undefined;
  for (let i = records.length - 1; i >= 0; i--) {
    const record = records[i];
    for (const value of [record.imei1, record.imei2, record.serial]) {
      if (value.trim().toLowerCase() === key) return record;
    }
  }
  return undefined;
}
