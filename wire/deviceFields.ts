// The device-record fields a sale writes: the app sends only these (with who changed it and when),
// and the server lets a seller change only these.

export const SALE_FIELDS = [
  'sold',
  'salePrice',
  'saleDate',
  'saleDateTime',
  'customer',
  'saleDiscount',
  'saleDiscountReason',
  'saleDiscountNote',
  'soldByUserId',
  'customerPhone',
  'saleWarranty',
  'saleWarrantyUntil',
  'tradeInDeviceId',
  'tradeInCredit',
] as const;

export type SaleField = (typeof SALE_FIELDS)[number];

/** A return undoes the sale: its fields cleared, the undone sale kept in "returns". */
export const RETURN_FIELDS = [...SALE_FIELDS, 'returns'] as const;

/** Written with every change of a record. */
export const BOOKKEEPING_FIELDS = ['updatedBy', 'updatedAt', 'schemaVersion', 'storeId'] as const;

/** A device's customers, by name and phone: the owner and members who may sell read them. */
export const DEVICE_CONTACT_FIELDS = ['customer', 'customerPhone', 'supplierPhone', 'returns'] as const;

/** What the shop paid for a device: only the owner and members allowed to see purchase prices read it. */
export const DEVICE_COST_FIELDS = ['purchasePrice'] as const;
