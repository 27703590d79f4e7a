/*
 * Covers the way from scanned text to a known phone: splitting the text into IMEIs and a serial,
 * guessing the catalog item from an identifier's prefix, and finding a stored record by the full
 * identifier. The two lookups differ on purpose in these cases: the catalog search goes forward
 * and strips separators, while the record search goes backward and trims only the ends. The last
 * suite runs the prefix lookup on the merged catalog instead of hand-made items.
 */
import { describe, expect, it } from 'vitest';
import {
  findRecordByIdentifier,
  identifyCatalogByIdentifier,
  parseDeviceScan,
  ParsedDeviceScan,
} from './deviceScan';
import { catalogItems } from './catalog';
import { fromMap } from './PhoneCatalogItem';

/**
 * Both have exactly 15 digits, the only length accepted without a label, and they differ in the
 * last digit alone, so a mixed-up pair shows in the result.
 */
const A = '356789012345678';
const B = '356789012345679';

describe('parseDeviceScan', () => {
  it.each(['', '   ', '\n\t  \r\n'])('blank input %j gives the shared empty value', (text) => {
    const scan = parseDeviceScan(text);
    // Identity, not equality: blank input returns the one shared instance instead of building a
    // new one.
    expect(scan).toBe(ParsedDeviceScan.empty);
    expect([scan.imei1, scan.imei2, scan.serial, scan.raw]).toEqual(['', '', '', '']);
    expect(scan.hasData).toBe(false);
  });

  // [input, imei1, imei2, serial]
  it.each([
    ['one bare number', `  ${A}  `, A, '', ''],
    ['two numbers on separate lines', `${A}\n${B}`, A, B, ''],
    ['two numbers on one line', `${A} / ${B}`, A, B, ''],
    ['a third bare number is ignored', `${A}\n${B}\n356789012345670`, A, B, ''],
    ['all three labels', `IMEI1: ${A}\nIMEI2: ${B}\nSN: R58M12ABCDE`, A, B, 'R58M12ABCDE'],
    ['labels win over the order of bare numbers', `IMEI2: ${A}\nIMEI1: ${B}`, B, A, ''],
    ['a box label', `Model: SM-G973F\nIMEI 1 - ${A}\nIMEI 2 # ${B}\nS / N: R58M12ABCDE`, A, B, 'R58M12ABCDE'],
    ['lower-case labels', `imei1:${A} imei2:${B} serial number: c39xk0abhg7f`, A, B, 'c39xk0abhg7f'],
    ['only an IMEI 2 label', `IMEI2: ${B}`, B, B, ''],
    [
      'a 14-digit labelled IMEI and no bare number',
      'IMEI1: 35678901234567',
      '35678901234567',
      '',
      'IMEI135678901234567',
    ],
    ['a 16-digit labelled IMEI', 'IMEI 1: 3567890123456789', '3567890123456789', '', 'IMEI13567890123456789'],
    ['a label digit read off the number', `IMEI 1${A.slice(1)}`, A.slice(1), '', ''],
    ['a spaced label then a number starting with 1', 'IMEI 135678901234567', '35678901234567', '', ''],
    ['an unnumbered IMEI label', `IMEI:${A}`, A, '', ''],
    ['an Arabic label before the number', `رقم IMEI ${A}`, A, '', ''],
    ['a bare serial', 'R58M12ABCDE', '', '', 'R58M12ABCDE'],
    ['a bare serial with separators', 'f2l-x 12.34', '', '', 'F2LX1234'],
    ['digits only, no 15-digit number', '12345678901234', '', '', ''],
    ['16 digits are not a bare IMEI', '3567890123456789', '', '', ''],
    ['15 digits glued to a letter are not a bare IMEI', `X${A}`, '', '', `X${A}`],
    ['a bare number stops the fallback serial', `${A} R58M12ABCDE`, A, '', ''],
    ['a cleaned text of 5 characters', 'AB-1.2:3', '', '', ''],
    ['a cleaned text of 6 characters', 'ab 12 3c', '', '', 'AB123C'],
    ['a cleaned text of 30 characters', 'A'.repeat(30), '', '', 'A'.repeat(30)],
    ['a cleaned text of 31 characters', 'A'.repeat(31), '', '', ''],
    ['a labelled serial keeps its case', 'S/N:dx3abc12', '', '', 'dx3abc12'],
    ['a serial label with a hash', 'Serial# F17ZX-123', '', '', 'F17ZX-123'],
    ['a labelled serial shorter than 5 is not taken', 'SN: AB12', '', '', 'SNAB12'],
    ['Arabic text only', 'جهاز سامسونج', '', '', ''],
  ])('%s', (_name, text, imei1, imei2, serial) => {
    // Labels are tried first and unlabelled 15-digit numbers fill the gaps. With only "IMEI2: B",
    // B is also the first bare number, so it lands in both fields. In "IMEI 135678901234567" the
    // label takes the leading 1 and 14 digits remain; the same 15 digits still count as bare,
    // which blocks the fallback serial. With a 14-digit labelled IMEI nothing is bare, so the
    // whole cleaned text, label included, becomes the serial.
    const scan = parseDeviceScan(text);
    expect({ imei1: scan.imei1, imei2: scan.imei2, serial: scan.serial }).toEqual({ imei1, imei2, serial });
    expect(scan.raw).toBe(text.trim());
    expect(scan.hasData).toBe(imei1 !== '' || imei2 !== '' || serial !== '');
  });

  it('gives a value that cannot be changed', () => {
    const scan = parseDeviceScan(A);
    expect(Object.isFrozen(scan)).toBe(true);
    expect(Object.isFrozen(ParsedDeviceScan.empty)).toBe(true);
  });
});

