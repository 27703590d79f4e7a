/*
 * Models a repair job as a ticket with a current status and a log of status changes, and converts
 * it to and from stored data. fromJson passes the status and the log through readers that replace
 * or drop what they do not recognise, so an unknown status does not stop a ticket from loading.
 * The status and the log are separate fields: code that sets status must also add the log entry
 * that history and statusSince read.
 */
import { asDouble } from './shared';
import { assignDefined, field, isJsonObject, readText, type DataMap } from './json';

export type RepairStatus = 'received' | 'inRepair' | 'ready' | 'delivered' | 'cancelled';

/**
 * Also the list readStatus checks against: a status added to the type but not here would be read
 * back as 'received'.
 */
export const REPAIR_STATUS_ORDER: readonly RepairStatus[] = [
  'received',
  'inRepair',
  'ready',
  'delivered',
  'cancelled',
];

/** One status change: who made it and when (ms since 1970). */
export type StatusChange = { status: RepairStatus; by: string; at: number };

export type RepairTicketFields = {
  id: string;
  ticketNo: string;
  customerName: string;
  customerPhone: string;
  model: string;
  catalogId: string;
  imei: string;
  fault: string;
  estimate: number;
  deposit: number;
  /** The day the shop promised the device back, as `todayText`; empty when none was promised. */
  promisedDate: string;
  status: RepairStatus;
  /** Every status change by its id: phones that change a ticket offline add entries, never overwrite. */
  statusLog: Record<string, StatusChange>;
  partsCost: number;
  finalPrice: number;
  technicianId: string;
  notes: string;
  createdBy: string;
  createdAt: number;
};

function readStatus(value: unknown): RepairStatus {
  return REPAIR_STATUS_ORDER.includes(value as RepairStatus) ? (value as RepairStatus) : 'received';
}

function readLog(value: unknown): Record<string, StatusChange> {
  const out: Record<string, StatusChange> = {};
  if (!isJsonObject(value)) return out;
  for (const [id, entry] of Object.entries(value)) {
    // Skips a damaged entry and keeps the rest; an object with an unknown status stays in the log
    // as 'received'.
    if (!isJsonObject(entry)) continue;
    out[id] = { status: readStatus(entry.status), by: readText(entry, 'by'), at: asDouble(entry.at) };
  }
  return out;
}

/** A device taken in for repair, from the counter to delivery. */
export class RepairTicket implements RepairTicketFields {
  id = '';
  ticketNo = '';
  customerName = '';
  customerPhone = '';
  model = '';
  catalogId = '';
  imei = '';
  fault = '';
  estimate = 0;
  deposit = 0;
  promisedDate = '';
  status: RepairStatus = 'received';
  statusLog: Record<string, StatusChange> = {};
  partsCost = 0;
  finalPrice = 0;
  technicianId = '';
  notes = '';
  createdBy = '';
  createdAt = 0;

  constructor(init: Partial<RepairTicketFields> = {}) {
    assignDefined<RepairTicketFields>(this, init);
  }

  /** The status changes oldest first. */
  get history(): StatusChange[] {
    // Object.values builds a new array, so sorting it leaves the log untouched; entries with equal
    // times keep the log's own key order.
    return Object.values(this.statusLog).sort((a, b) => a.at - b.at);
  }

  /** When the ticket last took its current status (0 when unknown). */
  get statusSince(): number {
    // A status can be taken more than once, so the latest match counts: with inRepair at 200,
    // ready at 300 and inRepair at 400, a ticket in repair gives 400.
    const last = this.history.filter((c) => c.status === this.status).at(-1);
    // Without a log entry for the current status the creation time stands in, which is itself 0 by
    // default.
    return last?.at ?? this.createdAt;
  }

  /**
   * Copies the log and each entry in it, so changing the result does not alter the ticket.
   */
  toJson(): RepairTicketFields {
    return {
      id: this.id,
      ticketNo: this.ticketNo,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      model: this.model,
      catalogId: this.catalogId,
      imei: this.imei,
      fault: this.fault,
      estimate: this.estimate,
      deposit: this.deposit,
      promisedDate: this.promisedDate,
      status: this.status,
      statusLog: Object.fromEntries(Object.entries(this.statusLog).map(([k, v]) => [k, { ...v }])),
      partsCost: this.partsCost,
      finalPrice: this.finalPrice,
      technicianId: this.technicianId,
      notes: this.notes,
      createdBy: this.createdBy,
      createdAt: this.createdAt,
    };
  }

  static fromJson(map: DataMap): RepairTicket {
    const created = field(map, 'createdAt');
    return new RepairTicket({
      id: readText(map, 'id'),
      ticketNo: readText(map, 'ticketNo'),
      customerName: readText(map, 'customerName'),
      customerPhone: readText(map, 'customerPhone'),
      model: readText(map, 'model'),
      catalogId: readText(map, 'catalogId'),
      imei: readText(map, 'imei'),
      fault: readText(map, 'fault'),
      estimate: asDouble(field(map, 'estimate')),
      deposit: asDouble(field(map, 'deposit')),
      promisedDate: readText(map, 'promisedDate'),
      status: readStatus(field(map, 'status')),
      statusLog: readLog(field(map, 'statusLog')),
      partsCost: asDouble(field(map, 'partsCost')),
      finalPrice: asDouble(field(map, 'finalPrice')),
      technicianId: readText(map, 'technicianId'),
      notes: readText(map, 'notes'),
      createdBy: readText(map, 'createdBy'),
      // A cloud document holds a server time; the local state a number.
      createdAt: typeof created === 'number' ? created : millisOf(created),
    });
  }
}

function millisOf(value: unknown): number {
  // isJsonObject accepts class instances too, so a timestamp object passes. The cast does not
  // detach the method: toMillis still runs with value as its this.
  if (isJsonObject(value) && typeof value.toMillis === 'function') return (value.toMillis as () => number)();
  // Anything else, such as a missing value or a date text, gives 0.
  return 0;
}
