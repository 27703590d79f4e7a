import { assignDefined, field, readText, readTextList, type DataMap } from './json';
import { asDouble } from './shared';

export type InventoryStatus = 'sold' | 'availableForSale' | 'awaitingPricing';

/** The stored fields of a device; every one of them is written to JSON. */
export type PhoneRecordFields = {
  id: string;
  catalogId: string;
  imei1: string;
  imei2: string;
  serial: string;
  model: string;
  ram: string;
  storage: string;
  color: string;
  purchasePrice: number;
  targetSalePrice: number;
  purchaseDate: string;
  supplier: string;
  notes: string;
  issues: string[];
  batteryHealth: string;
  warranty: string;
  sold: boolean;
  salePrice: number;
  saleDate: string;
  saleDateTime: string;
  customer: string;
  saleDiscount: number;
  saleDiscountReason: string;
  saleDiscountNote: string;
  purchasedByUserId: string;
  soldByUserId: string;
};

export type PhoneRecordJson = Omit<PhoneRecordFields, 'issues'> & {
  issues: string[];
  inventoryStatus: InventoryStatus;
};

const TEXT_KEYS = [
  'id',
  'catalogId',
  'imei1',
  'imei2',
  'serial',
  'model',
  'ram',
  'storage',
  'color',
  'purchaseDate',
  'supplier',
  'notes',
  'batteryHealth',
  'warranty',
  'saleDate',
  'saleDateTime',
  'customer',
  'saleDiscountReason',
  'saleDiscountNote',
  'purchasedByUserId',
  'soldByUserId',
] as const;
const REAL_KEYS = ['purchasePrice', 'targetSalePrice', 'salePrice', 'saleDiscount'] as const;

/** One device bought by the shop, from purchase to sale. Mutable: screens change it in place. */
export class PhoneRecord implements PhoneRecordFields {
  id = '';
  catalogId = '';
  imei1 = '';
  imei2 = '';
  serial = '';
  model = '';
  ram = '';
  storage = '';
  color = '';
  purchasePrice = 0;
  targetSalePrice = 0;
  purchaseDate = '';
  supplier = '';
  notes = '';
  issues: string[] = [];
  batteryHealth = '';
  warranty = '';
  sold = false;
  salePrice = 0;
  saleDate = '';
  saleDateTime = '';
  customer = '';
  saleDiscount = 0;
  saleDiscountReason = '';
  saleDiscountNote = '';
  purchasedByUserId = '';
  soldByUserId = '';

  /** A new unsold, unpriced record; pass the fields a purchase knows. */
  constructor(init: Partial<PhoneRecordFields> = {}) {
    assignDefined<PhoneRecordFields>(this, init);
    this.issues = [...this.issues];
  }

  get inventoryStatus(): InventoryStatus {
    if (this.sold) return 'sold';
    return this.targetSalePrice > 0 ? 'availableForSale' : 'awaitingPricing';
  }

  toJson(): PhoneRecordJson {
    return {
      id: this.id,
      catalogId: this.catalogId,
      imei1: this.imei1,
      imei2: this.imei2,
      serial: this.serial,
      model: this.model,
      ram: this.ram,
      storage: this.storage,
      color: this.color,
      purchasePrice: this.purchasePrice,
      targetSalePrice: this.targetSalePrice,
      inventoryStatus: this.inventoryStatus,
      purchaseDate: this.purchaseDate,
      supplier: this.supplier,
      notes: this.notes,
      issues: [...this.issues],
      batteryHealth: this.batteryHealth,
      warranty: this.warranty,
      sold: this.sold,
      salePrice: this.salePrice,
      saleDate: this.saleDate,
      saleDateTime: this.saleDateTime,
      customer: this.customer,
      saleDiscount: this.saleDiscount,
      saleDiscountReason: this.saleDiscountReason,
      saleDiscountNote: this.saleDiscountNote,
      purchasedByUserId: this.purchasedByUserId,
      soldByUserId: this.soldByUserId,
    };
  }

  /** Never fails: missing or mistyped keys fall back to defaults; "inventoryStatus" is not read. */
  static fromJson(map: DataMap): PhoneRecord {
    const record = new PhoneRecord();
    for (const key of TEXT_KEYS) record[key] = readText(map, key);
    for (const key of REAL_KEYS) record[key] = asDouble(field(map, key));
    record.issues = readTextList(map, 'issues');
    record.sold = field(map, 'sold') === true;
    return record;
  }
}
