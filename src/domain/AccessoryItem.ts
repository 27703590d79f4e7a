import { asDouble } from './shared';
import { assignDefined, field, readText, type DataMap } from './json';

export type AccessoryItemFields = {
  id: string;
  name: string;
  category: string;
  /** EAN, UPC or Code-128 text from the package; empty when the item has none. */
  barcode: string;
  /** What the shop paid for one, last receipt; 0 for a member who may not see it. */
  cost: number;
  price: number;
  /** Units in stock; below 0 when the counter handed over more than was counted. */
  quantity: number;
  /** At or below this count the owner is told to buy more; 0: never. */
  lowStock: number;
  archived: boolean;
};

/** One accessory stocked by quantity (cases, chargers, screen protectors). */
export class AccessoryItem implements AccessoryItemFields {
  id = '';
  name = '';
  category = '';
  barcode = '';
  cost = 0;
  price = 0;
  quantity = 0;
  lowStock = 0;
  archived = false;

  constructor(init: Partial<AccessoryItemFields> = {}) {
    assignDefined<AccessoryItemFields>(this, init);
  }

  /** The code a label prints: the package's barcode, else the item's own id. */
  get labelCode(): string {
    return this.barcode.trim() !== '' ? this.barcode.trim() : this.id;
  }

  get isLow(): boolean {
    return !this.archived && this.lowStock > 0 && this.quantity <= this.lowStock;
  }

  toJson(): AccessoryItemFields {
    return {
      id: this.id,
      name: this.name,
      category: this.category,
      barcode: this.barcode,
      cost: this.cost,
      price: this.price,
      quantity: this.quantity,
      lowStock: this.lowStock,
      archived: this.archived,
    };
  }

  static fromJson(map: DataMap): AccessoryItem {
    return new AccessoryItem({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      category: readText(map, 'category'),
      barcode: readText(map, 'barcode'),
      cost: asDouble(field(map, 'cost')),
      price: asDouble(field(map, 'price')),
      quantity: asDouble(field(map, 'quantity')),
      lowStock: asDouble(field(map, 'lowStock')),
      archived: field(map, 'archived') === true,
    });
  }
}
