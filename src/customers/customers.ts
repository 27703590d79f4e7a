// The shop's customers, from what sales and purchases already record: a phone number joins a
// customer's records; without one, the name does.
import type { PhoneRecord, SaleReturn } from '../domain';
import { phoneKey } from '../domain/phoneNumber';
import { saleDateText } from '../domain/saleDate';
import { compactIdentifier, latinDigits, searchKey } from '../domain/searchText';
import { warrantyRunning } from '../domain/warranty';

export type ReturnedSale = { record: PhoneRecord; entry: SaleReturn };

export interface Customer {
  key: string;
  name: string;
  phone: string;
  /** Devices they bought and kept. */
  bought: PhoneRecord[];
  /** Their devices the shop took in part payment. */
  tradedIn: PhoneRecord[];
  /** Other devices the shop bought from them. */
  soldToShop: PhoneRecord[];
  returned: ReturnedSale[];
  /** The latest thing they did with the shop, for the order of the list. */
  lastSeen: string;
  /** Lower-cased name with Latin digits, and the phone's digits: what the search compares. */
  nameText: string;
  phoneDigits: string;
}

const nameKey = (name: string) => `name:${latinDigits(name).trim().toLowerCase().replace(/\s+/g, ' ')}`;

function newCustomer(key: string, name: string, phone: string): Customer {
  return {
    key,
    name,
    phone,
    bought: [],
    tradedIn: [],
    soldToShop: [],
    returned: [],
    lastSeen: '',
    nameText: '',
    phoneDigits: '',
  };
}

type Contact = { name: string; phone: string; when: string; add: (customer: Customer) => void };

/** Every contact a record holds: its buyer, the customer it was bought from, and past buyers. */
function contactsOf(record: PhoneRecord, out: Contact[]): void {
  if (record.sold && (record.customer.trim() !== '' || record.customerPhone !== '')) {
    out.push({
      name: record.customer.trim(),
      phone: record.customerPhone,
      when: saleDateText(record),
      add: (c) => c.bought.push(record),
    });
  }
  // A purchase is a customer's when it came with a phone or in part payment; plain suppliers stay suppliers.
  const fromCustomer = record.supplierPhone !== '' || record.tradeInSaleId !== '';
  if (fromCustomer && (record.supplier.trim() !== '' || record.supplierPhone !== '')) {
    out.push({
      name: record.supplier.trim(),
      phone: record.supplierPhone,
      when: record.purchaseDate,
      add: (c) => (record.tradeInSaleId !== '' ? c.tradedIn : c.soldToShop).push(record),
    });
  }
  for (const entry of record.returns) {
    if (entry.customer.trim() === '' && entry.customerPhone === '') continue;
    out.push({
      name: entry.customer.trim(),
      phone: entry.customerPhone,
      when: entry.returnDateTime || entry.returnDate,
      add: (c) => c.returned.push({ record, entry }),
    });
  }
}

/** The customers of `records`, the most recently seen first. */
export function buildCustomers(records: readonly PhoneRecord[]): Customer[] {
  const contacts: Contact[] = [];
  for (const record of records) contactsOf(record, contacts);
  const byKey = new Map<string, Customer>();
  // A name seen with exactly one phone number is that customer's, also where the number was not typed.
  const phonesOfName = new Map<string, Set<string>>();
  for (const contact of contacts) {
    const phone = phoneKey(contact.phone);
    if (phone === '' || contact.name === '') continue;
    const set = phonesOfName.get(nameKey(contact.name)) ?? new Set<string>();
    set.add(phone);
    phonesOfName.set(nameKey(contact.name), set);
  }
  for (const contact of contacts) {
    let phone = phoneKey(contact.phone);
    const phones = contact.name !== '' ? phonesOfName.get(nameKey(contact.name)) : undefined;
    if (phone === '' && phones?.size === 1) phone = [...phones][0];
    const key = phone !== '' ? `phone:${phone}` : nameKey(contact.name);
    let customer = byKey.get(key);
    if (!customer) {
      customer = newCustomer(key, contact.name, contact.phone);
      byKey.set(key, customer);
    }
    // The latest name and number they gave stand for them.
    if (contact.when >= customer.lastSeen) {
      customer.lastSeen = contact.when;
      if (contact.name !== '') customer.name = contact.name;
      if (contact.phone !== '') customer.phone = contact.phone;
    }
    if (customer.name === '') customer.name = contact.name;
    if (customer.phone === '') customer.phone = contact.phone;
    contact.add(customer);
  }
  const list = [...byKey.values()];
  for (const customer of list) {
    customer.nameText = latinDigits(customer.name).toLowerCase();
    customer.phoneDigits = phoneKey(customer.phone);
  }
  return list.sort((a, b) => (a.lastSeen < b.lastSeen ? 1 : a.lastSeen > b.lastSeen ? -1 : 0));
}

/** The customers whose name or phone holds what was typed (Arabic-Indic digits read as ours). */
export function searchCustomers(customers: readonly Customer[], typed: string): Customer[] {
  const key = searchKey(typed);
  if (key === '') return [...customers];
  const compact = compactIdentifier(key);
  const digits = /^\+?\d+$/.test(compact) ? compact.replace(/^\+/, '') : '';
  // "+20 100…" or "0020 100…" as typed from a contact card: the local number "0100…".
  const international = /^(?:\+20|0020)\d/.test(compact) ? `0${compact.replace(/^(?:\+20|0020)/, '')}` : '';
  return customers.filter(
    (c) =>
      c.nameText.includes(key) ||
      (digits !== '' && c.phoneDigits.includes(digits)) ||
      (international !== '' && c.phoneDigits.includes(international)),
  );
}

/** The devices they bought whose shop warranty still runs. */
export function runningWarranties(customer: Customer, now = new Date()): PhoneRecord[] {
  return customer.bought.filter((r) => warrantyRunning(r.saleWarrantyUntil, now));
}

/** The card's summary: "اشترى 2 • استبدال 1 • مرتجع 1 • ضمان ساري 1", only what they did. */
export function customerSummary(customer: Customer, now = new Date()): string {
  const parts: string[] = [];
  const bought = customer.bought.length + customer.returned.length;
  if (bought > 0) parts.push(`اشترى ${bought}`);
  if (customer.tradedIn.length > 0) parts.push(`استبدال ${customer.tradedIn.length}`);
  if (customer.soldToShop.length > 0) parts.push(`باع للمحل ${customer.soldToShop.length}`);
  if (customer.returned.length > 0) parts.push(`مرتجع ${customer.returned.length}`);
  const running = runningWarranties(customer, now).length;
  if (running > 0) parts.push(`ضمان ساري ${running}`);
  return parts.join(' • ');
}

let built: { records: readonly PhoneRecord[]; version: number; customers: Customer[] } | null = null;

/**
 * The customers of the shop's records at store version `version`: built once per change of the
 * shop's data and shared by the screens, so a keystroke only searches.
 */
export function shopCustomers(records: readonly PhoneRecord[], version: number): Customer[] {
  if (built?.records !== records || built.version !== version) {
    built = { records, version, customers: buildCustomers(records) };
  }
  return built.customers;
}
