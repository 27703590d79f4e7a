// The fields of a users/{uid} document: the app writes only these, each of its kind, and the server
// stores nothing else there.

export type UserFieldKind = 'text' | 'boolean' | 'time';

export const USER_FIELDS = {
  storeId: 'text',
  storeName: 'text',
  role: 'text',
  email: 'text',
  name: 'text',
  phone: 'text',
  active: 'boolean',
  canPurchase: 'boolean',
  canSell: 'boolean',
  canViewPurchasePrice: 'boolean',
  canSetSellingPrice: 'boolean',
  canRepair: 'boolean',
  maintenanceEnabled: 'boolean',
  walletsEnabled: 'boolean',
  accessoriesEnabled: 'boolean',
  accountingEnabled: 'boolean',
  createdAt: 'time',
  updatedAt: 'time',
} as const satisfies Record<string, UserFieldKind>;

export type UserField = keyof typeof USER_FIELDS;

/** What the owner grants a member; the owner holds them all. */
export const PERMISSION_FIELDS = [
  'canPurchase',
  'canSell',
  'canViewPurchasePrice',
  'canSetSellingPrice',
  'canRepair',
] as const satisfies readonly UserField[];

/** What a person can never change in their own users document: their place in the shop and its grants. */
export const PROTECTED_USER_FIELDS = [
  'role',
  'storeId',
  'active',
  ...PERMISSION_FIELDS,
] as const satisfies readonly UserField[];

type KindValue = { text: string; boolean: boolean; time: unknown };

/** A users document as the app writes it; a time is whatever the writer sends for the server's time. */
export type UserDocumentFields = { [K in UserField]?: KindValue[(typeof USER_FIELDS)[K]] };
