/*
 * Checks which records `deviceHistory` gathers for up to three identifiers and in what order,
 * mostly against one small shared list, comparing the ids of the result.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord } from '../domain';
import { deviceHistory } from './deviceHistory';

const rec = (id: string, fields: Partial<PhoneRecord>): PhoneRecord => new PhoneRecord({ id, ...fields });

/**
 * The value 111 sits in `imei1` of one record and `imei2` of another, and `abc` in a padded serial
 * and an `imei2`, so matches have to cross fields. `blank` must not match an empty query.
 */
const records = [
  rec('blank', { imei1: '', imei2: '  ', serial: '', purchaseDate: '2024-01-01' }),
  rec('march', { imei1: '111', purchaseDate: '2024-03-01' }),
  rec('may', { imei2: '111', purchaseDate: '2024-05-10' }),
  rec('serial', { serial: '  abc ', purchaseDate: '2024-02-01' }),
  rec('imei2abc', { imei2: 'abc', purchaseDate: '2023-12-31' }),
  rec('other', { imei1: '999', purchaseDate: '2025-01-01' }),
];

describe('deviceHistory', () => {
  it.each([
    { name: 'no identifier finds nothing, even records without identifiers', args: ['', ' ', '\t'], ids: [] },
    { name: 'any identifier matches any other, newest first', args: ['111', '', ''], ids: ['may', 'march'] },
    { name: 'case and outer spaces are ignored', args: ['ABC', '', ''], ids: ['serial', 'imei2abc'] },
    { name: 'an IMEI given as the serial still matches', args: ['', '', ' 111 '], ids: ['may', 'march'] },
    {
      name: 'several identifiers gather every match',
      args: ['999', 'abc', ''],
      ids: ['other', 'serial', 'imei2abc'],
    },
    { name: 'an unknown identifier finds nothing', args: ['555', '', ''], ids: [] },
  ])('$name', ({ args, ids }) => {
    const [a, b, c] = args as [string, string, string];
    expect(deviceHistory(records, a, b, c).map((r) => r.id)).toEqual(ids);
  });

  it('puts the record added later first when the dates are equal', () => {
    // Input positions 0 and 2 share a date, so the higher position wins and `bought-back` precedes
    // `bought`; `older` comes last by date.
    const sameDay = [
      rec('bought', { imei1: '123', purchaseDate: '2024-06-01', sold: true }),
      rec('older', { imei1: '123', purchaseDate: '2024-05-01' }),
      rec('bought-back', { imei1: '123', purchaseDate: '2024-06-01' }),
    ];
    expect(deviceHistory(sameDay, '123', '', '').map((r) => r.id)).toEqual([
      'bought-back',
      'bought',
      'older',
    ]);
  });

  it('does not reorder the store list', () => {
    // A copy is passed, so an in-place sort would show up as a difference from `records`.
    const list = [...records];
    deviceHistory(list, '111', '', '');
    expect(list).toEqual(records);
  });
});
