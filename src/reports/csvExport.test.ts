/*
 * Checks the stock and sales CSV files as text: which devices they hold, in what order, which
 * money columns a viewer gets, and how cells are escaped. The first suites share one list of four
 * devices, two unsold and two sold, and read it through `rows`. The last suite builds its own
 * records to look at single cells by column title. Period parsing from the two date fields is
 * tested on its own.
 */
import { describe, expect, test } from 'vitest';
import { PhoneRecord, UserAccount } from '../domain';
import {
  BOM,
  chosenRange,
  csvHeader,
  PERIOD_ORDER_TEXT,
  PICK_PERIOD_TEXT,
  salesCsv,
  salesFileName,
  stockCsv,
} from './csvExport';
import { dayOf } from '../domain/quickPeriod';

const owner = { canViewPurchasePrice: true, canViewProfit: true };
/**
 * The middle case: purchase price without profit. It shows that the two permissions add their
 * columns independently.
 */
const pricesOnly = { canViewPurchasePrice: true, canViewProfit: false };
const neither = { canViewPurchasePrice: false, canViewProfit: false };

/**
 * The records carry the awkward cases: quotes, a comma and a line break in typed text, a customer
 * name that begins like a formula, a sale at a loss, and a sale in February that has a day but no
 * time.
 */
const records = [
  new PhoneRecord({
    model: 'iPhone 13',
    purchasePrice: 9000,
    purchaseDate: '2025-03-01',
    imei1: '356789012345678',
  }),
  new PhoneRecord({
    model: 'Galaxy A54',
    supplier: 'محل "الأمل", وسط البلد',
    notes: 'سطر أول\nسطر ثاني',
    purchasePrice: 5000,
    targetSalePrice: 6000,
    purchaseDate: '2025-03-10',
  }),
  new PhoneRecord({
    model: 'Redmi 12',
    customer: '=HYPERLINK("http://x")',
    purchasePrice: 3000.5,
    sold: true,
    salePrice: 2800,
    saleDateTime: '2025-03-12T10:00:00.000',
    purchaseDate: '2025-03-02',
  }),
  new PhoneRecord({
    model: 'Old',
    sold: true,
    salePrice: 100,
    saleDate: '2025-02-01',
    purchaseDate: '2025-01-01',
  }),
];

/**
 * The byte order mark is one character, so `slice(1)` removes exactly that. Splitting on CRLF
 * leaves an empty last entry, because the file ends with a line end; a lone line feed inside a
 * quoted note does not split its row.
 */
function rows(csv: string): string[] {
  expect(csv.startsWith(BOM)).toBe(true);
  return csv.slice(1).split('\r\n');
}

describe('stock file', () => {
  test('unsold devices, newest first, text cells quoted where needed', () => {
    const lines = rows(stockCsv(records, owner));
    expect(lines[0]).toBe(csvHeader('stock', owner).join(','));
    expect(lines).toHaveLength(4); // header, two devices, final line end
    expect(lines[1]).toMatch(/^Galaxy A54,/);
    expect(lines[1]).toContain('"محل ""الأمل"", وسط البلد"');
    expect(lines[1]).toContain('متاح للبيع');
    expect(stockCsv(records, owner)).toContain('"سطر أول\nسطر ثاني"');
    expect(lines[3]).toBe('');
  });

  // Header and value are checked together, so a column cannot lose its title while its prices stay
  // in the file.
  test.each([
    [owner, true],
    [neither, false],
  ])('purchase price column for %j: %s', (viewer, shown) => {
    expect(csvHeader('stock', viewer).includes('سعر الشراء')).toBe(shown);
    expect(stockCsv(records, viewer).includes('9000')).toBe(shown);
  });
});

