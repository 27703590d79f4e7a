// Returns as a spreadsheet: each sale a customer brought back, on the day it came back.
import { PhoneRecord, type SaleReturn, type UserAccount } from '../domain';
import { dayOf, dayText, insideRange, type DayRange } from '../domain/quickPeriod';
import { model, table, type Column } from './csvExport';

const moment = (text: string): string => {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(text);
  return match ? `${match[1]} ${match[2]}` : text;
};

const returnedWhen = (entry: SaleReturn) =>
  entry.returnDateTime !== '' ? entry.returnDateTime : entry.returnDate;

/** Returns brought back within `range` (all when null), oldest first; one row per return. */
export function returnsCsv(
  records: readonly PhoneRecord[],
  range: DayRange | null,
  users: readonly UserAccount[] = [],
): string {
  // One stand-in record per return, so the device columns are the other files' own.
  const entryOf = new Map<PhoneRecord, SaleReturn>();
  for (const record of records) {
    for (const entry of record.returns) {
      if (insideRange(dayOf(returnedWhen(entry)), range)) entryOf.set(new PhoneRecord(record), entry);
    }
  }
  const rows = [...entryOf.keys()].sort((a, b) =>
    returnedWhen(entryOf.get(a)!).localeCompare(returnedWhen(entryOf.get(b)!)),
  );
  const name = (uid: string) => (uid === '' ? '' : (users.find((u) => u.id === uid)?.name ?? ''));
  const of =
    (pick: (entry: SaleReturn) => string | number): Column['value'] =>
    (record) =>
      pick(entryOf.get(record)!);
  const columns: Column[] = [
    { title: 'تاريخ المرتجع', value: of((e) => moment(returnedWhen(e))) },
    ...model,
    { title: 'العميل', value: of((e) => e.customer) },
    { title: 'هاتف العميل', value: of((e) => e.customerPhone) },
    { title: 'تاريخ البيع', value: of((e) => moment(e.saleDateTime !== '' ? e.saleDateTime : e.saleDate)) },
    { title: 'سعر البيع', value: of((e) => e.salePrice) },
    { title: 'المبلغ المسترد', value: of((e) => e.refund) },
    { title: 'سبب المرتجع', value: of((e) => e.reason) },
    { title: 'سجّله', value: of((e) => name(e.returnedByUserId)) },
  ];
  return table(columns, rows);
}

export function returnsFileName(range: DayRange | null): string {
  return range ? `mizora-returns-${dayText(range.from)}_${dayText(range.to)}.csv` : 'mizora-returns-all.csv';
}
