import { money, type PhoneRecord, type UserAccount } from '../domain';
import { saleDateText, storedMomentText } from '../domain/saleDate';
import { dayOf, dayText, insideRange, type DayRange } from '../domain/quickPeriod';

/** Lets spreadsheet programs read the file as UTF-8, so Arabic shows as Arabic. */
export const BOM = '\uFEFF';

/** Who the file is for: purchase prices and profit go only to those allowed to see them. */
export interface CsvViewer {
  canViewPurchasePrice: boolean;
  canViewProfit: boolean;
}

// An identifier of digits only, as a formula of its own text: spreadsheets then keep all its digits
// instead of showing 3.57E+14. Nothing typed reaches the formula but digits.
export type Cell = string | number | { digits: string };
export interface Column {
  title: string;
  value: (record: PhoneRecord) => Cell;
}

const STATUS_LABELS = { sold: 'مباع', awaitingPricing: 'بانتظار التسعير', availableForSale: 'متاح للبيع' };

const identifier = (text: string): Cell => (/^\d+$/.test(text) ? { digits: text } : text);

export const model: Column[] = [
  { title: 'الموديل', value: (r) => r.model },
  { title: 'الرام', value: (r) => r.ram },
  { title: 'المساحة', value: (r) => r.storage },
  { title: 'اللون', value: (r) => r.color },
  { title: 'IMEI 1', value: (r) => identifier(r.imei1) },
  { title: 'IMEI 2', value: (r) => identifier(r.imei2) },
  { title: 'السيريال', value: (r) => identifier(r.serial) },
];
const purchasePrice: Column = { title: 'سعر الشراء', value: (r) => r.purchasePrice };

function stockColumns(viewer: CsvViewer): Column[] {
  return [
    ...model,
    { title: 'الحالة', value: (r) => STATUS_LABELS[r.inventoryStatus] },
    { title: 'تاريخ الشراء', value: (r) => r.purchaseDate },
    { title: 'المورد', value: (r) => r.supplier },
    ...(viewer.canViewPurchasePrice ? [purchasePrice] : []),
    // An unpriced device has no price yet, not a price of 0.
    { title: 'سعر البيع', value: (r) => (r.targetSalePrice > 0 ? r.targetSalePrice : '') },
    { title: 'العيوب', value: (r) => r.issues.join(' • ') },
    { title: 'البطارية', value: (r) => r.batteryHealth },
    { title: 'الضمان', value: (r) => r.warranty },
    { title: 'ملاحظات', value: (r) => r.notes },
  ];
}

function salesColumns(viewer: CsvViewer, users: readonly UserAccount[] = []): Column[] {
  const seller = (r: PhoneRecord) =>
    r.soldByUserId === '' ? '' : (users.find((u) => u.id === r.soldByUserId)?.name ?? '');
  return [
    { title: 'تاريخ البيع', value: (r) => storedMomentText(saleDateText(r)) },
    ...model,
    { title: 'العميل', value: (r) => r.customer },
    { title: 'البائع', value: seller },
    { title: 'سعر البيع', value: (r) => r.salePrice },
    { title: 'الخصم', value: (r) => r.saleDiscount },
    { title: 'سبب الخصم', value: (r) => r.saleDiscountReason },
    ...(viewer.canViewPurchasePrice ? [purchasePrice] : []),
    ...(viewer.canViewProfit
      ? [{ title: 'الربح', value: (r: PhoneRecord) => r.salePrice - r.purchasePrice }]
      : []),
  ];
}

// Typed text that begins like a formula would run as one in a spreadsheet: keep it text.
const FORMULA_START = /^[=+\-@\t\r]/;

function cellText(cell: Cell): string {
  if (typeof cell === 'number') return money(cell);
  if (typeof cell === 'object') return `"=""${cell.digits}"""`;
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function table(columns: Column[], records: readonly PhoneRecord[]): string {
  const lines = [columns.map((c) => cellText(c.title))];
  for (const record of records) lines.push(columns.map((c) => cellText(c.value(record))));
  return BOM + lines.map((cells) => cells.join(',')).join('\r\n') + '\r\n';
}

const newestPurchaseFirst = (a: PhoneRecord, b: PhoneRecord) => b.purchaseDate.localeCompare(a.purchaseDate);

/** Devices not sold yet, newest purchase first. */
export function stockCsv(records: readonly PhoneRecord[], viewer: CsvViewer): string {
  return table(stockColumns(viewer), records.filter((r) => !r.sold).sort(newestPurchaseFirst));
}

/** Devices sold within `range` (every sale when null), oldest sale first. */
export function salesCsv(
  records: readonly PhoneRecord[],
  range: DayRange | null,
  viewer: CsvViewer,
  users: readonly UserAccount[] = [],
): string {
  const sold = records.filter((r) => r.sold && insideRange(dayOf(saleDateText(r)), range));
  sold.sort((a, b) => saleDateText(a).localeCompare(saleDateText(b)));
  return table(salesColumns(viewer, users), sold);
}

/** Names of the downloaded files; the period is part of the sales file's name. */
export function stockFileName(today: string): string {
  return `mizora-stock-${today}.csv`;
}

export function salesFileName(range: DayRange | null): string {
  return range ? `mizora-sales-${dayText(range.from)}_${dayText(range.to)}.csv` : 'mizora-sales-all.csv';
}

/** The header row of each file, for checks. */
export function csvHeader(kind: 'stock' | 'sales', viewer: CsvViewer): string[] {
  return (kind === 'stock' ? stockColumns(viewer) : salesColumns(viewer)).map((c) => c.title);
}

export const PICK_PERIOD_TEXT = 'اختر تاريخ البداية والنهاية';
export const PERIOD_ORDER_TEXT = 'تاريخ البداية بعد تاريخ النهاية';

/** The sales period from the two date fields, or the Arabic reason it cannot be used. */
export function chosenRange(fromText: string, toText: string): { range: DayRange } | { error: string } {
  const from = dayOf(fromText);
  const to = dayOf(toText);
  if (from === undefined || to === undefined) return { error: PICK_PERIOD_TEXT };
  if (from > to) return { error: PERIOD_ORDER_TEXT };
  return { range: { from, to } };
}
