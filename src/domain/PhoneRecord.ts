import { assignDefined, field, readObjectList, readText, readTextList, type DataMap } from './json';
import { asDouble } from './shared';
import { SaleReturn, type SaleReturnFields } from './SaleReturn';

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
  /** The buyer's phone number; may be empty. */
  customerPhone: string;
  /** The shop's own warranty given at sale (a `WarrantyPeriod` key; empty for none) and its last day. */
  saleWarranty: string;
  saleWarrantyUntil: string;
  /** The customer's device taken in part payment of this sale, and what it was credited for. */
  tradeInDeviceId: string;
  tradeInCredit: number;
  /** On a traded-in device: the device whose sale it paid part of. */
  tradeInSaleId: string;
  /** The seller's phone number, when the device was bought from a customer. */
  supplierPhone: string;
  /** Sales of this device that customers brought back, oldest first. */
  returns: SaleReturn[];
};

export type PhoneRecordJson = Omit<PhoneRecordFields, 'issues' | 'returns'> & {
  issues: string[];
  inventoryStatus: InventoryStatus;
  returns: SaleReturnFields[];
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
  'customerPhone',
  'saleWarranty',
  'saleWarrantyUntil',
  'tradeInDeviceId',
  'tradeInSaleId',
  'supplierPhone',
] as const;
const REAL_KEYS = ['purchasePrice', 'targetSalePrice', 'salePrice', 'saleDiscount', 'tradeInCredit'] as const;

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
  customerPhone = '';
  saleWarranty = '';
  saleWarrantyUntil = '';
  tradeInDeviceId = '';
  tradeInCredit = 0;
  tradeInSaleId = '';
  supplierPhone = '';
  returns: SaleReturn[] = [];

  /** A new unsold, unpriced record; pass the fields a purchase knows. */
  constructor(init: Partial<PhoneRecordFields> = {}) {
    assignDefined<PhoneRecordFields>(this, init);
    this.issues = [...this.issues];
    this.returns = this.returns.map((entry) => new SaleReturn(entry));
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
      customerPhone: this.customerPhone,
      saleWarranty: this.saleWarranty,
      saleWarrantyUntil: this.saleWarrantyUntil,
      tradeInDeviceId: this.tradeInDeviceId,
      tradeInCredit: this.tradeInCredit,
      tradeInSaleId: this.tradeInSaleId,
      supplierPhone: this.supplierPhone,
      returns: this.returns.map((entry) => entry.toJson()),
    };
  }

  /** Never fails: missing or mistyped keys fall back to defaults; "inventoryStatus" is not read. */
  static fromJson(map: DataMap): PhoneRecord {
    const record = new PhoneRecord();
    for (const key of TEXT_KEYS) record[key] = readText(map, key);
    for (const key of REAL_KEYS) record[key] = asDouble(field(map, key));
    record.issues = readTextList(map, 'issues');
    record.sold = field(map, 'sold') === true;
    record.returns = readObjectList(field(map, 'returns'), SaleReturn.fromJson);
    return record;
  }
}
