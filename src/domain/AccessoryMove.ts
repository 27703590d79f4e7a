import { asDouble } from './shared';
import { assignDefined, field, isJsonObject, readObjectList, readText, type DataMap } from './json';

export type AccessoryMoveKind = 'receive' | 'sale' | 'adjust';

/** One line: `quantity` units of an item at `price` each (a sale's price; 0 on a receipt). */
export type AccessoryLine = { itemId: string; name: string; quantity: number; price: number };

export type AccessoryMoveFields = {
  id: string;
  kind: AccessoryMoveKind;
  lines: AccessoryLine[];
  /** What one unit of each line cost (receipts): kept from members who may not see purchase prices. */
  costs: number[];
  supplier: string;
  customer: string;
  date: string;
  dateTime: string;
  createdBy: string;
  /** The device sold with these accessories on one receipt, if any. */
  deviceId: string;
};

function readKind(value: unknown): AccessoryMoveKind {
  return value === 'receive' || value === 'adjust' ? value : 'sale';
}

function readLine(map: DataMap): AccessoryLine {
  return {
    itemId: readText(map, 'itemId'),
    name: readText(map, 'name'),
    quantity: asDouble(field(map, 'quantity')),
    price: asDouble(field(map, 'price')),
  };
}

/** A receipt from a supplier, a sale, or the owner's count correction of accessory items. */
export class AccessoryMove implements AccessoryMoveFields {
  id = '';
  kind: AccessoryMoveKind = 'sale';
  lines: AccessoryLine[] = [];
  costs: number[] = [];
  supplier = '';
  customer = '';
  date = '';
  dateTime = '';
  createdBy = '';
  deviceId = '';

  constructor(init: Partial<AccessoryMoveFields> = {}) {
    assignDefined<AccessoryMoveFields>(this, init);
  }

  /** What the lines come to at their prices. */
  get total(): number {
    return this.lines.reduce((sum, line) => sum + line.quantity * line.price, 0);
  }

  toJson(): AccessoryMoveFields {
    return {
      id: this.id,
      kind: this.kind,
      lines: this.lines.map((l) => ({ ...l })),
      costs: [...this.costs],
      supplier: this.supplier,
      customer: this.customer,
      date: this.date,
      dateTime: this.dateTime,
      createdBy: this.createdBy,
      deviceId: this.deviceId,
    };
  }

  static fromJson(map: DataMap): AccessoryMove {
    const costs = field(map, 'costs');
    return new AccessoryMove({
      id: readText(map, 'id'),
      kind: readKind(field(map, 'kind')),
      lines: readObjectList(field(map, 'lines'), readLine),
      costs: Array.isArray(costs) ? costs.map((c) => (isJsonObject(c) ? 0 : asDouble(c))) : [],
      supplier: readText(map, 'supplier'),
      customer: readText(map, 'customer'),
      date: readText(map, 'date'),
      dateTime: readText(map, 'dateTime'),
      createdBy: readText(map, 'createdBy'),
      deviceId: readText(map, 'deviceId'),
    });
  }
}
