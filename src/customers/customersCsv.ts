// The customer list as a spreadsheet, for the owner: contacts and what each did with the shop.
import type { Customer } from './customers';
import { customerSummary } from './customers';

/** Lets spreadsheet programs read the file as UTF-8. */
const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A phone of digits as a formula of its own text, so spreadsheets keep its leading 0. */
const phoneCell = (phone: string) => (/^\d+$/.test(phone) ? `"=""${phone}"""` : cell(phone));

export function customersCsv(customers: readonly Customer[], now = new Date()): string {
  const lines = [['الاسم', 'الهاتف', 'آخر تعامل', 'التعاملات'].map(cell).join(',')];
  for (const c of customers) {
    lines.push(
      [cell(c.name), phoneCell(c.phone), cell(c.lastSeen.slice(0, 10)), cell(customerSummary(c, now))].join(
        ',',
      ),
    );
  }
  return BOM + lines.join('\r\n') + '\r\n';
}

export function customersFileName(today: string): string {
  return `mizora-customers-${today}.csv`;
}