describe('sales file', () => {
  const march = { from: dayOf('2025-03-01')!, to: dayOf('2025-03-31')! };

  test('sales of the period only, with profit for the owner', () => {
    const lines = rows(salesCsv(records, march, owner));
    // The header, the one March sale and the empty entry after the final line end; the sale of
    // 2025-02-01 falls outside the range.
    expect(lines).toHaveLength(3);
    const header = lines[0].split(',');
    expect(header.slice(-2)).toEqual(['سعر الشراء', 'الربح']);
    expect(lines[1]).toMatch(/^2025-03-12 10:00,Redmi 12,/);
    // Sold for 2800 and bought for 3000.50, so the profit is -200.50. Numbers skip the formula
    // guard, which is why the leading minus gets no apostrophe.
    expect(lines[1].endsWith(',3000.50,-200.50')).toBe(true);
  });

  test('a typed formula stays text', () => {
    // Two steps show here: the leading equals sign gets an apostrophe in front, then the quotes
    // inside the text are doubled and the whole cell is quoted.
    expect(salesCsv(records, march, owner)).toContain(`"'=HYPERLINK(""http://x"")"`);
  });

  test.each([
    [owner, ['سعر الشراء', 'الربح']],
    [pricesOnly, ['سعر الشراء']],
    [neither, []],
  ])('money columns for %j', (viewer, extra) => {
    const header = csvHeader('sales', viewer);
    expect(header.filter((t) => t === 'سعر الشراء' || t === 'الربح')).toEqual(extra);
  });

  test('every sale when no period is chosen, and the file names', () => {
    // With no range both sales are in: header, two rows and the empty last entry.
    expect(rows(salesCsv(records, null, owner))).toHaveLength(4);
    expect(salesFileName(march)).toBe('mizora-sales-2025-03-01_2025-03-31.csv');
    expect(salesFileName(null)).toBe('mizora-sales-all.csv');
  });
});

// A period of a single day is valid, since both ends may be equal. An empty or unreadable date is
// reported as missing, and a start after the end gets its own message.
test.each([
  ['2025-03-01', '2025-03-31', { range: { from: dayOf('2025-03-01'), to: dayOf('2025-03-31') } }],
  ['2025-03-05', '2025-03-05', { range: { from: dayOf('2025-03-05'), to: dayOf('2025-03-05') } }],
  ['', '2025-03-31', { error: PICK_PERIOD_TEXT }],
  ['2025-03-01', 'غدًا', { error: PICK_PERIOD_TEXT }],
  ['2025-04-01', '2025-03-31', { error: PERIOD_ORDER_TEXT }],
])('sales period from %j to %j', (from, to, expected) => {
  expect(chosenRange(from, to)).toEqual(expected);
});

describe('cells a spreadsheet reads as the shop means them', () => {
  const seller = new UserAccount({ id: 'u2', name: 'سامي' });
  const sold = new PhoneRecord({
    model: 'Galaxy A15',
    imei1: '356789012345678',
    serial: 'R58N-12',
    sold: true,
    salePrice: 5000,
    saleDateTime: '2025-03-12T09:05:07.123',
    soldByUserId: 'u2',
  });
  // No target price is given, so its price cell must come out empty rather than as 0.
  const unpriced = new PhoneRecord({
    model: 'Nokia 105',
    issues: ['خدش', 'كسر'],
    purchaseDate: '2025-03-01',
  });
  const sales = () => rows(salesCsv([sold], null, owner, [seller]));
  const stock = () => rows(stockCsv([unpriced], owner));
  // Finds the column by its title and takes the same position in the first data row. The plain
  // split on commas works as long as no cell up to that column contains one, which holds for these
  // records.
  const cell = (lines: string[], title: string) => lines[1].split(',')[lines[0].split(',').indexOf(title)];

  // The files are passed as functions, so each is built when its case runs. The IMEI case expects
  // a quoted cell whose content, once the doubled quotes are undone, is the formula
  // ="356789012345678", which a spreadsheet shows with all its digits.
  test.each<[string, () => string[], string, string]>([
    ['sale moment, local, to the minute', sales, 'تاريخ البيع', '2025-03-12 09:05'],
    ['the seller', sales, 'البائع', 'سامي'],
    ['an IMEI of digits kept as text', sales, 'IMEI 1', '"=""356789012345678"""'],
    ['a serial with letters as typed', sales, 'السيريال', 'R58N-12'],
    ['an unpriced device without a price', stock, 'سعر البيع', ''],
    ['the defects', stock, 'العيوب', 'خدش • كسر'],
  ])('%s', (_case, file, title, expected) => {
    expect(cell(file(), title)).toBe(expected);
  });

  test('a typed formula in an identifier field stays text', () => {
    const typed = new PhoneRecord({ model: 'X', sold: true, imei1: '=1+1', saleDate: '2025-03-01' });
    // Since '=1+1' is not digits alone, it takes the path of typed text and gets the apostrophe.
    // It has no comma or quote, so it stays unquoted; the commas in the expected text show it
    // fills the whole cell.
    expect(salesCsv([typed], null, owner)).toContain(",'=1+1,");
  });
});