describe('identifyCatalogByIdentifier', () => {
  // Prefixes carry spaces, dashes and lower case to show that they are cleaned like the
  // identifier: "3567 89" compares as "356789" and "f2l-" as "F2L".
  const short = fromMap('short', { model: 'Short', imeiTacPrefixes: ['3567 89'], serialPrefixes: ['f2l-'] });
  const long = fromMap('long', { model: 'Long', imeiTacPrefixes: ['35678901'], serialPrefixes: ['F2LX'] });
  const blank = fromMap('blank', { model: 'Blank', imeiTacPrefixes: ['', ' - '], serialPrefixes: [''] });
  const other = fromMap('other', {
    model: 'Other',
    imeiTacPrefixes: ['99', '860011'],
    serialPrefixes: ['C39'],
  });
  const off = fromMap('off', { model: 'Off', imeiTacPrefixes: ['8600'], active: false });
  // The order is part of the test. The blank prefixes come first and would catch any identifier if
  // they were not skipped; the inactive item precedes "other", so "860011223344556" must pass over
  // its matching "8600"; and "short" precedes "long", so it wins although both match.
  const items = [blank, off, short, long, other];

  it.each([
    [A, false, 'short'],
    [` 35 67 89-01 2345678 `, false, 'short'],
    ['860011223344556', false, 'other'],
    ['860099', false, undefined],
    ['F2LX0001', true, 'short'],
    ['f2lx0001', true, 'short'],
    ['c39-xk0', true, 'other'],
    [A, true, undefined],
    ['F2LX0001', false, undefined],
    ['', false, undefined],
    ['  -- ', true, undefined],
  ])('%j (serial %s) gives %s', (identifier, isSerial, expected) => {
    expect(identifyCatalogByIdentifier(items, identifier, isSerial)?.id).toBe(expected);
  });

  it('takes the earlier item even when a later prefix is longer', () => {
    expect(identifyCatalogByIdentifier([long, short], A, false)?.id).toBe('long');
    expect(identifyCatalogByIdentifier([short, long], A, false)?.id).toBe('short');
  });

  // Any string starts with the empty string, so a prefix that is empty after cleaning has to be
  // skipped, or its item would claim each identifier that reaches it.
  it('never matches on an empty prefix', () => {
    expect(identifyCatalogByIdentifier([blank], A, false)).toBeUndefined();
    expect(identifyCatalogByIdentifier([blank], 'ANYTHING', true)).toBeUndefined();
  });
});

describe('findRecordByIdentifier', () => {
  type Rec = { id: string; imei1: string; imei2: string; serial: string; sold: boolean };
  const rec = (id: string, imei1: string, imei2: string, serial: string, sold = false): Rec => ({
    id,
    imei1,
    imei2,
    serial,
    sold,
  });
  // Array order stands for age, with the newest last. A is the first IMEI of "first" and the
  // second IMEI of "second", so the search from the end returns "second". The record with empty
  // fields is visited first and would equal a blank key, which is why blank input must return
  // before the loop.
  const records: Rec[] = [
    rec('first', A, '', '', true),
    rec('second', '', A, 'R58M12'),
    rec('third', B, '', ' ABC123 ', true),
    rec('empty', '', '', ''),
  ];

  it.each([
    [A, 'second'],
    [` ${A}\n`, 'second'],
    [B, 'third'],
    ['  abc123  ', 'third'],
    ['r58m12', 'second'],
    ['3567 8901 2345 678', undefined],
    ['ABC12', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j finds %s', (identifier, expected) => {
    // The whole value must be equal after trimming and lower-casing both sides: " ABC123 " is
    // found by "abc123" but not by "ABC12". Spaces inside the identifier are kept, so the grouped
    // form of A finds nothing.
    expect(findRecordByIdentifier(records, identifier)?.id).toBe(expected);
  });

  it('returns the later record whether sold or not', () => {
    const older = rec('older', A, '', '');
    const sold = rec('sold', '', '', A, true);
    expect(findRecordByIdentifier([older, sold], A)).toBe(sold);
    expect(findRecordByIdentifier([sold, older], A)).toBe(older);
    expect(findRecordByIdentifier([], A)).toBeUndefined();
  });
});

describe('identification over the merged catalog', () => {
  it('finds nothing in the built-in rows and finds a remote item by its prefix', () => {
    expect(identifyCatalogByIdentifier(catalogItems([]), A, false)).toBeUndefined();
    const remote = fromMap('ip7', { brand: 'Apple', model: 'iPhone 7', imeiTacPrefixes: ['3567 89'] });
    // The merge has to hand back the remote item itself, not a copy, for this identity check to
    // hold.
    expect(identifyCatalogByIdentifier(catalogItems([remote]), A, false)).toBe(remote);
  });
});
