/*
 * Turns the text and number fields of a returned sale into a flat record and back into plain JSON.
 * PhoneRecord keeps these records in its returns list: it copies them through the constructor,
 * writes them with toJson and reads them by passing fromJson to readObjectList. Reading is driven
 * by two key lists while writing names each field, so a new field has to be added on both sides.
 */
import { field, readText, type DataMap } from './json';
import { asDouble } from './shared';

/** The fields of an undone sale and of its return, as a device's history keeps them. */
export type SaleReturnFields = {
  returnDate: string;
  returnDateTime: string;
  reason: string;
  refund: number;
  returnedByUserId: string;
  salePrice: number;
  saleDate: string;
  saleDateTime: string;
  customer: string;
  customerPhone: string;
  saleDiscount: number;
  saleDiscountReason: string;
  saleWarrantyUntil: string;
  soldByUserId: string;
  tradeInDeviceId: string;
  tradeInCredit: number;
};

/**
 * A text field left out of this list still compiles, but fromJson would leave it at ''. The as
 * const keeps the keys as literal types, which lets the loop assign entry[key] as text.
 */
const TEXT_KEYS = [
  'returnDate',
  'returnDateTime',
  'reason',
  'returnedByUserId',
  'saleDate',
  'saleDateTime',
  'customer',
  'customerPhone',
  'saleDiscountReason',
  'saleWarrantyUntil',
  'soldByUserId',
  'tradeInDeviceId',
] as const;
const REAL_KEYS = ['refund', 'salePrice', 'saleDiscount', 'tradeInCredit'] as const;

/** One sale a customer brought back: the sale as it was, and when, why and for how much it was undone. */
export class SaleReturn implements SaleReturnFields {
  returnDate = '';
  returnDateTime = '';
  reason = '';
  refund = 0;
  returnedByUserId = '';
  salePrice = 0;
  saleDate = '';
  saleDateTime = '';
  customer = '';
  customerPhone = '';
  saleDiscount = 0;
  saleDiscountReason = '';
  saleWarrantyUntil = '';
  soldByUserId = '';
  tradeInDeviceId = '';
  tradeInCredit = 0;

  constructor(init: Partial<SaleReturnFields> = {}) {
    // Given an existing SaleReturn this makes an independent copy, since the fields are only texts
    // and numbers.
    Object.assign(this, init);
  }

  toJson(): SaleReturnFields {
    return {
      returnDate: this.returnDate,
      returnDateTime: this.returnDateTime,
      reason: this.reason,
      refund: this.refund,
      returnedByUserId: this.returnedByUserId,
      salePrice: this.salePrice,
      saleDate: this.saleDate,
      saleDateTime: this.saleDateTime,
      customer: this.customer,
      customerPhone: this.customerPhone,
      saleDiscount: this.saleDiscount,
      saleDiscountReason: this.saleDiscountReason,
      saleWarrantyUntil: this.saleWarrantyUntil,
      soldByUserId: this.soldByUserId,
      tradeInDeviceId: this.tradeInDeviceId,
      tradeInCredit: this.tradeInCredit,
    };
  }

  /**
   * Names the class instead of using this, so it works when passed as a bare function.
   */
  static fromJson(map: DataMap): SaleReturn {
    const entry = new SaleReturn();
    for (const key of TEXT_KEYS) entry[key] = readText(map, key);
    for (const key of REAL_KEYS) entry[key] = asDouble(field(map, key));
    return entry;
  }
}
